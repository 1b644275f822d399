import type { DatabaseSync, StatementSync } from 'node:sqlite';

import { inTransaction } from './database.ts';
import type { ImportBatch } from './import-file.ts';
import { KEY_LIFETIME_MS, type Prayer } from './store/grouped-increments.ts';

export type RequestStatus = 'pending' | 'published' | 'rejected';

/** What the wall shows of a request: never its contact details. */
export interface WallRequest {
  id: number;
  name: string;
  message: string;
  count: number;
}

/** A request as the moderator sees it. */
export interface StoredRequest extends WallRequest {
  email: string;
  phone: string;
  status: RequestStatus;
  created_at: string;
}

export interface DailyPrayerRow {
  id: number;
  publish_on: string;
  title: string;
  reading: string;
  text: string;
  image: string;
}

export interface DailyQuoteRow {
  id: number;
  publish_on: string;
  title: string;
  image: string;
}

export type Order = 'asc' | 'desc';

export interface ImportCounts {
  dailyPrayers: number;
  dailyQuotes: number;
  requests: number;
}

// Column lists and directions come from this file only; every value goes in as a parameter.
const DIRECTION: Record<Order, string> = { asc: 'ASC', desc: 'DESC' };

/** Every read and write of the content database. */
export class ContentStore {
  readonly db: DatabaseSync;
  // Each statement is prepared once per connection: preparing costs more than running the small ones.
  private readonly statements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  private prepare(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The newest `limit` published requests (all of them without a limit), in the asked order of ids. */
  publishedRequests(order: Order, limit = -1): WallRequest[] {
    // The newest come first from the index; an ascending list turns them round afterwards.
    const newest = `SELECT id, name, message, count FROM prayer_requests WHERE status = 'published' ORDER BY id DESC LIMIT ?`;
    const sql = order === 'desc' ? newest : `SELECT * FROM (${newest}) ORDER BY id ASC`;
    return this.prepare(sql).all(limit) as unknown as WallRequest[];
  }

  /** One more person prayed; undefined when no published request has the id. */
  countPrayer(id: number): { id: number; count: number } | undefined {
    return this.prepare(`UPDATE prayer_requests SET count = count + 1 WHERE id = ? AND status = 'published' RETURNING id, count`).get(
      id,
    ) as { id: number; count: number } | undefined;
  }

  /**
   * A group of prayers, in the caller's transaction, one answer each. A prayer with a key counts only when the
   * key is new for its request, or was counted more than a day before; otherwise it answers the count as it is.
   */
  countPrayers(prayers: Prayer[]): ({ id: number; count: number } | undefined)[] {
    return prayers.map(({ id, once }) => {
      if (once && !this.keepKey(id, once.key, once.at.getTime())) return this.publishedCount(id);
      return this.countPrayer(id);
    });
  }

  /** Keeps the key of a report for a published request; false when it was counted within the day, or there is no such request. */
  private keepKey(id: number, key: string, at: number): boolean {
    return (
      this.prepare(
        `INSERT INTO prayed_keys (request_id, key, counted_at) SELECT id, ?, ? FROM prayer_requests WHERE id = ? AND status = 'published'
         ON CONFLICT (request_id, key) DO UPDATE SET counted_at = excluded.counted_at WHERE counted_at <= excluded.counted_at - ${KEY_LIFETIME_MS}
         RETURNING request_id`,
      ).get(key, at, id) !== undefined
    );
  }

  private publishedCount(id: number): { id: number; count: number } | undefined {
    return this.prepare(`SELECT id, count FROM prayer_requests WHERE id = ? AND status = 'published'`).get(id) as
      { id: number; count: number } | undefined;
  }

  /** Forgets the keys counted up to the time (ms since 1970). */
  forgetKeys(upTo: number): void {
    this.prepare('DELETE FROM prayed_keys WHERE counted_at <= ?').run(upTo);
  }

  addRequest(request: { name: string; email: string; phone: string; message: string }, status: RequestStatus, now: Date): number {
    const result = this.prepare(
      'INSERT INTO prayer_requests (name, email, phone, message, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(request.name, request.email, request.phone, request.message, status, now.toISOString());
    return Number(result.lastInsertRowid);
  }

  requestsWithStatus(status: RequestStatus): StoredRequest[] {
    return this.prepare(
      'SELECT id, name, email, phone, message, count, status, created_at FROM prayer_requests WHERE status = ? ORDER BY id',
    ).all(status) as unknown as StoredRequest[];
  }

  setRequestStatus(id: number, status: RequestStatus): boolean {
    return this.prepare('UPDATE prayer_requests SET status = ? WHERE id = ?').run(status, id).changes > 0;
  }

  deleteRequest(id: number): boolean {
    return this.prepare('DELETE FROM prayer_requests WHERE id = ?').run(id).changes > 0;
  }

  /** Daily prayers published by the given day, newest day first (or last). */
  dailyPrayers(today: string, order: Order): DailyPrayerRow[] {
    return this.prepare(
      `SELECT id, publish_on, title, reading, text, image FROM daily_prayers WHERE publish_on <= ? ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
    ).all(today) as unknown as DailyPrayerRow[];
  }

  dailyQuotes(today: string, order: Order): DailyQuoteRow[] {
    return this.prepare(
      `SELECT id, publish_on, title, image FROM daily_quotes WHERE publish_on <= ? ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
    ).all(today) as unknown as DailyQuoteRow[];
  }

  isEmpty(): boolean {
    const row = this.prepare(
      'SELECT (SELECT COUNT(*) FROM prayer_requests) + (SELECT COUNT(*) FROM daily_prayers) + (SELECT COUNT(*) FROM daily_quotes) AS total',
    ).get() as { total: number };
    return row.total === 0;
  }

  /** Writes a checked batch in one transaction. */
  importBatch(batch: ImportBatch, now: Date): ImportCounts {
    return inTransaction(this.db, () => this.insertBatch(batch, now));
  }

  /** The same into an empty database only, checked under the write lock; undefined when it held content. */
  fillIfEmpty(batch: ImportBatch, now: Date): ImportCounts | undefined {
    return inTransaction(this.db, () => (this.isEmpty() ? this.insertBatch(batch, now) : undefined));
  }

  private insertBatch(batch: ImportBatch, now: Date): ImportCounts {
    const prayer = this.prepare('INSERT INTO daily_prayers (publish_on, title, reading, text, image) VALUES (?, ?, ?, ?, ?)');
    for (const item of batch.dailyPrayers) prayer.run(item.publishOn, item.title, item.reading, item.text, item.image);
    const quote = this.prepare('INSERT INTO daily_quotes (publish_on, title, image) VALUES (?, ?, ?)');
    for (const item of batch.dailyQuotes) quote.run(item.publishOn, item.title, item.image);
    const request = this.prepare(
      'INSERT INTO prayer_requests (name, email, phone, message, count, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const item of batch.requests)
      request.run(item.name, item.email, item.phone, item.message, item.count, item.status, now.toISOString());
    return { dailyPrayers: batch.dailyPrayers.length, dailyQuotes: batch.dailyQuotes.length, requests: batch.requests.length };
  }

  // For the publisher's console: one request, the whole schedule, and edits of single daily items.

  request(id: number): StoredRequest | undefined {
    return this.prepare('SELECT id, name, email, phone, message, count, status, created_at FROM prayer_requests WHERE id = ?').get(id) as
      StoredRequest | undefined;
  }

  /** Every daily prayer, also those still to come, latest day first. */
  dailyPrayerSchedule(): DailyPrayerRow[] {
    return this.prepare(
      'SELECT id, publish_on, title, reading, text, image FROM daily_prayers ORDER BY publish_on DESC, id DESC',
    ).all() as unknown as DailyPrayerRow[];
  }

  dailyQuoteSchedule(): DailyQuoteRow[] {
    return this.prepare(
      'SELECT id, publish_on, title, image FROM daily_quotes ORDER BY publish_on DESC, id DESC',
    ).all() as unknown as DailyQuoteRow[];
  }

  dailyPrayer(id: number): DailyPrayerRow | undefined {
    return this.prepare('SELECT id, publish_on, title, reading, text, image FROM daily_prayers WHERE id = ?').get(id) as
      DailyPrayerRow | undefined;
  }

  dailyQuote(id: number): DailyQuoteRow | undefined {
    return this.prepare('SELECT id, publish_on, title, image FROM daily_quotes WHERE id = ?').get(id) as DailyQuoteRow | undefined;
  }

  /** Replaces a daily prayer with a checked one; false when there is none with the id. */
  updateDailyPrayer(id: number, item: ImportBatch['dailyPrayers'][number]): boolean {
    const update = this.prepare('UPDATE daily_prayers SET publish_on = ?, title = ?, reading = ?, text = ?, image = ? WHERE id = ?');
    return update.run(item.publishOn, item.title, item.reading, item.text, item.image, id).changes > 0;
  }

  updateDailyQuote(id: number, item: ImportBatch['dailyQuotes'][number]): boolean {
    return (
      this.prepare('UPDATE daily_quotes SET publish_on = ?, title = ?, image = ? WHERE id = ?').run(
        item.publishOn,
        item.title,
        item.image,
        id,
      ).changes > 0
    );
  }

  deleteDailyPrayer(id: number): boolean {
    return this.prepare('DELETE FROM daily_prayers WHERE id = ?').run(id).changes > 0;
  }

  deleteDailyQuote(id: number): boolean {
    return this.prepare('DELETE FROM daily_quotes WHERE id = ?').run(id).changes > 0;
  }
}
