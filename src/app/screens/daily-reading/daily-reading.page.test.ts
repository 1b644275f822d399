import type { DailyReading } from '../../data/server-records';
import { completable, makeScreen } from '../../testing/screen-test-kit';
import { DailyReadingPage } from './daily-reading.page';

/**
 * The title and the reading carry markup while `text` is plain, so a search that looked at the
 * wrong field would give different results.
 */
function reading(id: number, text = `Lord, hear the prayer of day ${id}.`): DailyReading {
  return {
    id,
    imageurl: `https://files.example.com/d-${id}.jpg`,
    dd: '08',
    ddd: 'Tue',
    mm: 'Dec',
    title: `<b>Day ${id}</b>`,
    reading: `<p>${text}</p>`,
    text,
  };
}

const readings = (count: number) => Array.from({ length: count }, (_, i) => reading(i + 1));

/**
 * Takes `unknown` so that a test can also send an answer that is not a list; the cast below only
 * quiets the compiler.
 */
function openScreen(records: unknown = readings(45)) {
  const kit = makeScreen(DailyReadingPage);
  kit.screen.ngOnInit();
  kit.dailyLoader.answer(records as DailyReading[]);
  return kit;
}

const ids = (screen: DailyReadingPage) => screen.filterDataDailyReading().map((record) => record.id);
const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('DailyReadingPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the screen steps on creation: status bar, one console line', async () => {
    const { platformCalls, screen } = makeScreen(DailyReadingPage);
    expect(screen.pageName).toBe('daily-reading');
    expect(console.log).toHaveBeenCalledWith('DailyReadingPage', 'pageName', 'daily-reading');
    await Promise.resolve();
    await Promise.resolve();
    expect(platformCalls.filter((call) => call.startsWith('statusBar'))).toEqual([
      'statusBar.styleLightContent',
      'statusBar.overlaysWebView false',
      'statusBar.backgroundColorByHexString #ca6412',
    ]);
  });

  it('shows 20 of 45, then 40, then 45, then still 45, each loader closing 500 ms after its event', () => {
    const { screen } = openScreen();
    expect([screen.firstLoad, screen.perPage]).toEqual([20, 20]);
    expect(ids(screen)).toEqual(upTo(20));
    expect(screen.dataDailyReading()).toHaveLength(45);
    // 45 records make two full pages and one of five: 20 shown at first, then 40, then 45. The
    // last round finds nothing left, yet its loader must still be completed, or the scroll control
    // would keep spinning.
    for (const expected of [40, 45, 45]) {
      const loader = completable();
      screen.loadMore(loader.event);
      expect(ids(screen)).toEqual(upTo(expected));
      expect(screen.lastId()).toBe(expected);
      vi.advanceTimersByTime(499);
      expect(loader.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(loader.complete).toHaveBeenCalledOnce();
    }
  });

  // 19 is one less than a page, so the first load already shows everything.
  it('shows 19 records at once; a page-in adds nothing and the loader still closes after 500 ms', () => {
    const { screen } = openScreen(readings(19));
    expect(ids(screen)).toEqual(upTo(19));
    const loader = completable();
    screen.loadMore(loader.event);
    expect(ids(screen)).toEqual(upTo(19));
    vi.advanceTimersByTime(500);
    expect(loader.complete).toHaveBeenCalledOnce();
  });

  it('empties both lists on initialisation and shows nothing until the list has arrived', () => {
    const { screen, dailyLoader } = makeScreen(DailyReadingPage);
    screen.ngOnInit();
    // Exactly one request shows that creating the page asks for nothing and that ngOnInit asks
    // once.
    expect(dailyLoader.requests).toHaveLength(1);
    expect([screen.dataDailyReading(), screen.filterDataDailyReading()]).toEqual([[], []]);
    dailyLoader.answer(readings(3));
    expect(ids(screen)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a failed load (the empty list)', []],
    ['an answer that is not a list', { message: 'no list' }],
  ])('keeps both lists empty after %s', (_case, answer) => {
    const { screen } = openScreen(answer);
    expect([screen.dataDailyReading(), screen.filterDataDailyReading()]).toEqual([[], []]);
    // Paging and searching must also cope with a list that never got a record, without throwing or
    // filling it.
    screen.loadMore();
    screen.filterItems('lord');
    expect(screen.filterDataDailyReading()).toEqual([]);
  });

  it('refresh: both lists empty at once, the control closes after 100 ms whatever the load does, the new list shows', () => {
    const { screen, dailyLoader } = openScreen();
    // Goes on to 40 records first, so that the 20 expected at the end prove that the refresh
    // starts paging from the beginning.
    screen.loadMore();
    const refresher = completable();
    screen.doRefresh(refresher.event);
    expect([screen.dataDailyReading(), screen.filterDataDailyReading()]).toEqual([[], []]);
    // One request from ngOnInit and one from the refresh, which is sent at once and does not wait
    // for the control to close.
    expect(dailyLoader.requests).toHaveLength(2);
    vi.advanceTimersByTime(99);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    dailyLoader.answer(readings(30));
    expect(ids(screen)).toEqual(upTo(20));
    expect(screen.lastId()).toBe(20);
  });

  it('lets the answer that arrives last set the lists', () => {
    const { screen, dailyLoader } = openScreen();
    screen.doRefresh();
    screen.doRefresh();
    // The two refreshes are answered in reverse: the list of 5 arrives first and is then replaced
    // by the list of 30. Arrival order decides, not request order.
    dailyLoader.answer(readings(5), 2);
    dailyLoader.answer(readings(30), 1);
    expect(screen.dataDailyReading()).toHaveLength(30);
    expect(ids(screen)).toEqual(upTo(20));
  });

  it('stops listening for its load when the screen ends', () => {
    const { screen, dailyLoader, destroy } = makeScreen(DailyReadingPage);
    screen.ngOnInit();
    destroy();
    // The page has dropped its subscription, so the late answer below has no one to reach and the
    // list stays empty.
    expect(dailyLoader.requests[0].observed).toBe(false);
    dailyLoader.answer(readings(45));
    expect(screen.dataDailyReading()).toEqual([]);
  });
});

describe('DailyReadingPage search', () => {
  // Only `text` counts: every title says "grace", and records 2 and 3 still drop out.
  const texts = ['Morning grace', 'A prayer of gratitude', 'Evening peace', 'Graceful hope at night', 'For grace in trials'];
  // The ids still run from 1 to 45: five records with the texts above, number 6 with no `text` at
  // all, number 7 with an empty one, and 8 to 45 from the plain readings. Records 6 and 7 are in
  // each expected result below, because a record without text is never filtered out.
  const records: DailyReading[] = [
    ...texts.map((text, i) => ({ ...reading(i + 1, text), title: 'Amazing grace' })),
    { id: 6, title: 'Without a text', reading: '<p>No plain text sent</p>' },
    { ...reading(7), text: '' },
    ...readings(45).slice(7),
  ];

  it.each([
    ['grace', [1, 4, 5, 6, 7]],
    ['GRACE', [1, 4, 5, 6, 7]],
    [' grace', [1, 5, 6, 7]],
    ['Gra', [1, 2, 4, 5, 6, 7]],
    [' gratitude', [2, 6, 7]],
    ['g pe', [3, 6, 7]],
    ['peace ', [6, 7]],
    ['day 4', [6, 7, 40, 41, 42, 43, 44, 45]],
  ])('%j keeps the records %j, in the server order, also those not paged in', (query, expected) => {
    // Case is ignored, but blanks in the query count: ' grace' loses record 4, whose text begins
    // with "Graceful", and 'peace ' loses record 3, whose text ends with "peace". 'day 4' finds 40
    // to 45, far beyond the 20 records paged in; record 4 itself has another text here.
    const { screen } = openScreen(records);
    screen.filterItems(query);
    expect(screen.filterQuery()).toBe(query);
    expect(ids(screen)).toEqual(expected);
    // A search leaves the paging position alone, even when it shows fewer or later records.
    expect(screen.lastId()).toBe(20);
  });

  // A query of blanks alone counts as no query, although blanks beside letters are matched as
  // typed. Clearing shows all 45 records, not just the 20 paged in before the search.
  it.each([['   '], [''], [null]])('%j shows every record of the full list at once', (query) => {
    const { screen } = openScreen(records);
    screen.filterItems('grace');
    screen.filterItems(query);
    expect(screen.filterDataDailyReading()).toHaveLength(45);
    expect(screen.lastId()).toBe(20);
  });

  it('a page-in while a query narrows the list changes nothing and closes the loader; cleared, paging goes on', () => {
    // This group has no timer hooks, so the test sets the fake clock itself, before the page-in
    // starts its 500 ms.
    vi.useFakeTimers();
    const { screen } = openScreen(records);
    screen.filterItems('grace');
    const loader = completable();
    screen.loadMore(loader.event);
    expect(ids(screen)).toEqual([1, 4, 5, 6, 7]);
    expect(screen.lastId()).toBe(20);
    vi.advanceTimersByTime(500);
    expect(loader.complete).toHaveBeenCalledOnce();
    screen.filterItems('');
    // All 45 records already show once the query is cleared; the page-in must neither cut the list
    // back nor add a record twice.
    screen.loadMore();
    expect(screen.filterDataDailyReading()).toHaveLength(45);
    vi.useRealTimers();
  });

  it('a refresh while a query stands shows the first 20 of the new list, unfiltered, until the next input', () => {
    const { screen, dailyLoader } = openScreen(records);
    screen.filterItems('grace');
    screen.doRefresh();
    dailyLoader.answer(records);
    expect(screen.filterQuery()).toBe('grace');
    expect(ids(screen)).toEqual(upTo(20));
    // Called without a value, the search applies the query that still stands, 'grace'. That
    // differs from null or an empty string, which clear it.
    screen.filterItems();
    expect(ids(screen)).toEqual([1, 4, 5, 6, 7]);
  });
});
