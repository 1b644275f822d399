/*
 * Drives the prayer wall page through its public methods with a fake fetch and a fake bookmark
 * store, and at the end with real HTTP plumbing and a rendered template. Most tests open a wall,
 * let the bookmark lookups settle, act, and then compare the full list, the visible list and the
 * requests sent. The lookups and the bookmark write are asynchronous, so a test must flush
 * promises before it reads marks or counts. Fake timers serve the groups that check delays or the
 * order of effects; the others wait on real ones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BOOKMARK_ADDED_TOAST, PRAYER_WALL_BOOKMARK } from '../../data/item-store';
import { PrayerOutbox } from '../../data/prayer-outbox';
import { PrayerWallService } from '../../data/prayer-wall.service';
import { FakeFetch, FakeItemStore, completable, makeScreen, renderScreen } from '../../testing/screen-test-kit';
import { PrayerWallPage, type WallRequest } from './prayer-wall.page';

/** The server's list, newest first: ids n down to 1. */
function wall(n: number): WallRequest[] {
  // Counts cycle through 0 to 3 from the top: in `wall(42)` request 42 has count 0, 41 has 1, 40
  // has 2, 39 has 3 and 38 has 0 again. The expected counts below follow from this.
  return Array.from({ length: n }, (_, i) => ({ id: n - i, name: `Name ${n - i}`, message: `Message ${n - i}`, count: i % 4 }));
}

/**
 * Holds a wall bookmark for each id given, plus one entry with id 5 under another prefix. That
 * extra entry must never mark request 5 of the wall, and it is why a store without wall bookmarks
 * still has a size of 1.
 */
function storeWith(...ids: number[]): FakeItemStore {
  const store = new FakeItemStore();
  for (const id of ids) store.entries.set(`${PRAYER_WALL_BOOKMARK}:${id}`, { id, name: `Name ${id}` });
  store.entries.set('prayer-list-bookmark:5', { id: 5, title: 'A prayer' });
  return store;
}

/**
 * Returns with the list answered but the bookmark lookups still pending, so `isPrayed` is unset
 * until the test flushes promises. `records` is unknown so that tests can also pass answers that
 * are no list at all.
 */
function openWall(records: unknown = wall(42), store = new FakeItemStore()) {
  const fetch = new FakeFetch<WallRequest>();
  const kit = makeScreen(PrayerWallPage, { store, providers: [{ provide: PrayerWallService, useValue: fetch }] });
  kit.screen.ngOnInit();
  // The answer can only come after `ngOnInit`, which starts the load it belongs to.
  fetch.answer(records as WallRequest[]);
  return { ...kit, fetch };
}

const ids = (list: readonly WallRequest[]) => list.map((request) => request.id);
/**
 * Searches the full list, so it also finds requests beyond the visible page. A mark replaces the
 * record by a copy, so call this again after a change; a record fetched earlier keeps its old
 * count and mark.
 */
const byId = (screen: PrayerWallPage, id: number) => screen.dataPrayerWall().find((request) => request.id === id);

describe('PrayerWallPage paging and search', () => {
  // The 500 ms and 100 ms delays are checked to the millisecond, which needs a clock the test
  // moves itself.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts its bookmarks on the favourites button under the prayer wall prefix', () => {
    const { badge } = openWall();
    expect(badge.kinds).toEqual([PRAYER_WALL_BOOKMARK]);
  });

  it('shows 20, then 40, then 42, then still 42, each loader closing 500 ms after its event', () => {
    const { screen } = openWall();
    expect(ids(screen.filterDataPrayerWall())).toEqual(ids(wall(42).slice(0, 20)));
    expect([screen.lastId(), screen.firstLoad, screen.perPage]).toEqual([20, 20, 20]);
    // The third round finds nothing more to show, yet its loader must still be completed, or the
    // scroll control would keep spinning.
    for (const expected of [40, 42, 42]) {
      const loader = completable();
      screen.loadMore(loader.event);
      expect(screen.filterDataPrayerWall()).toHaveLength(expected);
      vi.advanceTimersByTime(499);
      expect(loader.complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(loader.complete).toHaveBeenCalledOnce();
    }
    // Checks identity, not equality: both lists must hold the very same record objects, here the
    // last one, request 1.
    expect(screen.filterDataPrayerWall()[41]).toBe(screen.dataPrayerWall()[41]);
  });

  // The query matches anywhere in the name, without regard to case and without trimming. "name 4"
  // is part of "Name 42", "Name 41", "Name 40" and "Name 4" but not of "Name 14", while the
  // trailing space in "name 4 " matches none of them.
  it.each([
    ['name 4', [42, 41, 40, 4]],
    ['NAME 4', [42, 41, 40, 4]],
    [' 4', [42, 41, 40, 4]],
    ['name 4 ', []],
    ['zzz', []],
  ])('%j finds %j in the whole list, also beyond the first page', (query, expected) => {
    const { screen } = openWall();
    screen.filterItems(query);
    expect(ids(screen.filterDataPrayerWall())).toEqual(expected);
    // A search leaves the paging position where it was, although it looked through all 42
    // requests.
    expect(screen.lastId()).toBe(20);
  });

  // An absent name and an empty one count alike: neither can be matched, so neither is filtered
  // out. Only "Ruth" drops out for "anna". A query of spaces alone counts as no query, unlike the
  // spaces around a word above.
  it('keeps requests without a name in every result and shows the whole list for a blank query', () => {
    const records: WallRequest[] = [{ id: 3, name: 'Ruth' }, { id: 2 }, { id: 1, name: '' }];
    const { screen } = openWall(records);
    screen.filterItems('anna');
    expect(ids(screen.filterDataPrayerWall())).toEqual([2, 1]);
    screen.filterItems('   ');
    expect(ids(screen.filterDataPrayerWall())).toEqual([3, 2, 1]);
  });

  // The service's answer is typed as a list but arrives from a server, so a value of another shape
  // must leave an empty wall and not throw.
  it.each([
    ['an object', { message: 'nope' }],
    ['a number', 7],
    ['null', null],
  ])('takes an answer that is %s as an empty wall', (_kind, answer) => {
    const { screen } = openWall(answer);
    expect(screen.filterDataPrayerWall()).toEqual([]);
  });

  it('leaves entries that are no records out of the cards', () => {
    const { screen } = openWall([null, 'text', { id: 1, name: 'Ruth' }]);
    expect(ids(screen.filterDataPrayerWall())).toEqual([1]);
  });

  it('refresh empties both lists, closes the control after 100 ms and shows the server counts anew', async () => {
    const { screen, fetch } = openWall(wall(42), storeWith());
    screen.saveBookmark(42, byId(screen, 42)!);
    // Advancing by 0 ms moves no delay forward but lets pending promises run: here the write, then
    // the mark and the raised count, 0 to 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(byId(screen, 42)?.count).toBe(1);

    const refresher = completable();
    screen.doRefresh(refresher.event);
    expect([screen.dataPrayerWall(), screen.filterDataPrayerWall()]).toEqual([[], []]);
    vi.advanceTimersByTime(99);
    expect(refresher.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresher.complete).toHaveBeenCalledOnce();
    fetch.answer(wall(42).map((request) => (request.id === 42 ? { ...request, count: 9 } : request)));
    await vi.advanceTimersByTimeAsync(0);
    // The count is the server's 9, not 10, since the fresh record replaces the raised one. The
    // mark comes back although the new record carries none, because the lookup after the load
    // finds the bookmark written before the refresh.
    expect(byId(screen, 42)).toMatchObject({ count: 9, isPrayed: true });
  });

  it('stops listening for its load when the screen ends', () => {
    const fetch = new FakeFetch<WallRequest>();
    const { screen, destroy } = makeScreen(PrayerWallPage, { providers: [{ provide: PrayerWallService, useValue: fetch }] });
    screen.ngOnInit();
    destroy();
    // The load was never answered, so only the end of the screen can have ended its subscription.
    expect(fetch.requests[0].observed).toBe(false);
  });
});

describe('PrayerWallPage prayed marks', () => {
  it('marks every bookmarked request of the full list, on the records both lists share', async () => {
    const { screen } = openWall(wall(42), storeWith(40, 7));
    // Nothing has been flushed yet, so each visible request must be unset and not false: false
    // would claim a lookup that has not completed.
    expect(screen.filterDataPrayerWall().every((request) => request.isPrayed === undefined)).toBe(true);
    // This group runs on real timers; a zero timeout fires after the promises already queued,
    // which lets the lookups finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(
      screen
        .dataPrayerWall()
        .filter((request) => request.isPrayed)
        .map((r) => r.id),
    ).toEqual([40, 7]);
    // Every lookup writes an answer, true or false, also for the 22 requests not yet shown.
    expect(screen.dataPrayerWall().every((request) => typeof request.isPrayed === 'boolean')).toBe(true);
    // Index 2 holds id 42 - 2 = 40. Being the same object as in the full list shows that the
    // marked copy was put into both.
    expect(screen.filterDataPrayerWall()[2]).toBe(byId(screen, 40));

    // Two more pages bring all 42 requests into view, which puts request 7 at index 42 - 7 = 35.
    screen.loadMore();
    screen.loadMore();
    expect(byId(screen, 7)).toBe(screen.filterDataPrayerWall()[35]);
    expect(screen.filterDataPrayerWall()[35].isPrayed).toBe(true);
    screen.filterItems('name 7');
    expect(screen.filterDataPrayerWall()).toEqual([expect.objectContaining({ id: 7, isPrayed: true })]);
  });

  // The search moves request 3 from index 39 to index 10 before its lookup returns. A mark placed
  // by position would land elsewhere or be lost; placed by id it stays with request 3.
  it('a search typed while the lookups run cannot move a mark to another request', async () => {
    const { screen } = openWall(wall(42), storeWith(3));
    screen.filterItems('name 3');
    await new Promise((resolve) => setTimeout(resolve));
    const shown = [39, 38, 37, 36, 35, 34, 33, 32, 31, 30, 3];
    expect(screen.filterDataPrayerWall().map((r) => [r.id, r.isPrayed])).toEqual(shown.map((id) => [id, id === 3]));
  });
});

describe('PrayerWallPage pray', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** What happened, in order: the store write, the toast, and the report with the state it found. */
  function recorded(kit: ReturnType<typeof openWall>) {
    // One list for all three effects, so a single comparison checks both their order and that none
    // is missing or doubled.
    const events: string[] = [];
    // The original is bound before it is replaced, so the wrapper can log and still pass the call
    // on, including a failure the store is told to give.
    const write = kit.store.setItem.bind(kit.store);
    kit.store.setItem = async <T>(prefix: string, id: string | number, value: T) => {
      events.push(`write ${prefix}:${id}`);
      return write(prefix, id, value);
    };
    vi.spyOn(kit.screen, 'showToast').mockImplementation(async (text) => void events.push(`toast ${text}`));
    const report = kit.fetch.getItems.bind(kit.fetch);
    kit.fetch.getItems = (id?: unknown) => {
      const request = byId(kit.screen, Number(id));
      // The state is read at the moment of the call, so the entry shows whether mark and count
      // were already in place when the report went out.
      events.push(`report ${String(id)}, marked ${request?.isPrayed}, count ${request?.count}`);
      return report(id);
    };
    return events;
  }

  it('writes the bookmark, then shows the toast, marks the request, raises its count and reports the prayer', async () => {
    const kit = openWall(wall(42), storeWith());
    // Lets the lookups finish first, so the request starts with `isPrayed` false and not unset.
    await vi.advanceTimersByTimeAsync(0);
    const events = recorded(kit);
    const tapped = byId(kit.screen, 41)!;
    expect(tapped).toMatchObject({ count: 1, isPrayed: false });

    kit.screen.saveBookmark(41, tapped);
    // The write starts within the tap itself; everything else waits for its promise.
    expect(events).toEqual([`write ${PRAYER_WALL_BOOKMARK}:41`]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([`write ${PRAYER_WALL_BOOKMARK}:41`, `toast ${BOOKMARK_ADDED_TOAST}`, 'report 41, marked true, count 2']);
    // The bookmark holds the record as it was at the tap; the report's answer is not awaited.
    expect(kit.store.entries.get(`${PRAYER_WALL_BOOKMARK}:41`)).toEqual({ id: 41, name: 'Name 41', message: 'Message 41', count: 1 });
    // The first argument belongs to the list load, which passes no id; the second is the report.
    expect(kit.fetch.args).toEqual([undefined, 41]);
    expect(kit.screen.filterDataPrayerWall()[1]).toBe(byId(kit.screen, 41));
  });

  it('one prayer for quick taps: a second tap while the bookmark is written, or before the card shows its mark, sends nothing', async () => {
    const kit = openWall(wall(42), storeWith());
    await vi.advanceTimersByTimeAsync(0);
    const events = recorded(kit);
    const tapped = byId(kit.screen, 41)!;
    kit.screen.saveBookmark(41, tapped);
    // Stopped by the set of ids being written, since the first tap has not yet marked anything.
    kit.screen.saveBookmark(41, tapped);
    await vi.advanceTimersByTimeAsync(0);
    // The card drawn before the mark still hands over the record it showed.
    kit.screen.saveBookmark(41, tapped);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([`write ${PRAYER_WALL_BOOKMARK}:41`, `toast ${BOOKMARK_ADDED_TOAST}`, 'report 41, marked true, count 2']);
    expect(byId(kit.screen, 41)?.count).toBe(2);
    // A write that failed leaves the request to be tapped again.
    kit.store.fail = true;
    kit.screen.saveBookmark(40, byId(kit.screen, 40)!);
    await vi.advanceTimersByTimeAsync(0);
    kit.store.fail = false;
    kit.screen.saveBookmark(40, byId(kit.screen, 40)!);
    await vi.advanceTimersByTimeAsync(0);
    // One report for each prayer: three taps on 41 gave one, and the failed try on 40 gave none.
    expect(kit.fetch.args).toEqual([undefined, 41, 40]);
  });

  it('each visit of the wall sends again what is held, and leaving the wall does not end a report', async () => {
    const kit = openWall(wall(42), storeWith());
    const resend = vi.spyOn(TestBed.inject(PrayerOutbox), 'resend');
    kit.screen.ionViewWillEnter();
    expect(resend).toHaveBeenCalledOnce();
    expect(kit.badge.starts).toBe(1);

    kit.screen.saveBookmark(41, byId(kit.screen, 41)!);
    await vi.advanceTimersByTimeAsync(0);
    kit.destroy();
    // `requests[1]` is the report, after the list load at index 0. The load's subscription ends
    // with the screen, but the report runs through the outbox and must still be listened to.
    expect(kit.fetch.requests[1].observed).toBe(true);
  });

  // The count comes from the server and may be missing or a string. It is turned into a number
  // before one is added, so "4" becomes 5 and not "41".
  it.each([
    ['a count of 0', 0, 1],
    ['no count', undefined, 1],
    ['a count in text', '4', 5],
  ])('raises %s to %j', async (_case, count, raisedTo) => {
    const kit = openWall([{ id: 9, name: 'Anna', count }], storeWith());
    kit.screen.saveBookmark(9, kit.screen.dataPrayerWall()[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(byId(kit.screen, 9)?.count).toBe(raisedTo);
  });

  it('when the bookmark cannot be written: no toast, no mark, no raised count, no report', async () => {
    const kit = openWall(wall(42), storeWith());
    await vi.advanceTimersByTimeAsync(0);
    const events = recorded(kit);
    kit.store.fail = true;
    kit.screen.saveBookmark(42, byId(kit.screen, 42)!);
    // A full second leaves room for an effect that would come late, not just for the rejected
    // write.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([`write ${PRAYER_WALL_BOOKMARK}:42`]);
    expect(byId(kit.screen, 42)).toMatchObject({ count: 0, isPrayed: false });
    expect(kit.fetch.args).toEqual([undefined]);
  });

  it('a tap while a search narrows the list marks the tapped request, whatever its position', async () => {
    const kit = openWall(wall(42), storeWith());
    // "name 1" leaves 19 down to 10 and then 1, so index 3 is request 16. In the full list index 3
    // is request 39, which a mark by position would hit.
    kit.screen.filterItems('name 1');
    const tapped = kit.screen.filterDataPrayerWall()[3];
    expect(tapped.id).toBe(16);
    kit.screen.saveBookmark(tapped.id, tapped);
    await vi.advanceTimersByTimeAsync(0);
    expect(
      kit.screen
        .dataPrayerWall()
        .filter((r) => r.isPrayed)
        .map((r) => r.id),
    ).toEqual([16]);
    expect(kit.screen.filterDataPrayerWall()[3]).toBe(byId(kit.screen, 16));
  });

  it('sends no report for a request without an id', async () => {
    const kit = openWall([{ name: 'No id' }], storeWith());
    kit.screen.saveBookmark(undefined, kit.screen.dataPrayerWall()[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The one entry is the foreign bookmark `storeWith` always adds, so nothing was written for
    // the missing id.
    expect(kit.store.entries.size).toBe(1);
    expect(kit.fetch.args).toEqual([undefined]);
  });
});

// Here the page runs on `PrayerWallService` itself, with only the HTTP backend replaced, so the
// request addresses and the handling of a failed answer are covered as well.
describe('PrayerWallPage with the real fetch member', () => {
  // Compared with `endsWith`, so the tests do not depend on the server's base address.
  const LIST = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';

  it('a failed report shows the failure alert and keeps the bookmark, the mark and the raised count', async () => {
    const store = storeWith();
    const kit = makeScreen(PrayerWallPage, { store, providers: [PrayerWallService, provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    kit.screen.ngOnInit();
    http.expectOne((request) => request.url.endsWith(LIST)).flush(wall(3));
    await new Promise((resolve) => setTimeout(resolve));

    kit.screen.saveBookmark(2, byId(kit.screen, 2)!);
    await new Promise((resolve) => setTimeout(resolve));
    const report = http.expectOne((request) => request.url.endsWith('/request/request-eng/restapi.php?api=prayed-count&id=2'));
    // Request 2 starts with count 1 in `wall(3)`. Mark and count are already raised while the
    // report is still unanswered.
    expect(byId(kit.screen, 2)).toMatchObject({ isPrayed: true, count: 2 });
    report.flush({ message: 'down' }, { status: 500, statusText: 'Internal Server Error' });
    // The alert is shown asynchronously after the error, so a few milliseconds pass before it is
    // looked for.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(kit.overlays.shown).toContain('alert Internal Server Error | HttpErrorResponse | Failed to retrieve data from server! | Okey!');
    expect(byId(kit.screen, 2)).toMatchObject({ isPrayed: true, count: 2 });
    expect(store.entries.has(`${PRAYER_WALL_BOOKMARK}:2`)).toBe(true);
    // Fails if any request is left open, such as a second report sent after the failure.
    http.verify();
  });
});

describe('PrayerWallPage on screen', () => {
  it('redraws a card when its mark and count change, and shows name and message as text', async () => {
    // Names and messages are typed by users. Markup in them must appear as the characters
    // themselves and must not become elements.
    const markup = '<img src=x onerror="alert(1)"><b>Ruth</b>';
    const fetch = new FakeFetch<WallRequest>();
    const { fixture } = renderScreen(PrayerWallPage, { providers: [{ provide: PrayerWallService, useValue: fetch }] });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());
    // Before the first answer the only card on the page is the loading note.
    expect(text('ion-card-content')).toEqual(['Page is still loading.. Please wait!']);

    fetch.answer([
      { id: 2, name: markup, message: '<script>document.title = "x"</script>', count: 0 },
      { id: 1, name: 'Anna', message: 'For my mother', count: 5 },
    ]);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text('app-request-card .name')).toEqual([markup, 'Anna']);
    // Complements the text check: had the markup been parsed, an `img`, `b` or `script` element
    // would stand inside a card.
    expect(root.querySelector('app-request-card img, app-request-card b, app-request-card script')).toBeNull();
    expect(text('app-request-card .message')).toEqual(['"<script>document.title = "x"</script>"', '"For my mother"']);
    expect(text('app-request-card .count')).toEqual(['0 Persons prayed.', '5 Persons prayed.']);
    expect(text('ion-button.pray')).toEqual(['I have prayed for this request', 'I have prayed for this request']);

    // `querySelector` takes the first button, which is that of request 2, the top card. Card 1 has
    // to stay as it is.
    (root.querySelector('ion-button.pray') as HTMLElement).click();
    await fixture.whenStable();
    // The changed record reaches the DOM only with this second pass, once the write and the mark
    // have settled.
    fixture.detectChanges();
    expect(text('app-request-card .count')).toEqual(['1 Persons prayed.', '5 Persons prayed.']);
    expect(text('ion-button.pray')).toEqual(['Thanks for prayed this request', 'I have prayed for this request']);
    expect(root.querySelector('ion-button.pray')?.getAttribute('color')).toBe('warning');
    expect(fetch.args).toEqual([undefined, 2]);
  });
});
