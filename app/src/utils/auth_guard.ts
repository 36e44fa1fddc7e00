import { createElement } from 'react';
import { rootNavigator } from '../platform/navigator';
import { onDemandView } from '../platform/on_demand';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';

const LoginScreen = onDemandView(() =>
  import('../screens/login_screen').then((m) => m.LoginScreen),
);

/**
 * Makes sure someone is signed in before an action that needs an account: true at once when
 * signed in; otherwise opens the sign-in screen and yields true only when it closes with a
 * successful sign-in.
 */
export async function ensureLoggedIn(
  auth: AuthProvider | null = AuthProvider.current,
): Promise<boolean> {
  if (auth?.status === AuthStatus.authenticated) return true;
  const result = await rootNavigator().push<boolean>(createElement(LoginScreen));
  return result === true;
}
