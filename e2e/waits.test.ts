import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { storedKeys, storeEntry, storeOpened } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * In the page, the store the app would make appears only after a while: first a database without the app's
 * table (as a too-early write would leave it), then, 800 ms on, the upgrade that adds it.
 */
function storeLater(page: Page): Promise<void> {
  return page.evaluate(() => {
    const first = indexedDB.open('Velmora', 1);
    first.onupgradeneeded = () => first.result.createObjectStore('other');
    first.onsuccess = () => {
      first.result.close();
      setTimeout(() => {
        const upgrade = indexedDB.open('Velmora', 2);
        upgrade.onupgradeneeded = () => upgrade.result.createObjectStore('_ionickv');
        upgrade.onsuccess = () => {
          (window as unknown as { storeMade: boolean }).storeMade = true;
          upgrade.result.close();
        };
      }, 800);
    };
  });
}

const storeMade = (page: Page) => page.evaluate(() => (window as unknown as { storeMade?: boolean }).storeMade === true);

describe('the waits on the store', () => {
  let site: TestSite;
  let opened: OpenedPage;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });
  beforeEach(async () => {
    await opened?.context.close();
    // A page of the site that is not the app, so only the test makes the store.
    opened = await openPage(site, '/manifest.webmanifest');
  });

  it('storeOpened returns only once the app table exists', async () => {
    await storeLater(opened.page);
    await storeOpened(opened.page);
    expect(await storeMade(opened.page)).toBe(true);
  });

  it('storeEntry tries again until the entry is written', async () => {
    await storeLater(opened.page);
    await storeEntry(opened.page, 'prayer-list-bookmark:4', { id: 4 });
    expect(await storedKeys(opened.page)).toEqual(['prayer-list-bookmark:4']);
  });

  it('a store that never comes makes the wait fail, not pass', async () => {
    await expect(storeOpened(opened.page)).rejects.toThrow();
  }, 20_000);
});
