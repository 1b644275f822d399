/*
 * Exercises the bookmark store and its badge counter over the real storage library on
 * localStorage, so keys, walks and persistence are the library's own. The tests take a Storage and
 * a configured injector from setUp and build the first ItemStore by calling the function it
 * returns. Badge tests switch to fake timers before they start the badge, because a timer started
 * earlier would run on real time. The last two groups host the services in small components and
 * check that an asynchronous result reaches the drawn page.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';

import { BookmarkBadge } from './bookmark-badge';
import { ItemStore, PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK, belongsTo } from './item-store';
import { PrayerRecord } from './prayer-record';

/**
 * The quotes inside the prayer text must be escaped in JSON, so comparing a stored record with
 * this one also covers the round trip through serialisation.
 */
function prayer(id: number, title = `Prayer number ${id}`): PrayerRecord {
  return { id, title, image: `https://files.example.com/p-${id}.jpg`, prayer: '"Amen",' };
}

/** A fresh, not yet opened store over the real key-value library, as the app gets it. */
function setUp() {
  // localStorage outlives a test and the store name stays the same, so entries left by one test
  // would be counted by the next.
  localStorage.clear();
  const storage = new Storage({ name: 'test', driverOrder: [Drivers.LocalStorage] });
  TestBed.configureTestingModule({ providers: [ItemStore, BookmarkBadge, { provide: Storage, useValue: storage }] });
  // The store is handed out as a function, so no ItemStore is constructed until the test asks for
  // it; repeated calls give the injector's one instance.
  return { storage, store: () => TestBed.inject(ItemStore) };
}

describe('belongsTo', () => {
  // The compared head is the prefix plus a colon, 21 characters for the prayer list. The bare
  // prefix has 20 and fails on length; with a 7 appended it has 21 but differs in the last one;
  // with the colon and no id it matches.
  it.each([
    ['prayer-list-bookmark:7', PRAYER_LIST_BOOKMARK, true],
    ['prayer-list-bookmark:', PRAYER_LIST_BOOKMARK, true],
    ['prayer-list-bookmark', PRAYER_LIST_BOOKMARK, false],
    ['prayer-list-bookmark7', PRAYER_LIST_BOOKMARK, false],
    ['prayer-wall-bookmark:7', PRAYER_LIST_BOOKMARK, false],
    ['prayer-list-bookmark:7', PRAYER_WALL_BOOKMARK, false],
    ['p', PRAYER_LIST_BOOKMARK, false],
    ['', PRAYER_LIST_BOOKMARK, false],
  ])('%j of %s: %s', (key, prefix, expected) => {
    expect(belongsTo(key, prefix)).toBe(expected);
  });
});

describe('ItemStore', () => {
  it('waits for the store to open before its first operation and keeps one entry per prefix and id', async () => {
    const { storage, store } = setUp();
    const items = store();
    // Issued at once after construction: without waiting for the opening this would throw.
    await items.setItem(PRAYER_LIST_BOOKMARK, 5, prayer(5, 'First write'));
    // The number 5 and the string '5' build the same key, prayer-list-bookmark:5, so this write
    // replaces the one before it.
    await items.setItem(PRAYER_LIST_BOOKMARK, '5', prayer(5, 'Second write'));
    await items.setItem(PRAYER_WALL_BOOKMARK, 5, { id: 5, name: 'Ruth' });

    expect(await items.getItems(PRAYER_LIST_BOOKMARK)).toEqual([prayer(5, 'Second write')]);
    expect(await items.getItem(PRAYER_LIST_BOOKMARK, 5)).toEqual(prayer(5, 'Second write'));
    expect(await items.getItem(PRAYER_WALL_BOOKMARK, '5')).toEqual({ id: 5, name: 'Ruth' });
    expect(await storage.keys()).toEqual(expect.arrayContaining(['prayer-list-bookmark:5', 'prayer-wall-bookmark:5']));
    // Three writes leave two entries: the second replaced the first, and the wall entry has its
    // own prefix.
    expect(await storage.length()).toBe(2);
  });

  it('lists nothing and reads none for a kind without entries', async () => {
    const items = setUp().store();
    expect(await items.getItems(PRAYER_WALL_BOOKMARK)).toEqual([]);
    expect(await items.getItem(PRAYER_WALL_BOOKMARK, 3)).toBeNull();
  });

  it('lists only the entries of the asked prefix, all of them', async () => {
    const { storage, store } = setUp();
    const items = store();
    for (const id of [1, 2, 3]) await items.setItem(PRAYER_LIST_BOOKMARK, id, prayer(id));
    await items.setItem(PRAYER_WALL_BOOKMARK, 9, { id: 9 });
    // Written past ItemStore to get a key without the colon. A bare prefix comparison would list
    // it, and its string value has no id, so the ids below would no longer match.
    await storage.set('prayer-list-bookmark', 'no colon');

    const listed = await items.getItems<PrayerRecord>(PRAYER_LIST_BOOKMARK);
    // The order of the walk is not part of the expectation, hence the sort; it compares as text,
    // which is enough for single-digit ids.
    expect(listed.map((record) => record.id).sort()).toEqual([1, 2, 3]);
  });

  it.each([
    [PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK],
    [PRAYER_WALL_BOOKMARK, PRAYER_LIST_BOOKMARK],
  ])('clearing %s leaves every %s entry', async (cleared, kept) => {
    const items = setUp().store();
    // Both kinds use the same ids, so a clearing that looked at the id and ignored the prefix
    // would empty the kept kind too.
    for (const id of [1, 2, 3]) {
      await items.setItem(cleared, id, { id });
      await items.setItem(kept, id, { id });
    }
    await items.clearItems(cleared);

    expect(await items.getItems(cleared)).toEqual([]);
    expect(await items.getItems(kept)).toHaveLength(3);
  });

  it('removes one entry, and removing an id without an entry changes nothing', async () => {
    const items = setUp().store();
    await items.setItem(PRAYER_LIST_BOOKMARK, 1, prayer(1));
    await items.setItem(PRAYER_LIST_BOOKMARK, 2, prayer(2));

    await items.removeItem(PRAYER_LIST_BOOKMARK, 1);
    await expect(items.removeItem(PRAYER_LIST_BOOKMARK, 40)).resolves.toBeUndefined();
    // Id 2 exists in the prayer list but not on the wall; the entry must survive because the
    // prefix is part of the key.
    await items.removeItem(PRAYER_WALL_BOOKMARK, 2);

    expect(await items.getItems(PRAYER_LIST_BOOKMARK)).toEqual([prayer(2)]);
  });

  it('shares its entries between instances, as every screen has its own', async () => {
    const { store } = setUp();
    const first = store();
    await first.setItem(PRAYER_LIST_BOOKMARK, 7, prayer(7));
    // TestBed.inject would return the first instance again. A direct construction needs the
    // injection context because ItemStore calls inject in a field initialiser.
    const second = TestBed.runInInjectionContext(() => new ItemStore());
    expect(await second.getItem(PRAYER_LIST_BOOKMARK, 7)).toEqual(prayer(7));
  });
});

describe('BookmarkBadge', () => {
  // Runs after a failed test as well, so fake timers do not leak into the next one, where real
  // waiting would hang.
  afterEach(() => vi.useRealTimers());

  it('shows the count of the previous tick: none at the first, then the prayer bookmarks stored', async () => {
    const { store } = setUp();
    const items = store();
    for (const id of [1, 2, 3]) await items.setItem(PRAYER_LIST_BOOKMARK, id, prayer(id));
    await items.setItem(PRAYER_WALL_BOOKMARK, 4, { id: 4 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();

    const badge = TestBed.inject(BookmarkBadge);
    badge.createBadge();
    expect(badge.count_bookmarks()).toBe(0);
    // The async variant also lets promises settle between timers, so a store walk begun by a tick
    // can finish. The count is still 0 after this first second and becomes 3 with the second tick.
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge.count_bookmarks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(badge.count_bookmarks()).toBe(3);
    // The expected arguments end at the colon, without an id. Keys of both kinds are logged,
    // although the wall entry is not part of the count of 3.
    expect(log).toHaveBeenCalledWith('key', 'prayer-list-bookmark:');
    expect(log).toHaveBeenCalledWith('key', 'prayer-wall-bookmark:');

    // A bookmark written on the screen shows within two ticks.
    await items.setItem(PRAYER_LIST_BOOKMARK, 8, prayer(8));
    // One tick to read the store and one to show what was read: the count goes from 3 to 4 within
    // these two seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(badge.count_bookmarks()).toBe(4);
    log.mockRestore();
  });

  it('counts the kind of bookmark its screen names: the prayer wall badge counts wall bookmarks only', async () => {
    const { store } = setUp();
    const items = store();
    await items.setItem(PRAYER_LIST_BOOKMARK, 1, prayer(1));
    for (const id of [4, 5]) await items.setItem(PRAYER_WALL_BOOKMARK, id, { id });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const badge = TestBed.inject(BookmarkBadge);
    // Called without an argument, createBadge counts prayer list entries; with the wall prefix the
    // count is 2 of the 3 entries stored.
    badge.createBadge(PRAYER_WALL_BOOKMARK);
    await vi.advanceTimersByTimeAsync(2000);
    expect(badge.count_bookmarks()).toBe(2);
    await items.setItem(PRAYER_WALL_BOOKMARK, 6, { id: 6 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(badge.count_bookmarks()).toBe(3);
    expect(log).toHaveBeenCalledWith('key', 'prayer-list-bookmark:');
    log.mockRestore();
  });

  it('stops ticking when the screen stops it', async () => {
    const { store } = setUp();
    const items = store();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const badge = TestBed.inject(BookmarkBadge);
    badge.createBadge();
    await vi.advanceTimersByTimeAsync(2000);
    badge.stopBadge();

    // Written after the stop. A badge still ticking would show 1 by the second of the next three
    // seconds, so the 0 below proves that it stopped.
    await items.setItem(PRAYER_LIST_BOOKMARK, 1, prayer(1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(badge.count_bookmarks()).toBe(0);
    expect(badge.runBadge).toBeUndefined();
    vi.mocked(console.log).mockRestore();
  });
});

describe('BookmarkBadge on a screen', () => {
  // The badge is provided by the component itself, so it is created and destroyed with it. The
  // span is absent while the count is 0, which the test reads as null.
  @Component({
    selector: 'app-badged',
    providers: [BookmarkBadge],
    template: `@if (badge.count_bookmarks() !== 0) {<span class="badge">{{ badge.count_bookmarks() }}</span>}`,
  })
  class Badged {
    readonly badge = inject(BookmarkBadge);
  }

  afterEach(() => vi.useRealTimers());

  it('redraws the screen that holds it when the count changes', async () => {
    const { store } = setUp();
    const items = store();
    for (const id of [1, 2, 3]) await items.setItem(PRAYER_LIST_BOOKMARK, id, prayer(id));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Badged);
    fixture.detectChanges();
    fixture.componentInstance.badge.createBadge();
    // A pass of change detection, as the app runs after every timer; it redraws only screens marked for it.
    const shown = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.badge')?.textContent ?? null;
    };

    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('3');
    // No stopBadge call is made here: destroying the component alone has to end the ticking, which
    // the cleared runBadge shows.
    fixture.destroy();
    expect(fixture.componentInstance.badge.runBadge).toBeUndefined();
    vi.mocked(console.log).mockRestore();
  });
});

describe('ItemStore on a screen', () => {
  // Has its own ItemStore, separate from the instance that writes in the test, so the title can
  // reach the page only through the shared storage.
  @Component({
    selector: 'app-favourites',
    providers: [ItemStore],
    template: `@for (item of items(); track item.id) {<p>{{ item.title }}</p>}`,
  })
  class Favourites implements OnInit {
    readonly prayerListStorageService = inject(ItemStore);
    readonly items = signal<PrayerRecord[]>([]);

    ngOnInit(): void {
      // The result arrives after the first drawing. Setting the signal that the template reads is
      // what marks the view to be drawn again.
      void this.prayerListStorageService.getItems<PrayerRecord>(PRAYER_LIST_BOOKMARK).then((items) => this.items.set(items));
    }
  }

  it('redraws the screen that holds it when a result arrives', async () => {
    const { store } = setUp();
    await store().setItem(PRAYER_LIST_BOOKMARK, 4, prayer(4, 'A prayer kept for later'));
    const fixture = TestBed.createComponent(Favourites);
    fixture.detectChanges();
    // The number of promise steps until the result arrives is not fixed, so drawing and checking
    // are repeated until the expectation stops throwing.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).textContent).toBe('A prayer kept for later');
    });
  });
});
