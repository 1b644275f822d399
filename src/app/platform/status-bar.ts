import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. Callers ignore failures. */
export interface StatusBarService {
  /** Light text (for dark backgrounds). */
  styleLightContent(): Promise<void>;
  /** Content starts below the status bar. */
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColorByHexString(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService');

export class CapacitorStatusBar implements StatusBarService {
  styleLightContent(): Promise<void> {
    // The plugin names styles by the background they suit: "Dark" gives light text.
    return StatusBar.setStyle({ style: Style.Dark });
  }

  overlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  backgroundColorByHexString(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }
}

/** A browser has no status bar. */
export class BrowserStatusBar implements StatusBarService {
  async styleLightContent(): Promise<void> {}
  async overlaysWebView(): Promise<void> {}
  async backgroundColorByHexString(): Promise<void> {}
}
