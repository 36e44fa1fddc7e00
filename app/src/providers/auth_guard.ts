import { openRoute } from '../navigation/routes';
import { AuthProvider, AuthStatus } from './auth_provider';

/**
 * Makes sure someone is signed in before an action that needs an account: true at once when
 * signed in; otherwise opens the sign-in screen and yields true only when it closes with a
 * successful sign-in.
 */
export async function ensureLoggedIn(
  auth: AuthProvider | null = AuthProvider.current,
): Promise<boolean> {
  if (auth?.status === AuthStatus.authenticated) return true;
  const result = await openRoute('login');
  return result === true;
}
