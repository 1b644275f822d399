import { InjectionToken } from '@angular/core';

import { lazyModule } from './lazy-module';

/** The phone's status bar. Callers ignore failures. */
export interface StatusBarService {
  /** Light text (for dark backgrounds). */
  styleLightContent(): Promise<void>;
  /** Content starts below the status bar. */
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColorByHexString(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService');

const statusBarModule = lazyModule(() => import('@capacitor/status-bar'));

export class CapacitorStatusBar implements StatusBarService {
  async styleLightContent(): Promise<void> {
    const { StatusBar, Style } = await statusBarModule();
    // The plugin names styles by the background they suit: "Dark" gives light text.
    return StatusBar.setStyle({ style: Style.Dark });
  }

  async overlaysWebView(overlay: boolean): Promise<void> {
    const { StatusBar } = await statusBarModule();
    return StatusBar.setOverlaysWebView({ overlay });
  }

  async backgroundColorByHexString(color: string): Promise<void> {
    const { StatusBar } = await statusBarModule();
    return StatusBar.setBackgroundColor({ color });
  }
}

/** A browser has no status bar. */
export class BrowserStatusBar implements StatusBarService {
  async styleLightContent(): Promise<void> {}
  async overlaysWebView(): Promise<void> {}
  async backgroundColorByHexString(): Promise<void> {}
}
