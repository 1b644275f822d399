/*
 * Builds the provider list that ties the platform tokens to their implementations. Each `byKind`
 * call gets two arrow functions, the native form first and the browser form second, so building
 * the list creates no service. Angular runs a `useFactory` when its token is first injected and
 * keeps the result for that injector.
 */
import { Provider } from '@angular/core';

import { ADVERTISING, AdMobAdvertising, AdvertisingService, BrowserAdvertising } from './advertising';
import { APP_PLATFORM, IonicAppPlatform, byKind } from './app-platform';
import { BrowserNetworkMonitor, CapacitorNetworkMonitor, NETWORK_MONITOR, NetworkMonitor } from './network-monitor';
import { BrowserPushService, OneSignalPushService, PUSH_SERVICE, PushService } from './push-service';
import { BrowserSplashScreen, CapacitorSplashScreen, SPLASH_SCREEN, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, STATUS_BAR, StatusBarService } from './status-bar';
import { BrowserSystemDialog, CapacitorSystemDialog, SYSTEM_DIALOG, SystemDialog } from './system-dialog';

/**
 * The platform services the shell uses: plugin adapters natively, browser forms otherwise. Those only screens use
 * (speech, the file export) provide themselves, so that their code loads with the screens.
 */
export function providePlatformServices(): Provider[] {
  // `useExisting` makes APP_PLATFORM an alias: the token and the class IonicAppPlatform give the
  // same instance, where `useClass` would create a second one. STATUS_BAR, SPLASH_SCREEN,
  // PUSH_SERVICE and SYSTEM_DIALOG are declared without a factory of their own, so injecting them
  // fails unless this list or a replacement is provided.
  return [
    { provide: APP_PLATFORM, useExisting: IonicAppPlatform },
    {
      provide: STATUS_BAR,
      useFactory: byKind<StatusBarService>(
        () => new CapacitorStatusBar(),
        () => new BrowserStatusBar(),
      ),
    },
    {
      provide: SPLASH_SCREEN,
      useFactory: byKind<SplashScreenService>(
        () => new CapacitorSplashScreen(),
        () => new BrowserSplashScreen(),
      ),
    },
    {
      provide: NETWORK_MONITOR,
      useFactory: byKind<NetworkMonitor>(
        () => new CapacitorNetworkMonitor(),
        () => new BrowserNetworkMonitor(),
      ),
    },
    {
      provide: PUSH_SERVICE,
      useFactory: byKind<PushService>(
        () => new OneSignalPushService(),
        () => new BrowserPushService(),
      ),
    },
    {
      provide: ADVERTISING,
      useFactory: byKind<AdvertisingService>(
        () => new AdMobAdvertising(),
        () => new BrowserAdvertising(),
      ),
    },
    {
      provide: SYSTEM_DIALOG,
      useFactory: byKind<SystemDialog>(
        () => new CapacitorSystemDialog(),
        () => new BrowserSystemDialog(),
      ),
    },
  ];
}
