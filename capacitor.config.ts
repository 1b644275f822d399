import type { CapacitorConfig } from '@capacitor/cli';

import { APP_NAME, LAUNCH_BACKGROUND } from './src/app/config/app-identity.ts';
import { appConfig } from './src/environments/settings.ts';

/**
 * The Android and iOS projects. Id, name and launch colour come from the app's own settings;
 * `npm run native:sync` copies the native build (scripts/build-native.ts) into both projects.
 */
const config: CapacitorConfig = {
  appId: appConfig.storeAppId,
  appName: APP_NAME,
  webDir: 'dist/native/browser',
  backgroundColor: LAUNCH_BACKGROUND,
  plugins: {
    SplashScreen: {
      // The shell hides it once the platform is ready.
      launchAutoHide: false,
      backgroundColor: LAUNCH_BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    LocalNotifications: {
      // A drawable scripts/native-projects.ts writes: the reminders' status bar icon, in the launch colour.
      smallIcon: 'ic_stat_reminder',
      iconColor: LAUNCH_BACKGROUND,
    },
    StatusBar: {
      backgroundColor: LAUNCH_BACKGROUND,
      // Light text on the dark orange bar.
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
