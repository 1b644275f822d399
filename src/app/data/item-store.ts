import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { StoreOpener } from '../shell/page-frame/store-opener';

export const PRAYER_LIST_BOOKMARK = 'prayer-list-bookmark';
export const PRAYER_WALL_BOOKMARK = 'prayer-wall-bookmark';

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
  private readonly storage = inject(Storage);
  /** Operations issued before the store is open wait for this. */
  private readonly opened = inject(StoreOpener).storageInit();

  async getItems<T>(prefix: string): Promise<T[]> {
    await this.opened;
    const items: T[] = [];
    // The walk stops early when the visitor returns a value, so the visitor must return nothing.
    await this.storage.forEach((value: T, key: string) => {
      if (belongsTo(key, prefix)) {
        items.push(value);
      }
    });
    return items;
  }

  async getItem<T>(prefix: string, id: string | number): Promise<T | null> {
    await this.opened;
    return ((await this.storage.get(itemKey(prefix, id))) as T | null | undefined) ?? null;
  }

  async setItem<T>(prefix: string, id: string | number, value: T): Promise<T> {
    await this.opened;
    return this.storage.set(itemKey(prefix, id), value);
  }

  async removeItem(prefix: string, id: string | number): Promise<void> {
    await this.opened;
    await this.storage.remove(itemKey(prefix, id));
  }

  async clearItems(prefix: string): Promise<void> {
    await this.opened;
    const keys: string[] = [];
    await this.storage.forEach((_value: unknown, key: string) => {
      if (belongsTo(key, prefix)) {
        keys.push(key);
      }
    });
    // Removing while walking could skip entries, so collect the keys first.
    await Promise.all(keys.map((key) => this.storage.remove(key)));
  }
}
