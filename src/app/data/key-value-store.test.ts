/*
 * Checks which storage openStore chooses and what happens to entries when a phone moves from the
 * web view's storage to durable preferences. A test simulates successive runs of the app by
 * calling start repeatedly with the same FakePreferences object, which holds the durable state
 * while the injector is new each time. Switches on the fake make writes or key reads fail, and its
 * write counter shows whether a start wrote anything. The marker under CARRIED_OVER_KEY decides
 * between carrying over and opening the durable store directly.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';

import { APP_PLATFORM } from '../platform/app-platform';
import { CapacitorPreferences, DURABLE_PREFERENCES } from '../platform/durable-preferences';
import { FakeAppPlatform } from '../platform/testing/fakes';
import { FakePreferences } from '../platform/testing/preferences-fake';
import { CARRIED_OVER_KEY, STORE_NAME, openStore } from './key-value-store';
import { PREFERENCES_DRIVER } from './preferences-driver';

/**
 * Ids 1 and 10 are there together because one key is the beginning of the other, so loose key
 * matching would mix them up.
 */
const KEPT = {
  'prayer-list-bookmark:1': { id: 1, title: 'A kept prayer', image: '', prayer: 'Amen' },
  'prayer-list-bookmark:10': { id: 10, title: 'Another', image: '', prayer: '"Amen",' },
  'prayer-wall-bookmark:7': { id: 7, name: 'Miriam', message: 'For my sister', count: 3 },
};

/** The web view's own store, as earlier versions of the app kept it. */
function webStore(): Promise<Storage> {
  return new Storage({ name: STORE_NAME }).create();
}

async function entries(storage: Storage): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  // The braces matter: an arrow returning the assignment would hand the value to forEach, and a
  // returned value ends the walk early.
  await storage.forEach((value: unknown, key: string) => {
    all[key] = value;
  });
  return all;
}

/** One start of the app: a fresh injector opens the store, natively with the given preferences. */
function start(preferences: FakePreferences | null): Promise<Storage> {
  // Without the reset the next start would reuse the earlier injector. No Storage is provided, so
  // openStore goes on to the preferences, and null sends it to the web storage.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: DURABLE_PREFERENCES, useValue: preferences }] });
  return openStore(TestBed.inject(Injector));
}

describe('the key-value store on a phone', () => {
  let preferences: FakePreferences;
  beforeEach(async () => {
    localStorage.clear();
    preferences = new FakePreferences();
    const web = await webStore();
    for (const [key, value] of Object.entries(KEPT)) await web.set(key, value);
  });

  it('carries the web entries over once at the first start and keeps to the durable ones from then on', async () => {
    const first = await start(preferences);
    expect(first.driver).toBe(PREFERENCES_DRIVER);
    // The equality also shows that the marker is not walked as an entry, though it lies in the
    // same preferences.
    expect(await entries(first)).toEqual(KEPT);
    expect(preferences.values.has(CARRIED_OVER_KEY)).toBe(true);
    // The web view's copy is left as it was.
    expect(await entries(await webStore())).toEqual(KEPT);

    await first.remove('prayer-list-bookmark:10');
    await first.set('prayer-wall-bookmark:8', { id: 8, name: 'Tobias', message: 'For rain', count: 0 });
    // What stays in the web view's storage is not carried over again.
    await (await webStore()).set('prayer-list-bookmark:99', { id: 99 });
    const writes = preferences.sets;

    const second = await start(preferences);
    expect(second.driver).toBe(PREFERENCES_DRIVER);
    // With the marker present, openNativeStore returns the durable store before its clear and copy
    // steps, so the second start adds no write.
    expect(preferences.sets).toBe(writes);
    // Entry 10 stays removed, 8 was added to the durable store, and 99, written to the web storage
    // after the carry-over, does not appear.
    expect(Object.keys(await entries(second))).toEqual(['prayer-list-bookmark:1', 'prayer-wall-bookmark:7', 'prayer-wall-bookmark:8']);
  });

  it('after a failed carry-over keeps to the web entries for that run and carries them over at the next start', async () => {
    // Matching the end of the key allows for whatever the driver puts in front of it. One rejected
    // write rejects the whole Promise.all, so the marker is never set and the web store is
    // returned.
    preferences.failSet = (key) => key.endsWith('prayer-list-bookmark:10');
    const first = await start(preferences);
    expect(first.driver).not.toBe(PREFERENCES_DRIVER);
    expect(await entries(first)).toEqual(KEPT);
    expect(preferences.values.has(CARRIED_OVER_KEY)).toBe(false);
    // This run's changes go to the web entries, and the next try takes them as they are then.
    await first.remove('prayer-list-bookmark:1');
    await first.set('prayer-list-bookmark:2', { id: 2 });

    preferences.failSet = () => false;
    const second = await start(preferences);
    expect(second.driver).toBe(PREFERENCES_DRIVER);
    // Entry 1 may have been written by the failed try. It is absent because the retry clears the
    // durable store before copying the web entries as they are now.
    expect(await entries(second)).toEqual({
      'prayer-list-bookmark:10': KEPT['prayer-list-bookmark:10'],
      'prayer-list-bookmark:2': { id: 2 },
      'prayer-wall-bookmark:7': KEPT['prayer-wall-bookmark:7'],
    });
    expect(preferences.values.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('a durable store that cannot be read after the carry-over fails the opening, never falling back to the old web entries', async () => {
    await start(preferences);
    preferences.failKeys = true;
    // The marker check and the opening that follows it stand outside the try block of
    // openNativeStore, so a failure there rejects instead of returning the web store.
    await expect(start(preferences)).rejects.toThrow();
    preferences.failKeys = false;
    expect(await entries(await start(preferences))).toEqual(KEPT);
  });

  it('a first start with an empty web storage carries nothing and is done', async () => {
    localStorage.clear();
    const first = await start(preferences);
    expect(await entries(first)).toEqual({});
    // Copying an empty list succeeds, so the marker is set all the same and entries that reach the
    // web storage later are not taken.
    expect(preferences.values.has(CARRIED_OVER_KEY)).toBe(true);
  });

  it('in a browser stays in the browser storage and touches no preferences', async () => {
    const storage = await start(null);
    expect(storage.driver).not.toBe(PREFERENCES_DRIVER);
    expect(await entries(storage)).toEqual(KEPT);
    expect(preferences.sets).toBe(0);
  });
});

describe('the durable store', () => {
  it('gives back copies of what it keeps, walks in key order, and a failed write changes nothing', async () => {
    localStorage.clear();
    const preferences = new FakePreferences();
    const storage = await start(preferences);
    await storage.set('prayer-list-bookmark:2', { id: 2, tags: ['a'] });
    await storage.set('prayer-list-bookmark:10', { id: 10 });
    // An undefined value is kept as null: the key exists and is walked, yet get answers the same
    // as for a key never kept.
    await storage.set('blank', undefined);
    const read = (await storage.get('prayer-list-bookmark:2')) as { tags: string[] };
    // Changes the object that was read. If the store handed out its own object, the next get would
    // contain the extra tag.
    read.tags.push('changed by a caller');
    expect(await storage.get('prayer-list-bookmark:2')).toEqual({ id: 2, tags: ['a'] });
    expect(await storage.get('blank')).toBeNull();
    expect(await storage.get('never kept')).toBeNull();

    preferences.failSet = () => true;
    await expect(storage.set('prayer-list-bookmark:2', { id: 2, tags: [] })).rejects.toThrow();
    // The old tags must still be there after the rejected write, so memory may not run ahead of
    // the preferences.
    expect(await storage.get('prayer-list-bookmark:2')).toEqual({ id: 2, tags: ['a'] });
    preferences.failSet = () => false;

    // A visitor's value ends the walk, as the library's own drivers do.
    const visited: string[] = [];
    await storage.forEach((_value: unknown, key: string) => {
      visited.push(key);
      return key === 'prayer-list-bookmark:10' ? true : undefined;
    });
    // Keys are walked in text order, where 10 comes before 2 because '1' sorts before '2'. The
    // walk ends at 10, so 2 is not visited.
    expect(visited).toEqual(['blank', 'prayer-list-bookmark:10']);

    // The next start reads the same entries from the phone's preferences.
    const again = await start(preferences);
    expect(await entries(again)).toEqual({ blank: null, 'prayer-list-bookmark:10': { id: 10 }, 'prayer-list-bookmark:2': { id: 2, tags: ['a'] } });
  });
});

describe('DURABLE_PREFERENCES', () => {
  it.each([
    [true, CapacitorPreferences],
    [false, null],
  ])('natively %s: %o', (native, expected) => {
    const platform = new FakeAppPlatform();
    // Set before the token is injected, because its value is made at that moment. The null in a
    // browser is what leads openStore to the web storage.
    platform.native = native;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: APP_PLATFORM, useValue: platform }] });
    const preferences = TestBed.inject(DURABLE_PREFERENCES);
    if (expected) expect(preferences).toBeInstanceOf(expected);
    else expect(preferences).toBeNull();
  });
});
