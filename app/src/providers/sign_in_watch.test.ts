import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { AuthStatus } from './auth_provider';
import { watchSignIn } from './sign_in_watch';

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unauthenticated;
  user: { id: number } | null = null;

  set(status: AuthStatus, userId: number | null): void {
    this.status = status;
    this.user = userId === null ? null : { id: userId };
    this.notifyListeners();
  }
}

type Step = [AuthStatus, number | null];
const { authenticated: signedIn, unauthenticated: signedOut } = AuthStatus;

describe('watchSignIn', () => {
  it.each<[string, Step, Step[], boolean[]]>([
    ['a sign-in', [signedOut, null], [[signedIn, 7]], [true]],
    ['a sign-out', [signedIn, 7], [[signedOut, null]], [false]],
    ['one account replacing another', [signedIn, 7], [[signedIn, 8]], [true]],
    [
      'a sign-in, then a sign-out, then a sign-in again',
      [signedOut, null],
      [
        [signedIn, 7],
        [signedOut, null],
        [signedIn, 7],
      ],
      [true, false, true],
    ],
    ['other notifications of the same signed-in user', [signedIn, 7], [[signedIn, 7]], []],
    [
      'the user loaded late for a session restored without one',
      [signedIn, null],
      [[signedIn, 7]],
      [],
    ],
    [
      'notifications while signed out (a failed sign-in)',
      [signedOut, null],
      [[signedOut, null]],
      [],
    ],
  ])('reports %s', (_name, start, steps, expected) => {
    const auth = new FakeAuth();
    auth.set(...start);
    const seen: boolean[] = [];
    const stop = watchSignIn(auth, (value) => seen.push(value));
    for (const step of steps) auth.set(...step);
    expect(seen).toEqual(expected);

    stop();
    auth.set(signedOut, null);
    auth.set(signedIn, 99);
    expect(seen).toEqual(expected);
  });
});
