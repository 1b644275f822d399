import type { Injector } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

import { DURABLE_PREFERENCES, type DurablePreferences } from '../platform/durable-preferences';
import { PREFERENCES_DRIVER, preferencesDriver } from './preferences-driver';

export const STORE_NAME = 'Velmora';
/** Kept beside the entries (never walked with them) once the web storage's entries have been carried over. */
export const CARRIED_OVER_KEY = `${STORE_NAME}/carried-over`;

/**
 * Creates the key-value store: the one the injector provides (a test's); natively the app's own
 * "Velmora" in the phone's durable preferences; in a browser on the first driver that works (IndexedDB,
 * then localStorage). Loaded with the first opening, so the drivers' code is not part of the app's first
 * screen.
 */
export function openStore(injector: Injector): Promise<Storage> {
  const given = injector.get(Storage, null);
  if (given) return given.create();
  const preferences = injector.get(DURABLE_PREFERENCES, null);
  return preferences ? openNativeStore(preferences) : openWebStore();
}

function openWebStore(): Promise<Storage> {
  return new Storage({ name: STORE_NAME }).create();
}

async function openDurableStore(preferences: DurablePreferences): Promise<Storage> {
  const storage = new Storage({ name: STORE_NAME, driverOrder: [PREFERENCES_DRIVER] });
  await storage.defineDriver(preferencesDriver(preferences));
  await storage.create();
  // The library reads a driver's entries at the first call: a failure then fails this opening, which is
  // tried again at the next, and not the screen's first read.
  await storage.length();
  return storage;
}

/**
 * The durable store, with the entries that earlier versions kept in the web view's storage carried over
 * at the first start. A carry-over that fails leaves the web entries as they are, and this run keeps to
 * them; the next start tries again from the start, so what a half-done try wrote is replaced.
 */
async function openNativeStore(preferences: DurablePreferences): Promise<Storage> {
  // A failure to read this fails the opening (tried again at the next one): taking the web store after
  // a carry-over would show stale entries and lose this run's writes.
  if ((await preferences.get(CARRIED_OVER_KEY)) !== null) return openDurableStore(preferences);
  const web = await openWebStore();
  try {
    const durable = await openDurableStore(preferences);
    const entries: [string, unknown][] = [];
    await web.forEach((value: unknown, key: string) => {
      entries.push([key, value]);
    });
    await durable.clear();
    await Promise.all(entries.map(([key, value]) => durable.set(key, value)));
    await preferences.set(CARRIED_OVER_KEY, new Date().toISOString());
    return durable;
  } catch {
    return web;
  }
}
