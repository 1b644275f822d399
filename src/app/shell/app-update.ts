import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

import { lazyController } from '../platform/lazy-controller';
import { EN } from '../i18n/source';
import { Translator } from '../i18n/translator';

export const UPDATE_READY_TEXT = EN.shell.updateReady;
export const RELOAD_TEXT = EN.shell.reload;
export const LATER_TEXT = EN.shell.later;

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
  private readonly translator = inject(Translator);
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
      message: this.translator.t('shell.updateReady'),
      position: 'bottom',
      color: 'dark',
      buttons: [
        { text: this.translator.t('shell.reload'), handler: () => this.reload() },
        { text: this.translator.t('shell.later'), role: 'cancel' },
      ],
    });
    await toast.present();
  }

  reload(): void {
    this.document.location.reload();
  }
}
