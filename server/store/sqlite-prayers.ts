import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

import { isSqliteBusy, StoreBusyError } from './busy.ts';
import { KEY_LIFETIME_MS, type Counted, type ExpiredKeys, type Prayer } from './grouped-increments.ts';

/** A connection's statements, each prepared once. */
export type Prepare = (sql: string) => StatementSync;

/**
 * A group of prayers, in the caller's transaction, one answer each. A prayer with a key counts only when the
 * key is new for its request, or was counted more than a day before; otherwise it answers the count as it is.
 */
export function countGroup(prepare: Prepare, expired: ExpiredKeys, prayers: Prayer[]): (Counted | undefined)[] {
  const upTo = expired.due(prayers);
  if (upTo !== undefined) prepare('DELETE FROM prayed_keys WHERE counted_at <= ?').run(upTo);
  return prayers.map(({ id, once }) => {
    if (once && !keepKey(prepare, id, once.key, once.at.getTime())) {
      return prepare(`SELECT id, count FROM prayer_requests WHERE id = ? AND status = 'published'`).get(id) as Counted | undefined;
    }
    return prepare(`UPDATE prayer_requests SET count = count + 1 WHERE id = ? AND status = 'published' RETURNING id, count`).get(id) as
      Counted | undefined;
  });
}

/** Keeps the key of a report for a published request; false when it was counted within the day, or there is no such request. */
function keepKey(prepare: Prepare, id: number, key: string, at: number): boolean {
  return (
    prepare(
      `INSERT INTO prayed_keys (request_id, key, counted_at) SELECT id, ?, ? FROM prayer_requests WHERE id = ? AND status = 'published'
       ON CONFLICT (request_id, key) DO UPDATE SET counted_at = excluded.counted_at WHERE counted_at <= excluded.counted_at - ${KEY_LIFETIME_MS}
       RETURNING request_id`,
    ).get(key, at, id) !== undefined
  );
}

/** Statements prepared once per connection: preparing costs more than running the small ones. */
export function preparer(db: DatabaseSync): Prepare {
  const statements = new Map<string, StatementSync>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/** What the thread answers for one group: its counts, or the error that kept all of it out. */
export type GroupAnswer =
  { seq: number; counts: (Counted | undefined)[] } | { seq: number; error: { message: string; errcode?: number; code?: string } };

interface Pending {
  resolve(counts: (Counted | undefined)[]): void;
  reject(error: unknown): void;
}

/**
 * Writes groups of prayers on a connection of its own in a worker thread. A commit waits for the disk
 * (a sync of the journal, about half a millisecond here): on the event loop that wait holds up every
 * answer of the process, lists too; in the thread it holds up nothing but the group's own answers.
 */
export class PrayerThread {
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private worker: Worker | undefined;
  private readonly file: string;

  constructor(file: string) {
    this.file = file;
  }

  /** Started at the first prayer: a store that counts none (the admin command) never starts it. */
  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite-prayer-thread.ts', import.meta.url), { workerData: { file: this.file } });
    worker.on('message', (answer: GroupAnswer) => {
      const waiting = this.pending.get(answer.seq);
      this.pending.delete(answer.seq);
      if (!this.pending.size) worker.unref();
      if (!waiting) return;
      if ('counts' in answer) waiting.resolve(answer.counts);
      else waiting.reject(storeError(answer.error));
    });
    const failAll = (error: Error) => {
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('The prayer writer ended before it answered.')));
    return (this.worker = worker);
  }

  write(prayers: Prayer[]): Promise<(Counted | undefined)[]> {
    return new Promise((resolve, reject) => {
      const seq = this.next++;
      this.pending.set(seq, { resolve, reject });
      const worker = this.started();
      // A group under way keeps the process alive; a thread waiting for work does not.
      worker.ref();
      worker.postMessage({ seq, prayers });
    });
  }

  /** Waits for the groups under way, then ends the thread. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    while (this.pending.size) await new Promise((resolve) => setTimeout(resolve, 5));
    this.worker = undefined;
    await worker.terminate();
  }
}

/** The thread's error as the store's own: a lock held too long is busy (503), SQLite's codes stay on it. */
function storeError(error: { message: string; errcode?: number; code?: string }): Error {
  if (isSqliteBusy(error)) return new StoreBusyError();
  return Object.assign(new Error(error.message), error);
}
