import { Provider, inject } from '@angular/core';

import { ADVERTISING, AdMobAdvertising, AdvertisingService, BrowserAdvertising } from './advertising';
import { APP_PLATFORM, IonicAppPlatform } from './app-platform';
import { BrowserFileExport, FILE_EXPORT, FileExport, NativeFileExport } from './file-export';
import { BrowserNetworkMonitor, CapacitorNetworkMonitor, NETWORK_MONITOR, NetworkMonitor } from './network-monitor';
import { BrowserPushService, OneSignalPushService, PUSH_SERVICE, PushService } from './push-service';
import { BrowserSpeech, NativeSpeech, SPEECH, SpeechService } from './speech';
import { BrowserSplashScreen, CapacitorSplashScreen, SPLASH_SCREEN, SplashScreenService } from './splash-screen';
import { BrowserStatusBar, CapacitorStatusBar, STATUS_BAR, StatusBarService } from './status-bar';
import { BrowserSystemDialog, CapacitorSystemDialog, SYSTEM_DIALOG, SystemDialog } from './system-dialog';

function byKind<T>(native: () => T, browser: () => T): () => T {
  return () => (inject(APP_PLATFORM).isNative() ? native() : browser());
}

/** Every platform service the shell and screens use: plugin adapters natively, browser forms otherwise. */
export function providePlatformServices(): Provider[] {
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
      provide: FILE_EXPORT,
      useFactory: byKind<FileExport>(
        () => new NativeFileExport(),
        () => new BrowserFileExport(),
      ),
    },
    {
      provide: SPEECH,
      useFactory: byKind<SpeechService>(
        () => new NativeSpeech(),
        () => new BrowserSpeech(),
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
