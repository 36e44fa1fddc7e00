/*
 * Settings for packaging the web build in `dist` as the Capacitor Android and iOS app, with mixed
 * content refused on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelvora.shop',
  appName: 'Zelvora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ios: { scheme: 'Zelvora' },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    LocalNotifications: { iconColor: '#CB11AB' },
  },
};

export default config;
