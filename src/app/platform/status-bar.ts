import { InjectionToken } from '@angular/core';

/** The phone's status bar. In a browser every call is a no-op whose failure is ignored. */
export interface StatusBarService {
  /** Light text (for dark backgrounds). */
  styleLightContent(): Promise<void>;
  /** Content starts below the status bar. */
  overlaysWebView(overlay: boolean): Promise<void>;
  backgroundColorByHexString(color: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarService>('StatusBarService');
