import { InjectionToken } from '@angular/core';

/** Readiness, kind of platform and the hardware back button. */
export interface AppPlatform {
  /** Resolves once the native layer is up (at once in a plain browser). */
  ready(): Promise<unknown>;
  /** True inside a native (Capacitor or Cordova) build. */
  isNative(): boolean;
  isAndroid(): boolean;
  isIos(): boolean;
  /** Registers a hardware back-button handler with a priority. */
  registerBackButton(priority: number, handler: () => void): void;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
