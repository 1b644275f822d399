/**
 * How the app is named and coloured where it is installed: the native projects (capacitor.config.ts),
 * the web manifest and the launch screens take these values, and a test holds them to it.
 * Free of framework imports so the build scripts can read it under plain Node.
 */
export const APP_NAME = 'Velmora Lite';
export const APP_SHORT_NAME = 'Velmora';
/** Launch background: splash screens, the status bar at launch, the manifest's colours. */
export const LAUNCH_BACKGROUND = '#ca6412';
