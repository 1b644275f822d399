import { Injectable, inject } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

import { StoreOpener } from './store-opener';
import { EN } from '../i18n/source';

export const PRAYER_LIST_BOOKMARK = 'prayer-list-bookmark';
export const PRAYER_WALL_BOOKMARK = 'prayer-wall-bookmark';
/** The toast of every screen that writes a bookmark. */
export const BOOKMARK_ADDED_TOAST = EN.feedback.bookmarkAdded;

/** Whether a key of the shared store is an entry of the given kind prefix. */
export function belongsTo(key: string, prefix: string): boolean {
  const head = prefix + ':';
  return key.length >= head.length && key.substring(0, head.length) === head;
}

export function itemKey(prefix: string, id: string | number): string {
  return `${prefix}:${id}`;
}

/**
 * Bookmarks of several kinds side by side in the one shared key-value store, addressed by a kind
 * prefix and the item's id. Provided per screen; all instances see the same persisted entries.
 */
@Injectable()
export class ItemStore {
  /** Operations issued before the store is open wait for this. */
  private readonly opened = inject(StoreOpener).storageInit();

  getItems<T>(prefix: string): Promise<T[]> {
    return this.whenOpen(async (storage) => {
      const items: T[] = [];
      // The walk stops early when the visitor returns a value, so the visitor must return nothing.
      await storage.forEach((value: T, key: string) => {
        if (belongsTo(key, prefix)) {
          items.push(value);
        }
      });
      return items;
    });
  }

  getItem<T>(prefix: string, id: string | number): Promise<T | null> {
    return this.whenOpen(async (storage) => ((await storage.get(itemKey(prefix, id))) as T | null | undefined) ?? null);
  }

  setItem<T>(prefix: string, id: string | number, value: T): Promise<T> {
    return this.whenOpen((storage) => storage.set(itemKey(prefix, id), value));
  }

  removeItem(prefix: string, id: string | number): Promise<void> {
    return this.whenOpen((storage) => storage.remove(itemKey(prefix, id)));
  }

  clearItems(prefix: string): Promise<void> {
    return this.whenOpen(async (storage) => {
      const keys: string[] = [];
      await storage.forEach((_value: unknown, key: string) => {
        if (belongsTo(key, prefix)) {
          keys.push(key);
        }
      });
      // Removing while walking could skip entries, so collect the keys first.
      await Promise.all(keys.map((key) => storage.remove(key)));
    });
  }

  /** Runs an operation once the store is open. */
  private async whenOpen<R>(operation: (storage: Storage) => Promise<R>): Promise<R> {
    const storage = await this.opened;
    if (!storage) throw new Error('The key-value store could not be opened.');
    return operation(storage);
  }
}
