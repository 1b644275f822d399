/*
 * Renders the prayer wall detail page for a given route id and reads the resulting DOM. The store
 * is prepared first, because the page reads it as soon as it initialises. A bookmark that is found
 * fills the card; an id without one, or a failing read, gives the empty state.
 */
import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { FakeItemStore, prayer, renderScreen } from '../../testing/screen-test-kit';
import { PrayerWallDetailPage } from './prayer-wall-detail.page';

/**
 * Request 7 carries markup in its name and message to test the escaping. Id 8 exists, but under
 * the other kind of bookmark.
 */
function storeWith(): FakeItemStore {
  const store = new FakeItemStore();
  store.entries.set(`${PRAYER_WALL_BOOKMARK}:7`, {
    id: 7,
    name: '<img src=x onerror="alert(1)">Ruth',
    message: '<script>document.title = "x"</script>For my new job',
    count: 3,
    isPrayed: false,
  });
  store.entries.set(`${PRAYER_LIST_BOOKMARK}:8`, prayer(8));
  return store;
}

async function openDetail(id: string | null, store = storeWith()) {
  const kit = renderScreen(PrayerWallDetailPage, { id, store });
  kit.fixture.detectChanges();
  // Waits for the store's promise; the second detectChanges then renders what it brought.
  await kit.fixture.whenStable();
  kit.fixture.detectChanges();
  const root = kit.fixture.nativeElement as HTMLElement;
  const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
  return { ...kit, root, text };
}

describe('PrayerWallDetailPage', () => {
  it('shows the request as its bookmark keeps it, name and message as text', async () => {
    const { screen, root, text } = await openDetail('7');
    expect(screen.pageName).toBe('prayer-wall-detail');
    expect(text('ion-title')).toBe('<img src=x onerror="alert(1)">Ruth');
    expect(text('app-request-card .name')).toBe('<img src=x onerror="alert(1)">Ruth');
    expect(text('app-request-card .count')).toBe('3 Persons prayed.');
    // The outer quotation marks come from the card, not from the stored message.
    expect(text('app-request-card .message')).toBe('"<script>document.title = "x"</script>For my new job"');
    expect(root.querySelector('ion-content img, ion-content script')).toBeNull();
    expect(root.textContent).not.toContain('No item!');
  });

  // Ids are compared as text, so "07" doesn't find 7, and "8" finds nothing because its entry has
  // another prefix.
  it.each([
    ['an unknown id', '99'],
    ['an id written otherwise', '07'],
    ['a prayer bookmark id', '8'],
    ['no id', null],
  ])('shows "No item!" and a way back to the bookmarks for %s', async (_case, id) => {
    const { root, text } = await openDetail(id);
    expect(text('ion-content ion-list h2')).toBe('No item!');
    expect(root.querySelector('app-request-card')).toBeNull();
    expect(root.querySelector('ion-content ion-button[href="/prayer-wall-bookmarks"]')).not.toBeNull();
  });

  it('shows the empty state when the store cannot be read', async () => {
    const store = storeWith();
    // Replaced before the page opens, since the read starts with the first change detection.
    store.getItem = () => Promise.reject(new Error('store failed'));
    const { text } = await openDetail('7', store);
    expect(text('ion-content ion-list h2')).toBe('No item!');
  });
});
