/*
 * Drives the outbox of prayed-count reports with a fake wall, a fake network and fake timers, over
 * a real key-value store in localStorage. A test reports a prayer, answers the pending call by
 * hand and moves the clock, then checks how often the report was sent and whether its entry is
 * still stored. Calling start() again within a test plays a restart of the app: the objects are
 * new, the stored entries stay.
 */
import { TestBed } from '@angular/core/testing';
import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';
import { Subject } from 'rxjs';

import { NETWORK_MONITOR } from '../platform/network-monitor';
import { FakeNetworkMonitor } from '../platform/testing/fakes';
import type { FetchOutcome } from './content-fetch.service';
import { PRAYED_OUTBOX, PrayerOutbox, retryPause, triesAgain } from './prayer-outbox';
import { PrayerWallService } from './prayer-wall.service';

/** The wall's report call: each one pending until the test answers it. */
class FakeReports {
  readonly calls: { id: string | number; key: string; quiet: boolean; answer: Subject<FetchOutcome<unknown>> }[] = [];
  reportPrayer(id: string | number, key: string, quiet = false) {
    // A Subject emits nothing by itself, so the report counts as on its way until the test
    // answers.
    const answer = new Subject<FetchOutcome<unknown>>();
    this.calls.push({ id, key, quiet, answer });
    return answer;
  }
  /** Answers the latest call. */
  answer(outcome: FetchOutcome<unknown>): void {
    // Earlier calls are out of reach here; a test with several reports pending answers them
    // through `calls`.
    const { answer } = this.calls[this.calls.length - 1];
    answer.next(outcome);
    answer.complete();
  }
}

const COUNTED: FetchOutcome<unknown> = { ok: true, answer: { id: 7, count: 32 } };
const OFFLINE: FetchOutcome<unknown> = { ok: false, status: 0 };

/** The app as it starts: a fresh outbox over the key-value store, which keeps what an earlier start wrote. */
function start() {
  // Destroys the outbox of an earlier start, which ends its subscriptions and timers. Otherwise
  // two outboxes would send side by side.
  TestBed.resetTestingModule();
  const reports = new FakeReports();
  const network = new FakeNetworkMonitor();
  // The fixed name lets a second start find the entries of the first, and the localStorage driver
  // lets beforeEach empty them with a plain clear.
  const storage = new Storage({ name: 'outbox-test', driverOrder: [Drivers.LocalStorage] });
  TestBed.configureTestingModule({
    providers: [
      { provide: PrayerWallService, useValue: reports },
      { provide: NETWORK_MONITOR, useValue: network },
      { provide: Storage, useValue: storage },
    ],
  });
  const outbox = TestBed.inject(PrayerOutbox);
  const held = async () => {
    const keys: string[] = [];
    // push returns the new length, and the walk of the underlying library stops at the first value
    // other than undefined; `void` keeps it going to the last key.
    await storage.forEach((_value, key) => void keys.push(key));
    return keys;
  };
  return { outbox, reports, network, held };
}

describe('PrayerOutbox', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Comes before the real timers return, so that the outbox clears its pauses on the fake clock
    // that holds them.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // Status 0 and the 200 without JSON are both below 300 and not ok, which triesAgain takes as no
  // answer from the server itself.
  it.each([
    ['counted', COUNTED, false],
    ['no such request (404)', { ok: false, status: 404 }, false],
    ['a refused query (400)', { ok: false, status: 400 }, false],
    ['another site refused (403)', { ok: false, status: 403 }, false],
    ['no answer, or a timeout', OFFLINE, true],
    ['an answer that was no JSON', { ok: false, status: 200 }, true],
    ['408', { ok: false, status: 408 }, true],
    ['429', { ok: false, status: 429 }, true],
    ['500', { ok: false, status: 500 }, true],
    ['503', { ok: false, status: 503 }, true],
  ] as const)('sends a report again after %s: %s', (_case, outcome, again) => {
    expect(triesAgain(outcome)).toBe(again);
  });

  it('keeps the report in the store until the server has counted it, sending the first try with feedback', async () => {
    const { outbox, reports, held } = start();
    // Resolves once the entry is written and the first try is sent, not when the server answers.
    await outbox.report(7);
    expect(reports.calls).toEqual([expect.objectContaining({ id: 7, quiet: false })]);
    expect(reports.calls[0].key).toMatch(/^[0-9a-f]{32}$/);
    expect(await held()).toEqual([`${PRAYED_OUTBOX}:${reports.calls[0].key}`]);
    reports.answer(COUNTED);
    // The entry is removed in the background after the answer; advancing by zero lets that finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await held()).toEqual([]);
    // An hour is far beyond the longest pause of 5 minutes, so a leftover timer would have fired
    // by then.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reports.calls).toHaveLength(1);
  });

  it('sends a failed report again, quietly and under its own key, after pauses of 2 s doubling up to 5 minutes', async () => {
    const { outbox, reports } = start();
    await outbox.report(7);
    // The pause is 2 s times 2 to the power of failures minus one: the eighth failure gives 256 s,
    // the ninth would give 512 s and is cut to 300 s.
    const pauses = [2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000];
    expect(pauses.map((_pause, index) => retryPause(index + 1))).toEqual(pauses);
    for (const pause of pauses) {
      const tries = reports.calls.length;
      reports.answer({ ok: false, status: 503 });
      // One millisecond short of the pause nothing may go out; the next one sends exactly one
      // more.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(reports.calls).toHaveLength(tries);
      await vi.advanceTimersByTimeAsync(1);
      expect(reports.calls).toHaveLength(tries + 1);
    }
    expect(new Set(reports.calls.map((call) => call.key)).size).toBe(1);
    expect(reports.calls.slice(1).every((call) => call.quiet && call.id === 7)).toBe(true);
  });

  it('ends a report on 404 and sends it no more', async () => {
    const { outbox, reports, held } = start();
    await outbox.report(99);
    reports.answer(OFFLINE);
    await vi.advanceTimersByTimeAsync(2_000);
    reports.answer({ ok: false, status: 404 });
    await vi.advanceTimersByTimeAsync(0);
    expect(await held()).toEqual([]);
    // Neither the map in memory nor the store holds the report any longer, so there is nothing to
    // send again.
    await outbox.resend();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reports.calls).toHaveLength(2);
  });

  it('sends at once when the connection returns or the wall asks again, never twice while one is on its way', async () => {
    const { outbox, reports, network } = start();
    outbox.start();
    await outbox.report(7);
    reports.answer(OFFLINE);
    await vi.advanceTimersByTimeAsync(1_000);
    // One second into the pause of 2 s. Sending now also clears that timer, or it would fire later
    // and send the report again.
    network.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.calls).toHaveLength(2);
    // On its way: neither a wall visit nor the pause of the earlier failure sends it again.
    await outbox.resend();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports.calls).toHaveLength(2);
    reports.answer(OFFLINE);
    // The second failure set a pause of 4 s, so after one second only the resend can bring the
    // third call.
    await vi.advanceTimersByTimeAsync(1_000);
    await outbox.resend();
    expect(reports.calls).toHaveLength(3);
    reports.answer(COUNTED);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(reports.calls).toHaveLength(3);
  });

  it('sends the reports of an earlier run at the next start, under their keys, until the server answers', async () => {
    const first = start();
    await first.outbox.report(7);
    // An id may be a number or a string, and it must come back from the store in the same type.
    await first.outbox.report('12');
    const keys = first.reports.calls.map((call) => call.key);
    // The app ends with both on their way: their answers never arrive.
    const next = start();
    next.outbox.start();
    // start() does not wait for its read of the store, so the clock is advanced by zero to let it
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    // Entries are stored under random keys, so their order need not be that of the reports.
    // Sorting by the id as text puts "12" before 7.
    expect(next.reports.calls.map(({ id, key, quiet }) => ({ id, key, quiet })).sort((a, b) => String(a.id).localeCompare(String(b.id)))).toEqual([
      { id: '12', key: keys[1], quiet: true },
      { id: 7, key: keys[0], quiet: true },
    ]);
    for (const call of next.reports.calls) {
      call.answer.next(COUNTED);
      call.answer.complete();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(await next.held()).toEqual([]);
    // A third run finds an empty store. The wall injected below is the fake of this run, because
    // start() set up the test module anew.
    start().outbox.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(TestBed.inject(PrayerWallService) as unknown as FakeReports).toMatchObject({ calls: [] });
  });
});
