import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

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

/** A platform service's factory: the plugin adapter natively, the browser form otherwise. */
export function byKind<T>(native: () => T, browser: () => T): () => T {
  return () => (inject(APP_PLATFORM).isNative() ? native() : browser());
}

/** The toolkit's own platform service serves natively and in a browser alike. */
@Injectable({ providedIn: 'root' })
export class IonicAppPlatform implements AppPlatform {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  isNative(): boolean {
    return this.platform.is('hybrid');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  registerBackButton(priority: number, handler: () => void): void {
    // The handler never calls processNextHandler: no lower-priority handler runs.
    this.platform.backButton.subscribeWithPriority(priority, () => handler());
  }
}
