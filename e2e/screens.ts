import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits for what shows; the first load and the overlays take a moment. */
export function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}

/** The screen the outlet shows now (stacked screens stay in the DOM, hidden). */
export function screen(page: Page, tag: string) {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** After the first load: the overlay, which may open after the answer, has closed (it takes the focus). */
export async function settled(page: Page): Promise<void> {
  await page.locator('ion-toast', { hasText: 'Successfully retrieved data!' }).first().waitFor({ state: 'attached' });
  await poll(() => page.locator('ion-loading').count()).toBe(0);
}

/** Raw store keys, read the way the key-value library keeps them in the browser. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('Velmora');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Closed at once, so the library's own upgrade is never blocked by this connection.
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Writes one entry where the app keeps its bookmarks (the store must have been opened by the app). */
export function storeEntry(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('Velmora');
        request.onsuccess = () => {
          const db = request.result;
          const write = db.transaction('_ionickv', 'readwrite');
          write.objectStore('_ionickv').put(value, key as string);
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
        request.onerror = () => reject(request.error);
      }),
    [key, value] as const,
  );
}
