/*
 * Checks when GroupedIncrements writes a group and whom it answers, using a fake clock and a store
 * whose writes stay open until the test ends them. A test can so add calls while a write is under
 * way and read from the recorded groups which calls went together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { GroupedIncrements, type Prayer } from './grouped-increments.ts';

/** A store whose writes finish when the test says so, recording each group it was given. */
function heldWrites() {
  const groups: number[][] = [];
  const finish: ((fail?: Error) => void)[] = [];
  const write = (prayers: Prayer[]) => {
    // Recorded when the write starts, not when it ends, so a group shows up while it is still
    // open. `finish` has the same index as `groups`.
    groups.push(prayers.map((prayer) => prayer.id));
    return new Promise<{ id: number; count: number }[]>((resolve, reject) =>
      finish.push((fail) => (fail ? reject(fail) : resolve(prayers.map(({ id }) => ({ id, count: 1 }))))),
    );
  };
  return { groups, finish, write };
}

describe('grouped increments', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a quiet server gathers for one window; what comes during a write goes as soon as it is done', async () => {
    const store = heldWrites();
    const increments = new GroupedIncrements(store.write);
    const first = [increments.count(1), increments.count(2)];
    await vi.advanceTimersByTimeAsync(0.9);
    expect(store.groups).toEqual([]);
    await vi.advanceTimersByTimeAsync(0.1);
    expect(store.groups).toEqual([[1, 2]]);

    // Written meanwhile: these wait for the group before them, not for another window after it.
    const second = [increments.count(3), increments.count(4)];
    // Ten windows go by, but no timer is set while a group is being written.
    await vi.advanceTimersByTimeAsync(10);
    expect(store.groups).toEqual([[1, 2]]);
    store.finish[0]();
    await expect(Promise.all(first)).resolves.toEqual([
      { id: 1, count: 1 },
      { id: 2, count: 1 },
    ]);
    // Moves no time, only lets waiting promise callbacks run: the second group starts without a
    // window of its own.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.groups).toEqual([
      [1, 2],
      [3, 4],
    ]);
    let answered = false;
    void Promise.all(second).then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    // Being handed to the store is not enough; the callers wait until their own group is written.
    expect(answered).toBe(false);
    store.finish[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);

    // Quiet again: the next call waits its window.
    void increments.count(5);
    await vi.advanceTimersByTimeAsync(0.5);
    expect(store.groups).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0.5);
    expect(store.groups).toEqual([[1, 2], [3, 4], [5]]);
  });

  test('a failed group fails its own callers only; those waiting behind it are written next', async () => {
    const store = heldWrites();
    const increments = new GroupedIncrements(store.write);
    const failed = increments.count(1);
    await vi.advanceTimersByTimeAsync(1);
    // Joins while the first group is still open, so it must not share that group's failure.
    const behind = increments.count(2);
    const outage = new Error('the database is away');
    store.finish[0](outage);
    await expect(failed).rejects.toBe(outage);
    // The next group is started after a failure just as after a success, again with no window.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.groups).toEqual([[1], [2]]);
    store.finish[1]();
    await expect(behind).resolves.toEqual({ id: 2, count: 1 });
  });
});
