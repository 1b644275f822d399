import { InjectionToken } from '@angular/core';

import { byKind } from './app-platform';
import { lazyModule } from './lazy-module';

/** "_system": the system's handler for the address's scheme; "_blank": the in-app browser. */
export type OpenTarget = '_system' | '_blank';

/** Hands an address to another app or a browser window. Reports nothing back. */
export interface ExternalOpener {
  open(address: string, target: OpenTarget, options?: Record<string, string>): void;
}

/** App-wide opener: native when the app runs in its native layer, the browser form otherwise. */
export const EXTERNAL_OPENER = new InjectionToken<ExternalOpener>('ExternalOpener', {
  providedIn: 'root',
  factory: byKind<ExternalOpener>(
    () => new NativeOpener(),
    () => new BrowserOpener(),
  ),
});

/** The in-app browser's feature string: "key=value,key=value" in the option set's own order. */
export function formatOpenOptions(options: Record<string, string>): string {
  return Object.entries(options)
    .map(([key, value]) => `${key}=${value}`)
    .join(',');
}

/** Native builds: the in-app browser plugin, which also hands "_system" addresses to the system. */
export class NativeOpener implements ExternalOpener {
  private readonly plugin = lazyModule(() => import('@awesome-cordova-plugins/in-app-browser').then((module) => module.InAppBrowser));

  open(address: string, target: OpenTarget, options?: Record<string, string>): void {
    void this.plugin()
      .then((browser) => {
        if (options) browser.create(address, target, formatOpenOptions(options));
        else browser.create(address, target);
      })
      .catch((error: unknown) => console.log(error));
  }
}

/** Plain browser: a new window; the option set becomes the window's feature string. */
export class BrowserOpener implements ExternalOpener {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  open(address: string, target: OpenTarget, options?: Record<string, string>): void {
    if (target === '_blank' && options) this.host.open(address, target, formatOpenOptions(options));
    else this.host.open(address, target);
  }
}
