import { InjectionToken } from '@angular/core';

import { lazyPlugin } from './lazy-module';

/** The system's blocking confirmation dialog, and closing the app. */
export interface SystemDialog {
  confirm(message: string): boolean;
  exitApp(): void;
}

export const SYSTEM_DIALOG = new InjectionToken<SystemDialog>('SystemDialog');

/** Asked before the app closes: by the back button on the dashboard and by the options popover's "Exit". */
export const EXIT_QUESTION = 'Do you want to exit App?';

/** The native web view shows window.confirm as the platform's own dialog. */
export class CapacitorSystemDialog implements SystemDialog {
  private readonly app = lazyPlugin(() => import('@capacitor/app').then((module) => module.App));

  confirm(message: string): boolean {
    return window.confirm(message);
  }

  exitApp(): void {
    void this.app.exitApp().catch(() => undefined);
  }
}

/** A page cannot end the browser; closing the window works where the app opened it itself. */
export class BrowserSystemDialog implements SystemDialog {
  confirm(message: string): boolean {
    return window.confirm(message);
  }

  exitApp(): void {
    window.close();
  }
}
