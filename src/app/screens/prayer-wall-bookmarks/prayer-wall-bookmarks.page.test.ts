/*
 * Checks the prayer wall bookmarks screen against a fake store that also holds a bookmark of
 * another kind. The first test calls the page's methods directly and steps a fake clock to pin
 * their delays; the other two render the template and read the DOM. Rendering takes two rounds of
 * change detection, with the timers run in between so that the list can load.
 */
import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { FakeItemStore, completable, makeScreen, prayer, renderScreen } from '../../testing/screen-test-kit';
import { PrayerWallBookmarksPage } from './prayer-wall-bookmarks.page';

/**
 * Numbers the names from 1, so "Anna" in second place is stored with id 2. The prayer favourite 4
 * is added whatever the names, to show that it is neither listed nor deleted.
 */
function storeWith(...names: string[]): FakeItemStore {
  const store = new FakeItemStore();
  names.forEach((name, i) => store.entries.set(`${PRAYER_WALL_BOOKMARK}:${i + 1}`, { id: i + 1, name, message: 'For us', count: 2 }));
  store.entries.set(`${PRAYER_LIST_BOOKMARK}:4`, prayer(4));
  return store;
}

describe('PrayerWallBookmarksPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the prayer wall bookmarks only; "Delete" and "Clean Up" leave the prayer favourites', async () => {
    const { screen, store } = makeScreen(PrayerWallBookmarksPage, { store: storeWith('Ruth', 'Anna', 'Miriam') });
    screen.ngOnInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.dataBookmarks().map((b) => b.name)).toEqual(['Ruth', 'Anna', 'Miriam']);

    screen.removeBookmark(2);
    // The removal shows after exactly 1000 ms: three lines remain at 999, and one tick later ids 1
    // and 3 are left.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.dataBookmarks()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.dataBookmarks().map((b) => b.id)).toEqual([1, 3]);

    screen.clearBookmarks();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.dataBookmarks()).toEqual([]);
    // Cleaning up goes by the kind of bookmark, so the favourite under the other prefix survives.
    expect([...store.entries.keys()]).toEqual([`${PRAYER_LIST_BOOKMARK}:4`]);
    store.entries.set(`${PRAYER_WALL_BOOKMARK}:9`, { id: 9, name: 'Later' });
    const refresher = completable();
    screen.doRefresh(refresher.event);
    await vi.advanceTimersByTimeAsync(1999);
    // The list is read again before the refresher closes: the new entry is there at 1999 ms, while
    // complete is called at 2000.
    expect(screen.dataBookmarks().map((b) => b.name)).toEqual(['Later']);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
  });

  it('shows a name with markup as text and opens the wall detail from a line and from "Detail"', async () => {
    const name = '<img src="x" onerror="alert(1)"><b>Ruth</b><script>document.title = "x"</script>';
    const { fixture } = renderScreen(PrayerWallBookmarksPage, { store: storeWith(name) });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const heading = root.querySelector('ion-item-sliding h2') as HTMLElement;
    expect(heading.textContent).toBe(name);
    // No child elements means that the name was bound as text; parsed as HTML, it would have
    // produced an img, a b and more.
    expect(heading.children).toHaveLength(0);
    const links = [...root.querySelectorAll('ion-item-sliding [href]')].map((el) => el.getAttribute('href'));
    expect(links).toEqual(['/prayer-wall-detail/1', '/prayer-wall-detail/1']);
    expect((root.querySelector('app-bookmark-list ion-button ion-icon') as HTMLElement & { name?: string }).name).toBe('reload-circle');
  });

  it('shows only "No item!", without "Clean Up", when there are no wall bookmarks', async () => {
    // Without names the store still holds the prayer favourite, so "No item!" also proves that
    // other kinds aren't counted.
    const { fixture } = renderScreen(PrayerWallBookmarksPage, { store: storeWith() });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-list')?.textContent?.trim()).toBe('No item!');
    expect(root.textContent).not.toContain('Clean Up');
  });
});
