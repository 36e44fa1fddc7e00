/**
 * Stands in for the optional `firebase/messaging` package, which the Firebase plugin's browser
 * build imports. The app never uses that build (browsers get WebPushMessaging), so every entry
 * fails as unavailable; without this the bundler refuses the plugin's missing imports.
 */
import { PlatformUnavailableError } from './platform_error';

function unavailable(): never {
  throw new PlatformUnavailableError('Firebase web messaging');
}

export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
export async function isSupported(): Promise<boolean> {
  return false;
}
