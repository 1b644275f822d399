/*
 * Checks that StoreOpener keeps one opening for all its callers and forgets it only after a
 * failure. The fake Storage's `create` decides how an opening ends and counts the attempts.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';

import { BookmarkBadge } from './bookmark-badge';
import { ItemStore } from './item-store';
import { StoreOpener } from './store-opener';

function setUp(create: () => Promise<unknown>) {
  const storage = { create: vi.fn(create), forEach: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [ItemStore, BookmarkBadge, { provide: Storage, useValue: storage }] });
  return { storage, opener: TestBed.inject(StoreOpener) };
}

describe('StoreOpener', () => {
  it('creates the store once per run, however many screens, item stores and badges open it', async () => {
    // The callback can name the `storage` declared by this same statement because it runs only
    // when `create` is called, after the assignment.
    const { storage, opener } = setUp(async () => storage);
    const first = opener.storageInit();
    // Called before the first is awaited, so it must join an opening still under way.
    const second = opener.storageInit();
    for (let screen = 0; screen < 3; screen++) {
      TestBed.runInInjectionContext(() => [new ItemStore(), new BookmarkBadge()]);
    }
    expect(await first).toBe(storage);
    expect(await second).toBe(storage);
    expect(await opener.storageInit()).toBe(storage);
    expect(storage.create).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed opening and tries again at the next call', async () => {
    let attempts = 0;
    const { storage, opener } = setUp(async () => {
      if (++attempts === 1) throw new Error('no driver');
      return storage;
    });
    expect(await opener.storageInit()).toBeUndefined();
    expect(await opener.storageInit()).toBe(storage);
    expect(await opener.storageInit()).toBe(storage);
    // One failed and one successful opening; the third call reuses the second's.
    expect(storage.create).toHaveBeenCalledTimes(2);
  });
});
