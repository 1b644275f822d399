/*
 * Exercises the detail screen together with the kit's catalogue loader, store and overlays. Most
 * cases go through openDetail, which starts the screen and answers its load at once, so the lookup
 * is over before the assertions run. The bookmark cases then follow a found or an empty record
 * into the store and the list of shown toasts. The destroy case builds the screen itself, because
 * it has to act before the answer.
 */
import { PRAYER_LIST_BOOKMARK } from '../../data/item-store';
import { STORE_PAGE, catalogue, completable, makeScreen, prayer } from '../../testing/screen-test-kit';
import { PrayerListDetailPage } from './prayer-list-detail.page';

function openDetail(id: string | null, records = catalogue(44)) {
  // ngOnInit has to come before the answer, since it is what asks for the catalogue.
  const kit = makeScreen(PrayerListDetailPage, { id });
  kit.screen.ngOnInit();
  kit.catalogueLoader.answer(records);
  return kit;
}

describe('PrayerListDetailPage', () => {
  // Ids are compared as exact text: String(7) equals '7', but '07' and '7 ' equal no record's id,
  // '45' lies past the 44 records and null equals no string.
  it.each([
    ['7', 7],
    ['44', 44],
    ['07', undefined],
    ['7 ', undefined],
    ['45', undefined],
    [null, undefined],
  ])('the route id %j shows the record %j', (id, expected) => {
    const { screen } = openDetail(id);
    expect(screen.dataPrayerList().id).toBe(expected);
    if (expected === undefined) expect(screen.dataPrayerList()).toEqual({});
    // Not found is said once the load has ended, never while it runs.
    expect(screen.missing()).toBe(expected === undefined);
  });

  it('stops listening for its load when the screen ends', () => {
    const { screen, catalogueLoader, destroy } = makeScreen(PrayerListDetailPage, { id: '7' });
    screen.ngOnInit();
    // Ending the screen before the answer makes takeUntilDestroyed unsubscribe, so the late
    // catalogue cannot fill the record.
    destroy();
    expect(catalogueLoader.requests[0].observed).toBe(false);
    catalogueLoader.answer(catalogue(44));
    expect(screen.dataPrayerList()).toEqual({});
  });

  it('keeps the empty record after a failed load', () => {
    const { screen } = openDetail('7', []);
    expect(screen.dataPrayerList()).toEqual({});
  });

  it('composes the four share texts from the title, the prayer as stored and the store page', () => {
    const record = { ...prayer(3, 'Prayer for the Road'), prayer: '"Go with us,", <br> "Amen",' };
    const { screen } = openDetail('3', [record]);
    const body = 'Prayer for the Road - "Go with us,", <br> "Amen",';
    // The gaps differ by channel: two spaces before the store page for mail and twitter, one for
    // sms, and for whatsapp three plus a leading one.
    expect(screen.shareTexts().mail).toBe(`${body}  ${STORE_PAGE}`);
    expect(screen.shareTexts().sms).toBe(`${body} ${STORE_PAGE}`);
    expect(screen.shareTexts().whatsapp).toBe(` ${body}   ${STORE_PAGE}`);
    expect(screen.shareTexts().twitter).toBe(`${body}  ${STORE_PAGE}`);
  });

  it('shares the fixed parts alone while the record is empty', () => {
    const { screen } = openDetail('99');
    expect(screen.shareTexts().sms).toBe(` -  ${STORE_PAGE}`);
  });

  it('empties the record on refresh, closes the control after 100 ms and loads again', () => {
    vi.useFakeTimers();
    const { screen, catalogueLoader } = openDetail('5');
    const refresher = completable();
    screen.doRefresh(refresher.event);
    expect(screen.dataPrayerList()).toEqual({});
    // The control closes on its own timer; the load is still unanswered at this point.
    vi.advanceTimersByTime(99);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    catalogueLoader.answer([{ ...prayer(5), title: 'Renamed' }]);
    expect(screen.dataPrayerList().title).toBe('Renamed');
    vi.useRealTimers();
  });

  it('bookmarks the whole record under its id and shows the toast on every tap, keeping one entry', async () => {
    const { screen, store, overlays } = openDetail('9');
    screen.saveBookmark(screen.dataPrayerList().id, screen.dataPrayerList());
    await vi.waitFor(() => expect(overlays.shown).toEqual(['toast Item successfully added to bookmark list']));
    screen.saveBookmark(screen.dataPrayerList().id, screen.dataPrayerList());
    await vi.waitFor(() => expect(overlays.shown).toHaveLength(2));
    // The second save writes to the same key, list name plus id, so it replaces the entry.
    expect([...store.entries]).toEqual([[`${PRAYER_LIST_BOOKMARK}:9`, prayer(9)]]);
  });

  it('writes nothing and shows nothing while the record is empty', async () => {
    const { screen, store, overlays } = openDetail('07');
    expect(screen.canBookmark()).toBe(false);
    screen.saveBookmark(screen.dataPrayerList().id, screen.dataPrayerList());
    // Nothing is expected to happen, so there is no event to await; the short real wait gives an
    // unwanted write or toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.entries.size).toBe(0);
    expect(overlays.shown).toEqual([]);
  });

  it('shows no toast when the write fails', async () => {
    const { screen, store, overlays } = openDetail('2');
    store.fail = true;
    screen.saveBookmark(2, screen.dataPrayerList());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.entries.size).toBe(0);
    expect(overlays.shown).toEqual([]);
  });
});
