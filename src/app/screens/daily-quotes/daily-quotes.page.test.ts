import type { DailyQuote } from '../../data/server-records';
import { completable, makeScreen } from '../../testing/screen-test-kit';
import { DailyQuotesPage } from './daily-quotes.page';

const quotes = (count: number): DailyQuote[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    imageurl: `https://files.example.com/q-${i + 1}.jpg`,
    date: '8 Dec 2026',
    title: `Quote ${i + 1}`,
  }));

/**
 * The default of 41 is two pages of 20 plus one record, so the third page is a partial one. The
 * answer must follow ngOnInit, which makes the request it answers.
 */
function openScreen(records: DailyQuote[] = quotes(41)) {
  const kit = makeScreen(DailyQuotesPage);
  kit.screen.ngOnInit();
  kit.dailyLoader.answer(records);
  return kit;
}

const ids = (screen: DailyQuotesPage) => screen.filterDataDailyQuotes().map((record) => record.id);
const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('DailyQuotesPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the screen steps on creation: status bar, one console line', async () => {
    const { platformCalls, screen } = makeScreen(DailyQuotesPage);
    expect(screen.pageName).toBe('daily-quotes');
    expect(console.log).toHaveBeenCalledWith('DailyQuotesPage', 'pageName', 'daily-quotes');
    // Two turns of the microtask queue let the promise-based status bar calls run before they are
    // counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(platformCalls.filter((call) => call.startsWith('statusBar'))).toEqual([
      'statusBar.styleLightContent',
      'statusBar.overlaysWebView false',
      'statusBar.backgroundColorByHexString #ca6412',
    ]);
  });

  it.each([
    [41, [20, 40, 41, 41]],
    [20, [20, 20]],
    [0, [0, 0]],
  ])('with %i quotes shows %j, a page-in at a time, each loader closing 500 ms after its event', (count, shown) => {
    const { screen } = openScreen(quotes(count));
    expect(ids(screen)).toEqual(upTo(shown[0]));
    // The first number is what the load itself shows; each later one follows a loadMore. With 41
    // quotes that is 20, then 40, 41, and 41 again, as nothing is left to add.
    for (const expected of shown.slice(1)) {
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

  it('refresh: both lists empty at once, the control closes after 100 ms, the last answer sets the lists', () => {
    const { screen, dailyLoader } = openScreen();
    const refresher = completable();
    screen.doRefresh(refresher.event);
    expect([screen.dataDailyQuotes(), screen.filterDataDailyQuotes()]).toEqual([[], []]);
    // A second refresh without an event makes another request but has no control to close. The
    // clock has not moved, so the 100 ms still count from the first refresh.
    screen.doRefresh();
    vi.advanceTimersByTime(99);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    dailyLoader.answer(quotes(3), 2);
    // The two refreshes are answered in reverse order, and the list of 25 wins because it arrives
    // last, not because it was asked for last.
    dailyLoader.answer(quotes(25), 1);
    expect(screen.dataDailyQuotes()).toHaveLength(25);
    expect(ids(screen)).toEqual(upTo(20));
  });

  it('after a failed load shows nothing until a refresh brings the quotes', () => {
    const { screen, dailyLoader } = openScreen([]);
    expect(screen.filterDataDailyQuotes()).toEqual([]);
    screen.doRefresh();
    dailyLoader.answer(quotes(41));
    expect(ids(screen)).toEqual(upTo(20));
  });
});
