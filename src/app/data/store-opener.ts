import { Injectable, Injector, inject } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

/**
 * Opens the one key-value store "Velmora". Every screen, the popover and each item store call it
 * on creation; the store is created once per run of the app and every later call shares that
 * opening, so no screen leaves handles of its own behind.
 */
@Injectable({ providedIn: 'root' })
export class StoreOpener {
  private readonly injector = inject(Injector);
  private opening?: Promise<Storage | undefined>;

  /** Completes with the open store; a failure is swallowed (undefined), and the next call tries again. */
  storageInit(): Promise<Storage | undefined> {
    this.opening ??= import('./key-value-store')
      .then(({ openStore }) => openStore(this.injector))
      .catch(() => {
        this.opening = undefined;
        return undefined;
      });
    return this.opening;
  }
}
