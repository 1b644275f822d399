import type { Injector } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

export const STORE_NAME = 'Velmora';

/**
 * Creates the key-value store: the one the injector provides (a test's), or the app's own "Velmora" on the
 * first driver that works (IndexedDB, then localStorage). Loaded with the first opening, so the drivers'
 * code is not part of the app's first screen.
 */
export function openStore(injector: Injector): Promise<Storage> {
  const storage = injector.get(Storage, null) ?? new Storage({ name: STORE_NAME });
  return storage.create();
}
