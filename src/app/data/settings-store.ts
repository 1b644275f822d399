import { Injectable, inject } from '@angular/core';

import { StoreOpener } from './store-opener';

/** Every setting is kept in the key-value store under this prefix and ":" and its name. */
export const SETTINGS_PREFIX = 'settings';

export function settingKey(name: string): string {
  return `${SETTINGS_PREFIX}:${name}`;
}

/** The user's settings in the one key-value store; the store stays their record. */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly storeOpener = inject(StoreOpener);

  /** The kept value, or null when none is kept or the store cannot be read. */
  async get<T>(name: string): Promise<T | null> {
    try {
      const storage = await this.storeOpener.storageInit();
      return ((await storage?.get(settingKey(name))) as T | null | undefined) ?? null;
    } catch {
      return null;
    }
  }

  /** Fails when the store cannot be written, so a caller can say so. */
  async set<T>(name: string, value: T): Promise<void> {
    const storage = await this.storeOpener.storageInit();
    if (!storage) throw new Error('The key-value store could not be opened.');
    await storage.set(settingKey(name), value);
  }
}
