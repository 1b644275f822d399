/*
 * Tests the prayer bookmarks screen over a fake in-memory store, with fake timers that stop just
 * before and at each delay. The store also holds a prayer wall bookmark, so each test shows that
 * the two kinds stay apart. The overlay log is emptied after opening where a test checks only what
 * its own action shows.
 */
import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { FakeItemStore, completable, makeScreen, prayer } from '../../testing/screen-test-kit';
import { PrayerListBookmarksPage } from './prayer-list-bookmarks.page';

function storeWith(...ids: number[]): FakeItemStore {
  const store = new FakeItemStore();
  for (const id of ids) store.entries.set(`${PRAYER_LIST_BOOKMARK}:${id}`, prayer(id));
  // Uses id 3 on purpose alongside list ids: only the key's prefix tells the two bookmarks apart,
  // as in the "Clean Up" test.
  store.entries.set(`${PRAYER_WALL_BOOKMARK}:3`, { id: 3, name: 'Ruth' });
  return store;
}

async function openBookmarks(store: FakeItemStore) {
  const kit = makeScreen(PrayerListBookmarksPage, { store });
  kit.screen.ngOnInit();
  // Advancing by zero lets the pending promises and zero-delay timers of the first read finish.
  await vi.advanceTimersByTimeAsync(0);
  return kit;
}

const ids = (screen: PrayerListBookmarksPage) => screen.dataBookmarks().map((b) => b.id);

describe('PrayerListBookmarksPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the overlay, lists the prayer bookmarks only and closes the overlay', async () => {
    const { screen, overlays } = await openBookmarks(storeWith(4, 9));
    expect(ids(screen)).toEqual([4, 9]);
    expect(overlays.shown).toEqual(['loading', 'loading closed']);
  });

  it('deletes a bookmark at once, shows the overlay after the removal and re-reads 1000 ms after the tap', async () => {
    const { screen, store, overlays } = await openBookmarks(storeWith(4));
    overlays.shown.length = 0;
    screen.removeBookmark(4);
    await vi.advanceTimersByTimeAsync(999);
    // The entry is gone from the store, while the list on screen still shows it until the re-read
    // at 1000 ms.
    expect(store.entries.has(`${PRAYER_LIST_BOOKMARK}:4`)).toBe(false);
    expect(ids(screen)).toEqual([4]);
    expect(overlays.shown).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.dataBookmarks()).toEqual([]);
    expect(overlays.shown).toEqual(['loading', 'loading closed']);
  });

  it('"Clean Up" removes every prayer bookmark and leaves the prayer wall bookmarks', async () => {
    const { screen, store } = await openBookmarks(storeWith(1, 2, 3));
    screen.clearBookmarks();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.dataBookmarks()).toEqual([]);
    expect([...store.entries.keys()]).toEqual([`${PRAYER_WALL_BOOKMARK}:3`]);
  });

  it('after a failed removal shows no overlay and the re-read still lists the bookmark', async () => {
    const { screen, store, overlays } = await openBookmarks(storeWith(6));
    overlays.shown.length = 0;
    // Switched on after opening, so the first read has already listed the bookmark.
    store.fail = true;
    screen.removeBookmark(6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(screen)).toEqual([6]);
    // The re-read closes the overlay even when none was opened, so a lone close is expected here.
    expect(overlays.shown).toEqual(['loading closed']);
  });

  it('refresh re-reads without an overlay and closes the control 2000 ms after the pull', async () => {
    const store = storeWith(1);
    const { screen, overlays } = await openBookmarks(store);
    overlays.shown.length = 0;
    // Written behind the screen's back, so only a re-read can bring it into the list.
    store.entries.set(`${PRAYER_LIST_BOOKMARK}:8`, prayer(8));
    const refresher = completable();
    screen.doRefresh(refresher.event);
    // One millisecond short: the new data is already listed, but the control is still open.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ids(screen)).toEqual([1, 8]);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    expect(overlays.shown).toEqual([]);
  });
});
