import type { ChangeNotifier } from '../utils/change_notifier';
import { AuthStatus } from './auth_provider';

/** What `watchSignIn` reads of the sign-in state (`AuthProvider`). */
export type SignInSource = Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
  readonly status: AuthStatus;
  readonly user: { readonly id: number } | null;
};

/**
 * Calls `onChange` after every sign-in and sign-out, whichever screen or flow caused it: when
 * the signed-in state flips, or one account replaces another. Other notifications of the source
 * (loading flags, errors, a profile edit) are not changes. Returns the function that stops it.
 */
export function watchSignIn(
  source: SignInSource,
  onChange: (signedIn: boolean) => void,
): () => void {
  let signedIn = source.status === AuthStatus.authenticated;
  let userId = source.user?.id ?? null;
  const listener = () => {
    const nowSignedIn = source.status === AuthStatus.authenticated;
    const nowUserId = source.user?.id ?? null;
    const switched = nowSignedIn && userId !== null && nowUserId !== null && nowUserId !== userId;
    const flipped = nowSignedIn !== signedIn;
    signedIn = nowSignedIn;
    if (nowUserId !== null || !nowSignedIn) userId = nowUserId;
    if (flipped || switched) onChange(nowSignedIn);
  };
  source.addListener(listener);
  return () => source.removeListener(listener);
}
