/*
 * Takes down the native splash screen through a Capacitor plugin, with a browser form that
 * completes without doing anything.
 */
import { InjectionToken } from '@angular/core';

import { lazyPlugin } from './lazy-module';

export interface SplashScreenService {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenService>('SplashScreenService');

export class CapacitorSplashScreen implements SplashScreenService {
  private readonly plugin = lazyPlugin(() => import('@capacitor/splash-screen').then((module) => module.SplashScreen));

  hide(): Promise<void> {
    // A rejection from the plugin goes on to the caller.
    return this.plugin.hide();
  }
}

/** A browser shows no splash screen. */
export class BrowserSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {}
}
