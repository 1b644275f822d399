/*
 * Checks the list screen's paging, search and refresh by calling its methods and reading back the
 * visible records. openList starts the screen and answers the first load; a refresh adds a request
 * that the test answers itself, in the order it chooses. The full list, the visible records, the
 * paging position and the query are separate state, and several cases pin down how one changes
 * while another stays put. Fake timers are used where a closing delay is measured.
 */
import { PrayerListPage } from './prayer-list.page';
import { catalogue, completable, makeScreen, prayer } from '../../testing/screen-test-kit';

function openList(records = catalogue(44)) {
  const kit = makeScreen(PrayerListPage);
  kit.screen.ngOnInit();
  kit.catalogueLoader.answer(records);
  return kit;
}

const ids = (screen: PrayerListPage) => screen.filterDataPrayerList().map((record) => record.id);

describe('PrayerListPage paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 20, then 40, then 44, then still 44, each loader closing 500 ms after its event', () => {
    const { screen } = openList();
    expect(ids(screen)).toEqual(catalogue(20).map((r) => r.id));

    // A page is 20 records: 20 grows to 40, then to 44 as only 4 remain, then stays. The last
    // event must still be completed, or the infinite scroll would stay in its loading state.
    for (const expected of [40, 44, 44]) {
      const loader = completable();
      screen.loadMore(loader.event);
      expect(ids(screen)).toEqual(catalogue(expected).map((r) => r.id));
      vi.advanceTimersByTime(499);
      expect(loader.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(loader.complete).toHaveBeenCalledTimes(1);
    }
    expect(screen.lastId()).toBe(44);
  });

  it('shows 19 records at once and a page-in adds nothing', () => {
    const { screen } = openList(catalogue(19));
    expect(screen.filterDataPrayerList()).toHaveLength(19);
    const loader = completable();
    screen.loadMore(loader.event);
    expect(screen.filterDataPrayerList()).toHaveLength(19);
    vi.advanceTimersByTime(500);
    expect(loader.complete).toHaveBeenCalledOnce();
  });

  it('shows nothing ("No item!") until the catalogue has arrived', () => {
    const { screen, catalogueLoader } = makeScreen(PrayerListPage);
    screen.ngOnInit();
    expect(screen.filterDataPrayerList()).toEqual([]);
    catalogueLoader.answer(catalogue(3));
    expect(screen.filterDataPrayerList()).toHaveLength(3);
  });

  it('starts the badge on creation, stops it when left and starts it again when shown again', () => {
    const { screen, badge } = makeScreen(PrayerListPage);
    // Creation alone has started the badge, so the first enter must not start it again; only an
    // enter after a leave does.
    expect(badge.starts).toBe(1);
    screen.ionViewWillEnter();
    expect(badge.starts).toBe(1);
    screen.ionViewDidLeave();
    expect(badge.runBadge).toBeUndefined();
    screen.ionViewWillEnter();
    expect(badge.starts).toBe(2);
  });
});

describe('PrayerListPage search', () => {
  const titles = ['Morning Grace', 'A prayer of gratitude', 'Evening peace', 'Graceful hope at night', 'For grace in trials'];
  // The five titles take ids 1 to 5 and the slice supplies 6 to 44, so the ids still run from 1 to
  // 44 without gaps.
  const records = [...titles.map((title, i) => prayer(i + 1, title)), ...catalogue(44).slice(5)];

  // Case is ignored but blanks in the query count. ' grace' needs a space before the word, so it
  // finds 'Morning Grace' (1) and 'For grace in trials' (5) but not 'Graceful hope at night' (4),
  // which begins with it. 'peace ' finds nothing, because 'Evening peace' ends right after the
  // word.
  it.each([
    ['grace', [1, 4, 5]],
    ['GRACE', [1, 4, 5]],
    [' grace', [1, 5]],
    [' GRACE', [1, 5]],
    ['Gra', [1, 2, 4, 5]],
    [' gratitude', [2]],
    ['g pe', [3]],
    ['peace ', []],
    ['zzz', []],
  ])('%j keeps the records %j, in catalogue order', (query, expected) => {
    const { screen } = openList(records);
    screen.filterItems(query);
    expect(screen.filterQuery()).toBe(query);
    expect(ids(screen)).toEqual(expected);
  });

  it.each([['   '], [''], [null]])('%j shows every record at once, also those not paged in', (query) => {
    const { screen } = openList(records);
    screen.filterItems('grace');
    screen.filterItems(query);
    expect(screen.filterDataPrayerList()).toHaveLength(44);
    // Lifting the filter shows all 44 records but does not move the paging position, which stays
    // at the first 20.
    expect(screen.lastId()).toBe(20);
  });

  it('keeps the results whole while a query stands and pages on normally after clearing', () => {
    vi.useFakeTimers();
    const { screen } = openList(records);
    screen.filterItems('number 2');
    const before = ids(screen);
    // The search covers the whole catalogue: of the matches 20 to 29, only 20 is within the first
    // page.
    expect(before).toEqual(Array.from({ length: 10 }, (_, i) => 20 + i));
    const loader = completable();
    screen.loadMore(loader.event);
    expect(ids(screen)).toEqual(before);
    expect(screen.lastId()).toBe(20);
    vi.advanceTimersByTime(500);
    expect(loader.complete).toHaveBeenCalledOnce();

    screen.filterItems('');
    // All 44 are already visible while the paging position is still 20; paging in from there must
    // neither cut the list nor repeat records.
    screen.loadMore();
    expect(ids(screen)).toEqual(records.map((r) => r.id));
    vi.useRealTimers();
  });

  it('a refresh while a query stands shows the first 20 of the new list, unfiltered, until the next input', () => {
    vi.useFakeTimers();
    const { screen, catalogueLoader } = openList(records);
    screen.filterItems('grace');
    const refresher = completable();
    screen.doRefresh(refresher.event);
    expect(screen.filterDataPrayerList()).toEqual([]);
    expect(screen.dataPrayerList()).toEqual([]);
    catalogueLoader.answer(records);
    expect(screen.filterQuery()).toBe('grace');
    expect(ids(screen)).toEqual(records.slice(0, 20).map((r) => r.id));
    vi.advanceTimersByTime(99);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    // The query text is still there but no longer applied, so this page-in goes from 20 to 40.
    // Passing the same text to filterItems applies it again.
    screen.loadMore();
    expect(screen.filterDataPrayerList()).toHaveLength(40);
    screen.filterItems(screen.filterQuery());
    expect(ids(screen)).toEqual([1, 4, 5]);
    vi.useRealTimers();
  });
});

describe('PrayerListPage refresh', () => {
  it('after a failed load a refresh loads again and shows the first 20', () => {
    // An empty answer plays the failed load here.
    const { screen, catalogueLoader } = openList([]);
    expect(screen.filterDataPrayerList()).toEqual([]);
    screen.doRefresh();
    expect(catalogueLoader.requests).toHaveLength(2);
    catalogueLoader.answer(catalogue(44));
    expect(screen.filterDataPrayerList()).toHaveLength(20);
  });

  it('lets the answer that arrives last set the lists', () => {
    const { screen, catalogueLoader } = openList(catalogue(44));
    screen.doRefresh();
    screen.doRefresh();
    // Request 0 is the first load, 1 and 2 are the refreshes. Answering 2 before 1 lets the older
    // refresh arrive last, and its 30 records replace the newer 5: a refresh does not cancel the
    // one before it.
    catalogueLoader.answer(catalogue(5), 2);
    catalogueLoader.answer(catalogue(30), 1);
    expect(screen.dataPrayerList()).toHaveLength(30);
    expect(screen.filterDataPrayerList()).toHaveLength(20);
  });

  it('stops listening for its load when the screen ends', () => {
    const { screen, catalogueLoader, destroy } = makeScreen(PrayerListPage);
    screen.ngOnInit();
    expect(catalogueLoader.requests[0].observed).toBe(true);
    destroy();
    expect(catalogueLoader.requests[0].observed).toBe(false);
    catalogueLoader.answer(catalogue(44));
    expect(screen.dataPrayerList()).toEqual([]);
  });

  it('treats an answer that is not a list as an empty catalogue', () => {
    const { screen } = openList({ not: 'a list' } as never);
    expect(screen.dataPrayerList()).toEqual([]);
    screen.filterItems('a');
    screen.loadMore();
    expect(screen.filterDataPrayerList()).toEqual([]);
  });
});
