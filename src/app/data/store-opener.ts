import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * Opens the one key-value store "Velmora". Every screen, the popover and each item store call it
 * on creation; the store is created once per run of the app and every later call shares that
 * opening, so no screen leaves handles of its own behind.
 */
@Injectable({ providedIn: 'root' })
export class StoreOpener {
  private readonly storage = inject(Storage);
  private opening?: Promise<Storage | undefined>;

  /** Completes when the store is open; a failure is swallowed, and the next call tries again. */
  storageInit(): Promise<Storage | undefined> {
    this.opening ??= this.storage.create().catch(() => {
      this.opening = undefined;
      return undefined;
    });
    return this.opening;
  }
}
