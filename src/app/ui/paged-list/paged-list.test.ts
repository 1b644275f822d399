/*
 * Checks the paging, searching, refreshing, reconnecting and frame-by-frame drawing of
 * `PagedList`. The first group hands records straight to a list that has no feed. The second
 * builds its lists through `fedList`, where a load stays open until the test answers it, so a test
 * decides the order of answers, connection changes and the screen's end. Time is faked throughout
 * that second group, because loader delays, retries and drawing steps would otherwise need real
 * waiting. Expected ids can be read as positions there, since `rows` numbers its records from 1.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { NETWORK_MONITOR } from '../../platform/network-monitor';
import { FakeNetworkMonitor } from '../../platform/testing/fakes';
import { putDrawnCopy } from '../../testing/drawn-copy';
import { DRAWN_AT_ONCE, DRAWN_PER_FRAME, PagedList, RECONNECT_RETRY_MS, type SearchText } from './paged-list';

interface Row {
  id: number;
  /**
   * Optional, so a record can lack a search text altogether, which is a different case from an
   * empty one.
   */
  name?: string;
}

describe('PagedList', () => {
  it('lets records without a search text pass every query, in order', () => {
    const rows: Row[] = [{ id: 1, name: 'Ruth' }, { id: 2 }, { id: 3, name: '' }, { id: 4, name: 'Anna' }];
    const list = new PagedList<Row>((row) => row.name);
    list.take(rows);
    // "Anna" matches because both sides are lower-cased. Records 2 (no name) and 3 (empty name)
    // stay because they have nothing to search, and "Ruth" is the one dropped.
    list.filterItems('ann');
    expect(list.visible().map((row) => row.id)).toEqual([2, 3, 4]);
  });

  it('searches a list whose search texts are not all text without failing, and keeps those records', () => {
    // The cast gets past the type checker, as decoded data may not fit the declared type. Calling
    // `toLowerCase` on 12 or on an array would throw, so the search has to test for a string
    // first.
    const rows = [
      { id: 1, name: 'Ruth' },
      { id: 2, name: 12 },
      { id: 3, name: ['ann'] },
      { id: 4, name: 'Anna' },
    ] as unknown as Row[];
    const list = new PagedList<Row>((row) => row.name);
    list.take(rows);
    list.filterItems('ann');
    expect(list.visible().map((row) => row.id)).toEqual([2, 3, 4]);
  });

  // `null` needs its own check in `take`, since `typeof null` is also "object". An answer that is
  // not an array becomes an empty list and does not throw.
  it.each([
    ['a list with entries that are not records', [null, { id: 1 }, 7, 'x', { id: 2 }], [1, 2]],
    ['an object instead of a list', { id: 1 }, []],
    ['nothing', null, []],
  ])('takes only records from %s', (_case, answer, ids) => {
    const list = new PagedList<Row>((row) => row.name);
    list.take(answer);
    expect(list.full().map((row) => row.id)).toEqual(ids);
    expect(list.visible().map((row) => row.id)).toEqual(ids);
  });

  it('closes the refresher after the delay it is given and empties both lists at once', () => {
    vi.useFakeTimers();
    const list = new PagedList<Row>((row) => row.name);
    list.take(Array.from({ length: 30 }, (_, i) => ({ id: i })));
    const complete = vi.fn();
    const load = vi.fn();
    // This list has no feed, so the load is passed in. It runs within the call itself, which is
    // why one call is already counted before any time has passed.
    list.doRefresh({ target: { complete } }, load, 2000);
    expect([list.full(), list.visible(), load.mock.calls.length]).toEqual([[], [], 1]);
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it('patches a record in both lists by what it is, keeping them on one shared record', () => {
    const list = new PagedList<Row>((row) => row.name);
    list.take(Array.from({ length: 30 }, (_, i) => ({ id: i, name: `Row ${i}` })));
    // Matches "Row 2" and "Row 20" to "Row 29". That brings record 25 into the visible list
    // although paging has taken in just the first 20, so the patch has to reach it in both lists.
    list.filterItems('row 2');
    list.patch(
      (row) => row.id === 25,
      (row) => ({ ...row, name: 'Changed' }),
    );
    const changed = list.full()[25];
    expect(changed.name).toBe('Changed');
    // `toBe` compares identity: two equal copies would fail here. The lists must hold the same
    // object, or a later patch of one would no longer find its counterpart in the other.
    expect(list.visible().find((row) => row.id === 25)).toBe(changed);
    const visible = list.visible();
    list.patch(
      () => false,
      (row) => row,
    );
    // A patch that matches nothing returns before it sets either signal, so the array itself is
    // unchanged and templates reading it have no reason to redraw.
    expect(list.visible()).toBe(visible);
  });
});

/** A list fed by a source whose answers the test hands over; `end` ends it as its screen's end does. */
function fedList(searchText: SearchText<Row> = (row) => row.name) {
  // One subject per load, in the order asked, so its length is also the number of times the source
  // was called.
  const answers: Subject<unknown>[] = [];
  const taken: number[] = [];
  const network = new FakeNetworkMonitor();
  TestBed.configureTestingModule({ providers: [{ provide: NETWORK_MONITOR, useValue: network }] });
  // A child injector stands in for the screen: destroying it fires the list's `DestroyRef`
  // callbacks while the TestBed's own injector lives on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const list: PagedList<Row> = runInInjectionContext(
    injector,
    () =>
      new PagedList<Row>(searchText, {
        source: () => {
          const answer = new Subject<unknown>();
          answers.push(answer);
          return answer;
        },
        // What the list holds when the hook runs shows that it runs after the answer is taken.
        afterTake: () => taken.push(list.full().length),
      }),
  );
  // The default index is worked out at each call, so it means the newest load. Completing matters
  // as much as the value: it runs the list's `finalize`, which lowers the pending count and may
  // plan a retry.
  const answer = (records: unknown, index = answers.length - 1) => {
    answers[index].next(records);
    answers[index].complete();
  };
  /** The phone's connection going or coming, and the effects that follow it run. */
  const connection = (connected: boolean) => {
    if (connected) network.connect();
    else network.disconnect();
    // The list follows the connection in an effect, and effects run on a tick. Without this the
    // list would not yet have noticed the change.
    TestBed.tick();
  };
  return { list, answers, answer, taken, connection, end: () => injector.destroy() };
}

/** A list whose first load found nothing while offline, with the connection just back (its reload asked). */
function backAfterNothing() {
  // The order matters. The effect must see the offline state before the return counts as a
  // reconnect, and the empty answer must be in by then, or the first load would still be pending
  // and no second would be asked.
  const fed = fedList();
  fed.list.start();
  fed.connection(false);
  fed.answer([]);
  fed.connection(true);
  return fed;
}

const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Row ${i + 1}` }));
const ids = (list: PagedList<Row>) => list.visible().map((row) => row.id);
const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('PagedList fed by a source', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first number is what the answer shows, each later one what a further page-in shows. With
  // 45 records that is 20, 40, then the 5 left over, and a page-in past the end changes nothing
  // but still closes its loader.
  it.each([
    [45, [20, 40, 45, 45]],
    [40, [20, 40, 40]],
    [21, [20, 21, 21]],
    [20, [20, 20]],
    [19, [19, 19]],
    [0, [0, 0]],
  ])('pages %i records as %j, each loader closing 500 ms after its event', (count, shown) => {
    const { list, answer } = fedList();
    list.start();
    expect(list.visible()).toEqual([]);
    answer(rows(count));
    expect(ids(list)).toEqual(upTo(shown[0]));
    for (const expected of shown.slice(1)) {
      const complete = vi.fn();
      list.loadMore({ target: { complete } });
      expect(ids(list)).toEqual(upTo(expected));
      expect(list.lastId()).toBe(expected);
      vi.advanceTimersByTime(499);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
    }
    expect(list.full()).toHaveLength(count);
  });

  it('loads again when the connection comes back after a load that found nothing, but not over a list or a load under way', () => {
    const { list, answers, answer, connection } = backAfterNothing();
    expect(answers).toHaveLength(2);
    // Back again while that load is still out: no second one.
    connection(false);
    connection(true);
    // `foundNothing` needs a pending count of zero, so the open load holds back another. Further
    // down it is the three records that hold it back.
    expect(answers).toHaveLength(2);
    answer(rows(3));
    connection(false);
    connection(true);
    expect(answers).toHaveLength(2);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('tries a load that still finds nothing after the connection came back again, twice, and then leaves it', () => {
    const { list, answers, answer } = backAfterNothing();
    // Answers the reload made on reconnecting. Its empty end starts the first wait.
    answer([]);
    // Each wait asks once, and only once it is over; after the last, nothing more.
    for (const wait of RECONNECT_RETRY_MS) {
      const asked = answers.length;
      vi.advanceTimersByTime(wait - 1);
      expect(answers).toHaveLength(asked);
      vi.advanceTimersByTime(1);
      expect(answers).toHaveLength(asked + 1);
      answer([]);
    }
    vi.advanceTimersByTime(60_000);
    // The first load, the one on reconnecting, and one for each wait: 2 + 2 = 4.
    expect(answers).toHaveLength(2 + RECONNECT_RETRY_MS.length);
    expect(list.foundNothing()).toBe(true);
  });

  it.each([
    ['a load under way when the connection came back', 'under way'],
    ['a load that answered nothing', 'answered'],
  ])('tries %s again, until the list has its records', (_case, start) => {
    const { list, answers, answer, connection } = fedList();
    list.start();
    connection(false);
    if (start === 'answered') answer([]);
    connection(true);
    // A load still out blocks the immediate reload, so one request stands in that case and two in
    // the other. Either way the next empty answer starts the first wait.
    expect(answers).toHaveLength(start === 'answered' ? 2 : 1);
    answer([]);
    vi.advanceTimersByTime(RECONNECT_RETRY_MS[0]);
    answer(rows(2));
    expect(ids(list)).toEqual([1, 2]);
    // Records came: a later refresh that finds nothing is not tried again.
    const asked = answers.length;
    list.doRefresh(undefined);
    answer([]);
    vi.advanceTimersByTime(60_000);
    // The one extra request is the refresh itself. Records arriving set the remaining tries to
    // zero, so its empty answer plans no retry.
    expect(answers).toHaveLength(asked + 1);
  });

  it.each([
    ['the connection goes again', 'offline'],
    ['the screen ends', 'ended'],
  ])('asks nothing more once %s during the wait', (_case, how) => {
    const { answers, answer, connection, end } = backAfterNothing();
    answer([]);
    if (how === 'offline') connection(false);
    else end();
    vi.advanceTimersByTime(60_000);
    // Going offline and ending the screen both clear the waiting timer, so the count stays at the
    // first load and the reconnect.
    expect(answers).toHaveLength(2);
  });

  // Rows 41-45 are named "Row 41" and so on; row 3 has no name and passes every query.
  const named = rows(45).map((row) => (row.id === 3 ? { id: 3 } : row));

  // The query is not trimmed: no name has a blank before "Row" or after "45", so those queries
  // leave just the nameless record 3. A query of blanks alone counts as none and shows all 45
  // records, not the first 20.
  it.each([
    ['row 4', [3, 4, 40, 41, 42, 43, 44, 45]],
    ['ROW 4', [3, 4, 40, 41, 42, 43, 44, 45]],
    [' row', [3]],
    ['row 45 ', [3]],
    ['zzz', [3]],
    ['   ', upTo(45)],
    ['', upTo(45)],
    [null, upTo(45)],
  ])('searches for %j: %j, also the records not yet paged in; paging keeps its place', (query, expected) => {
    const { list, answer } = fedList();
    list.start();
    answer(named);
    list.search(query);
    expect(list.query()).toBe(query ?? '');
    expect(ids(list)).toEqual(expected);
    expect(list.lastId()).toBe(20);
  });

  it('leaves a narrowed list whole on a page-in, and pages on once the query is cleared', () => {
    const { list, answer } = fedList();
    list.start();
    answer(rows(45));
    list.search('row 1');
    const narrowed = ids(list);
    const complete = vi.fn();
    list.loadMore({ target: { complete } });
    expect([ids(list), list.lastId()]).toEqual([narrowed, 20]);
    vi.advanceTimersByTime(500);
    expect(complete).toHaveBeenCalledOnce();
    list.search('');
    list.loadMore();
    expect(list.lastId()).toBe(40);
    // Clearing the query already showed all 45, so this page-in writes records 21 to 40 over
    // themselves. It moves `lastId` without adding duplicates.
    expect(ids(list)).toEqual(upTo(45));
  });

  it.each([
    ['the list screens', 100, undefined],
    ['the bookmark screens', 2000, 2000],
  ])('refresh on %s: both lists empty at once, the control closes after %i ms, the source is asked again', (_case, closesAfter, delay) => {
    const { list, answers, answer } = fedList();
    list.start();
    answer(rows(45));
    list.search('row 4');
    const complete = vi.fn();
    list.doRefresh({ target: { complete } }, undefined, delay);
    expect([list.full(), list.visible(), answers.length]).toEqual([[], [], 2]);
    vi.advanceTimersByTime(closesAfter - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    // The bar keeps its text; the new list shows unfiltered until the next input.
    answer(rows(30));
    // A refresh loads without `keepSearch`, so the standing query is not applied to the answer.
    // `search()` without a value then applies it.
    expect([list.query(), ids(list)]).toEqual(['row 4', upTo(20)]);
    list.search();
    expect(ids(list)).toEqual([4]);
  });

  // With blanks the answer stays at its first page of 20. Passing them on to `filterItems` would
  // show all 30 records, which is why the reload checks for a blank query first.
  it.each([
    ['a standing query', 'row 4', [4]],
    ['a query of blanks', '   ', upTo(20)],
    ['no query', '', upTo(20)],
  ])(
    'a reload in another language with %s: both lists empty at once, the answer shows searched as the bar says',
    (_case, query, expected) => {
      const { list, answers, answer, taken } = fedList();
      list.start();
      answer(rows(45));
      list.search(query);
      list.reload();
      expect([list.full(), list.visible(), answers.length]).toEqual([[], [], 2]);
      answer(rows(30));
      expect([list.query(), ids(list), list.lastId()]).toEqual([query, expected, 20]);
      expect(taken).toEqual([45, 30]);
    },
  );

  it('lets the answer that arrives last set the lists, each one handed on once taken', () => {
    const { list, answer, taken } = fedList();
    list.start();
    list.doRefresh();
    // The refresh's load answers first and the older one after it. The older answer still replaces
    // the lists, as loads are not cancelled by later ones.
    answer(rows(5), 1);
    answer(rows(30), 0);
    expect([list.full().length, ids(list)]).toEqual([30, upTo(20)]);
    expect(taken).toEqual([5, 30]);
  });

  it('takes nothing, and hands nothing on, once its screen has ended', () => {
    const { list, answers, answer, taken, end } = fedList();
    list.start();
    expect(answers[0].observed).toBe(true);
    end();
    expect(answers[0].observed).toBe(false);
    answer(rows(45));
    expect([list.full(), taken]).toEqual([[], []]);
  });

  /** The drawn count after the change, then each new count frame by frame, over thirty frames. */
  const drawnCounts = async (list: PagedList<Row>) => {
    const counts = [list.drawn().length];
    for (let frame = 0; frame < 30; frame++) {
      // The async form lets promise callbacks run between timers. Drawing goes on in a `then`, so
      // the synchronous form would not let the steps follow each other.
      await vi.advanceTimersByTimeAsync(16);
      if (list.drawn().length !== counts[counts.length - 1]) counts.push(list.drawn().length);
    }
    return counts;
  };

  // New records start from 4 cards, while a page-in keeps the 20 already drawn and adds 4 a frame.
  // A shorter list cuts the count at once: 20 drawn and 11 left gives 11.
  it.each([
    ['a first page of 20', (list: PagedList<Row>) => list.take(rows(20)), [4, 8, 12, 16, 20]],
    ['a new load of 3', (list: PagedList<Row>) => list.take(rows(3)), [3]],
    ['a page-in from 20 to 40', (list: PagedList<Row>) => list.loadMore(), [20, 24, 28, 32, 36, 40]],
    ['a query that leaves 11', (list: PagedList<Row>) => list.filterItems('row 1'), [11]],
    ['a refresh', (list: PagedList<Row>) => list.doRefresh(undefined, () => undefined), [0]],
  ])('draws %s a few cards a frame, keeping what is drawn, and drops at once', async (_case, change, counts) => {
    // The expected counts are worked out from these two values, so a change to either fails here
    // first, with a plain reason.
    expect([DRAWN_AT_ONCE, DRAWN_PER_FRAME]).toEqual([4, 4]);
    const { list, answer } = fedList();
    list.start();
    answer(rows(45));
    // Lets the first 20 cards finish drawing, so that each change starts from a settled list.
    await drawnCounts(list);
    change(list);
    // Catching up while cards are still to come, and no more once they are all drawn.
    const catchingUp = list.catchingUp();
    expect(await drawnCounts(list)).toEqual(counts);
    expect([catchingUp, list.catchingUp()]).toEqual([counts.length > 1, false]);
    // Drawn is always the start of the visible list, in its order.
    expect(list.drawn()).toEqual(list.visible());
  });

  it("draws one card a frame while the page's drawn-in copy is on show, and a few again once it is gone", async () => {
    const takeAway = putDrawnCopy();
    try {
      const { list, answer } = fedList();
      list.start();
      answer(rows(12));
      const counts = [list.drawn().length];
      for (let frame = 0; counts.length < 3 && frame < 30; frame++) {
        await vi.advanceTimersByTimeAsync(16);
        if (list.drawn().length !== counts[counts.length - 1]) counts.push(list.drawn().length);
      }
      takeAway();
      // The step size is read anew each frame, so once the copy is gone the count goes from 3 to
      // 7, 11 and 12. `slice(1)` drops the starting 3, which is already in `counts`.
      expect([...counts, ...(await drawnCounts(list)).slice(1)]).toEqual([1, 2, 3, 7, 11, 12]);
    } finally {
      // Runs also when an expectation throws, so the copy does not stay in the document and slow
      // the drawing in later tests.
      takeAway();
    }
  });

  it('stops drawing once its screen has ended', async () => {
    const { list, answer, end } = fedList();
    list.start();
    answer(rows(20));
    end();
    await vi.advanceTimersByTimeAsync(200);
    // The cards drawn with the answer remain. The step already waiting for its frame sees that the
    // list has ended and returns without drawing or planning another.
    expect(list.drawn()).toHaveLength(DRAWN_AT_ONCE);
  });

  it('loads nothing without a source and needs no injection context then', () => {
    // Made outside any injection context: the constructor calls `inject` only when it is given a
    // feed. `load` then returns at once, so the refresh leaves the list empty.
    const list = new PagedList<Row>((row) => row.name);
    list.take(rows(3));
    list.doRefresh();
    list.load();
    expect(list.full()).toEqual([]);
  });
});
