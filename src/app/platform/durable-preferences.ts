import { InjectionToken } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

import { lazyPlugin } from './lazy-module';

/**
 * Text values kept by the phone itself (iOS's UserDefaults, Android's SharedPreferences), which the
 * operating system does not clear as it may clear a web view's storage.
 */
export interface DurablePreferences {
  keys(): Promise<string[]>;
  /** The value, or null when the key is not kept. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Null in a browser: there the key-value store stays in the browser's own storage. */
export const DURABLE_PREFERENCES = new InjectionToken<DurablePreferences | null>('DurablePreferences');

export class CapacitorPreferences implements DurablePreferences {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = lazyPlugin(() =>
      import('@capacitor/preferences').then((module) => module.Preferences),
    ),
  ) {}

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}
