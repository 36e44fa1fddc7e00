import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { AuthStatus } from './auth_provider';
import { FavoriteMarks } from './favorite_marks';

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unauthenticated;
  user: { id: number } | null = null;

  constructor(userId: number | null) {
    super();
    if (userId !== null) this.signIn(userId, false);
  }

  signIn(userId: number, notify = true): void {
    this.status = AuthStatus.authenticated;
    this.user = { id: userId };
    if (notify) this.notifyListeners();
  }

  signOut(): void {
    this.status = AuthStatus.unauthenticated;
    this.user = null;
    this.notifyListeners();
  }
}

/** Favourites lists that arrive, or fail, when the test says so. */
function heldLists() {
  const waiting: Array<{ resolve: (slugs: string[]) => void; reject: (e: Error) => void }> = [];
  return {
    service: {
      getFavorites: () =>
        new Promise<{ slug: string }[]>((resolve, reject) =>
          waiting.push({
            resolve: (slugs) => resolve(slugs.map((slug) => ({ slug }))),
            reject,
          }),
        ) as never,
    },
    asked: () => waiting.length,
    answer: async (slugs: string[] | Error, index = 0) => {
      const call = waiting[index]!;
      if (slugs instanceof Error) call.reject(slugs);
      else call.resolve(slugs);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function setUp(userId: number | null) {
  const marks = new FavoriteMarks();
  const auth = new FakeAuth(userId);
  const lists = heldLists();
  const stop = marks.followSignIn(auth, lists.service);
  const shown = (...slugs: Array<[string, boolean]>) =>
    slugs.map(([slug, record]) => marks.markOf(slug, record));
  return { marks, auth, lists, stop, shown };
}

describe('FavoriteMarks', () => {
  it('leaves each product to its record until the account changes, save products marked since', () => {
    const { marks, lists, shown } = setUp(7);
    expect(shown(['kedy', true], ['botas', false])).toEqual([true, false]);
    marks.set('botas', true);
    marks.set('kedy', false);
    // Every card of the product follows, whatever its record says.
    expect(shown(['kedy', true], ['botas', false], ['botas', false])).toEqual([false, true, true]);
    expect(lists.asked()).toBe(0);
  });

  it('marks nothing after a sign-out, whatever the records drawn before say', () => {
    const { marks, auth, lists, shown } = setUp(7);
    marks.set('botas', true);
    auth.signOut();
    expect(shown(['kedy', true], ['botas', false])).toEqual([false, false]);
    expect(lists.asked()).toBe(0);
  });

  it.each([
    ['a sign-in from the guest state', null],
    ['one account replacing another', 7],
  ])('after %s shows nothing until the list arrives, then the list', async (_why, first) => {
    const { auth, lists, shown } = setUp(first);
    auth.signIn(8);
    expect(lists.asked()).toBe(1);
    expect(shown(['kedy', true], ['botas', false])).toEqual([false, false]);
    await lists.answer(['botas']);
    expect(shown(['kedy', true], ['botas', false])).toEqual([false, true]);
  });

  it('keeps the hearts empty when the list fails, rather than show the former marks', async () => {
    const { auth, lists, shown } = setUp(7);
    auth.signIn(8);
    await lists.answer(new Error('offline'));
    expect(shown(['kedy', true])).toEqual([false]);
  });

  it('drops a list and a toggle answer that belong to an account signed out meanwhile', async () => {
    const { marks, auth, lists, shown } = setUp(null);
    auth.signIn(7);
    const tap = marks.stamp();
    auth.signOut();
    marks.set('kedy', true, tap);
    await lists.answer(['kedy', 'botas']);
    expect(shown(['kedy', false], ['botas', false])).toEqual([false, false]);
  });

  it('lets a mark set while the list was on its way win over it, and a list win over older marks', async () => {
    const { marks, auth, lists, shown } = setUp(null);
    auth.signIn(7);
    marks.set('botas', true);
    const later = marks.stamp();
    marks.set('kedy', false);
    // The account's first list set out before both marks; a second one between them.
    await lists.answer(['kedy', 'sandali']);
    expect(shown(['kedy', true], ['botas', false], ['sandali', false])).toEqual([
      false,
      true,
      true,
    ]);
    marks.listLoaded([{ slug: 'sandali' }], later);
    expect(shown(['kedy', true], ['botas', false], ['sandali', false])).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('stops following when asked', () => {
    const { auth, stop, shown } = setUp(7);
    stop();
    auth.signOut();
    expect(shown(['kedy', true])).toEqual([true]);
  });
});
