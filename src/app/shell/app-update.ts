import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { lazyController } from '../platform/lazy-controller';

export const UPDATE_READY_TEXT = 'A new version of Velmora is ready.';
export const RELOAD_TEXT = 'Reload';
export const LATER_TEXT = 'Later';

/**
 * Offers a reload when the service worker has a new version of the app ready. Without the
 * reload the new version takes over at the next start; the running one is never swapped under
 * the user. Provided with the worker's client (see offline-worker.ts).
 */
@Injectable()
export class AppUpdateOffer {
  private readonly updates = inject(SwUpdate);
  private readonly toastController = lazyController(() => import('@ionic/angular/toast-controller'));
  private readonly document = inject(DOCUMENT);
  private offered = false;

  watchForUpdates(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
    });
    // The cached version can no longer be served whole: only a reload brings the app back.
    this.updates.unrecoverable.subscribe(() => void this.offerReload());
  }

  async offerReload(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const toast = await (
      await this.toastController((m) => m.ToastController)
    ).create({
      message: UPDATE_READY_TEXT,
      position: 'bottom',
      color: 'dark',
      buttons: [
        { text: RELOAD_TEXT, handler: () => this.reload() },
        { text: LATER_TEXT, role: 'cancel' },
      ],
    });
    await toast.present();
  }

  reload(): void {
    this.document.location.reload();
  }
}
