import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell; false in a browser and in tests. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
