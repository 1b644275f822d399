import { InjectionToken, inject } from '@angular/core';
import type { PreferencesPlugin } from '@capacitor/preferences';

import { APP_PLATFORM } from './app-platform';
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

/**
 * The plugin natively; null in a browser, where the key-value store stays in the browser's own storage.
 * Provided by the token itself, so that only the store's lazily loaded code holds it, not the first screen.
 */
export const DURABLE_PREFERENCES = new InjectionToken<DurablePreferences | null>('DurablePreferences', {
  providedIn: 'root',
  factory: () => (inject(APP_PLATFORM).isNative() ? new CapacitorPreferences() : null),
});
