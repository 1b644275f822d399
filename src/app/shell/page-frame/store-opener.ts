import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * Opens the one key-value store "Velmora". Every screen, the popover and each item store
 * call it on creation; all openings name the same store and see the same data.
 */
@Injectable({ providedIn: 'root' })
export class StoreOpener {
  private readonly storage = inject(Storage);

  /** Completes when the store is open; a failure is swallowed (callers open again themselves). */
  async storageInit(): Promise<Storage | undefined> {
    try {
      return await this.storage.create();
    } catch {
      return undefined;
    }
  }
}
