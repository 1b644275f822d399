import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import { DEFAULT_LANGUAGE, type Language } from '../content/languages.ts';
import type { ImportBatch } from '../import-file.ts';
import { whenFree } from './busy.ts';
import { ExpiredKeys, GroupedIncrements, type Counted, type ReportKey } from './grouped-increments.ts';
import { inTransaction, openDatabase } from './sqlite-schema.ts';
import { countGroup, preparer, PrayerThread, type Prepare } from './sqlite-prayers.ts';
import { SqliteModerators } from './sqlite-moderators.ts';
import { SqliteReminders } from './sqlite-reminders.ts';
import type {
  ContentStorage,
  DailyPrayer,
  DailyPrayerRow,
  DailyQuote,
  DailyQuoteRow,
  ImportCounts,
  NewRequest,
  Order,
  RequestStatus,
  ScheduledPrayer,
  ScheduledQuote,
  StoredRequest,
  WallRequest,
} from './store.ts';

// Column lists and directions come from this file only; every value goes in as a parameter.
const DIRECTION: Record<Order, string> = { asc: 'ASC', desc: 'DESC' };
const STORED_REQUEST = 'SELECT id, name, email, phone, message, count, status, created_at, language FROM prayer_requests';
const DAILY_PRAYER = 'SELECT id, publish_on, title, reading, text, image FROM daily_prayers';
const DAILY_QUOTE = 'SELECT id, publish_on, title, image FROM daily_quotes';
// The console's schedule shows each item's language; the app's lists, of one language, leave it out.
const SCHEDULED_PRAYER = 'SELECT id, publish_on, title, reading, text, image, language FROM daily_prayers';
const SCHEDULED_QUOTE = 'SELECT id, publish_on, title, image, language FROM daily_quotes';
// A daily item's values in the order of the columns that its INSERT and UPDATE name; an update without a language keeps it.
const prayerValues = (item: DailyPrayer) => [item.publishOn, item.title, item.reading, item.text, item.image, item.language ?? null];
const quoteValues = (item: DailyQuote) => [item.publishOn, item.title, item.image, item.language ?? null];

/**
 * The content in the embedded SQLite file: one connection, calls done in turn. A call that finds the
 * file locked by another process waits for it off the event loop (see whenFree).
 */
export class SqliteStorage implements ContentStorage {
  readonly kind = 'sqlite';
  readonly db: DatabaseSync;
  readonly moderators: SqliteModerators;
  readonly reminders: SqliteReminders;
  private readonly prepare: Prepare;
  // Prayers of a few milliseconds share one commit; each is answered once that commit is done.
  private readonly prayers: GroupedIncrements;
  private readonly thread: PrayerThread | undefined;
  private versionStatement: StatementSync | undefined;

  /** With `prayerThread` (the file's path) the prayers are written in a thread of their own (see PrayerThread). */
  constructor(db: DatabaseSync, options: { prayerWindowMs?: number; prayerThread?: string } = {}) {
    this.db = db;
    this.moderators = new SqliteModerators(db);
    this.reminders = new SqliteReminders(db);
    this.prepare = preparer(db);
    const thread = options.prayerThread === undefined ? undefined : new PrayerThread(options.prayerThread);
    const expired = new ExpiredKeys();
    this.thread = thread;
    this.prayers = new GroupedIncrements(
      thread
        ? (prayers) => thread.write(prayers)
        : (prayers) => whenFree(() => inTransaction(db, () => countGroup(this.prepare, expired, prayers))),
      options.prayerWindowMs,
    );
  }

  /**
   * Opens (creating if need be) the file and brings its schema up to date. `prayerThread`: the prayers'
   * commits leave the event loop; their own commits then move the file's `data_version` like another's.
   */
  static open(file: string, options: { prayerThread?: boolean } = {}): SqliteStorage {
    const db = openDatabase(file, { writable: true });
    // From here on a lock is waited for by whenFree, never inside SQLite on the event loop.
    db.exec('PRAGMA busy_timeout = 0');
    return new SqliteStorage(db, { prayerThread: options.prayerThread ? file : undefined });
  }

  /**
   * Changes whenever another connection (the admin command in another process) has committed
   * since the last call; our own writes leave it as it is.
   */
  dataVersion(): number {
    if (!this.versionStatement) {
      this.versionStatement = this.db.prepare('PRAGMA data_version');
      // A row as an array is made faster than one as an object; this look comes with most list answers.
      this.versionStatement.setReturnArrays(true);
    }
    return (this.versionStatement.get() as unknown as [number])[0];
  }

  private rows<T>(sql: string, ...values: SQLInputValue[]): Promise<T[]> {
    return whenFree(() => this.prepare(sql).all(...values) as unknown as T[]);
  }

  private first<T>(sql: string, ...values: SQLInputValue[]): Promise<T | undefined> {
    return whenFree(() => this.prepare(sql).get(...values) as T | undefined);
  }

  /** True when the statement changed a row. */
  private changed(sql: string, ...values: SQLInputValue[]): Promise<boolean> {
    return whenFree(() => this.prepare(sql).run(...values).changes > 0);
  }

  publishedRequests(order: Order, limit = -1, language: Language = DEFAULT_LANGUAGE): Promise<WallRequest[]> {
    // The newest come first from the index; an ascending list turns them round afterwards.
    const newest = `SELECT id, name, message, count FROM prayer_requests WHERE language = ? AND status = 'published' ORDER BY id DESC LIMIT ?`;
    return this.rows(order === 'desc' ? newest : `SELECT * FROM (${newest}) ORDER BY id ASC`, language, limit);
  }

  countPrayer(id: number, once?: ReportKey): Promise<Counted | undefined> {
    return this.prayers.count(id, once);
  }

  addRequest(request: NewRequest, status: RequestStatus, now: Date): Promise<number> {
    return whenFree(() => {
      const result = this.prepare(
        'INSERT INTO prayer_requests (name, email, phone, message, status, created_at, language) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(request.name, request.email, request.phone, request.message, status, now.toISOString(), request.language ?? DEFAULT_LANGUAGE);
      return Number(result.lastInsertRowid);
    });
  }

  requestsWithStatus(status: RequestStatus): Promise<StoredRequest[]> {
    return this.rows(`${STORED_REQUEST} WHERE status = ? ORDER BY id`, status);
  }

  setRequestStatus(id: number, status: RequestStatus, from?: RequestStatus): Promise<boolean> {
    return this.changed('UPDATE prayer_requests SET status = ? WHERE id = ? AND status = COALESCE(?, status)', status, id, from ?? null);
  }

  deleteRequest(id: number): Promise<boolean> {
    return this.changed('DELETE FROM prayer_requests WHERE id = ?', id);
  }

  dailyPrayers(today: string, order: Order, language: Language = DEFAULT_LANGUAGE): Promise<DailyPrayerRow[]> {
    return this.rows(
      `${DAILY_PRAYER} WHERE language = ? AND publish_on <= ? ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      language,
      today,
    );
  }

  dailyQuotes(today: string, order: Order, language: Language = DEFAULT_LANGUAGE): Promise<DailyQuoteRow[]> {
    return this.rows(
      `${DAILY_QUOTE} WHERE language = ? AND publish_on <= ? ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      language,
      today,
    );
  }

  isEmpty(): Promise<boolean> {
    return whenFree(() => this.empty());
  }

  private empty(): boolean {
    const row = this.prepare(
      'SELECT (SELECT COUNT(*) FROM prayer_requests) + (SELECT COUNT(*) FROM daily_prayers) + (SELECT COUNT(*) FROM daily_quotes) AS total',
    ).get() as { total: number };
    return row.total === 0;
  }

  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts> {
    return whenFree(() => inTransaction(this.db, () => this.insertBatch(batch, now)));
  }

  /** The emptiness is checked under the write lock: of two processes filling one file, one fills it. */
  fillIfEmpty(batch: ImportBatch, now: Date): Promise<ImportCounts | undefined> {
    return whenFree(() => inTransaction(this.db, () => (this.empty() ? this.insertBatch(batch, now) : undefined)));
  }

  private insertBatch(batch: ImportBatch, now: Date): ImportCounts {
    const prayer = this.prepare(
      `INSERT INTO daily_prayers (publish_on, title, reading, text, image, language) VALUES (?, ?, ?, ?, ?, COALESCE(?, '${DEFAULT_LANGUAGE}'))`,
    );
    for (const item of batch.dailyPrayers) prayer.run(...prayerValues(item));
    const quote = this.prepare(
      `INSERT INTO daily_quotes (publish_on, title, image, language) VALUES (?, ?, ?, COALESCE(?, '${DEFAULT_LANGUAGE}'))`,
    );
    for (const item of batch.dailyQuotes) quote.run(...quoteValues(item));
    const request = this.prepare(
      'INSERT INTO prayer_requests (name, email, phone, message, count, status, created_at, language) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const item of batch.requests) {
      const { name, email, phone, message, count, status, language = DEFAULT_LANGUAGE } = item;
      request.run(name, email, phone, message, count, status, now.toISOString(), language);
    }
    return { dailyPrayers: batch.dailyPrayers.length, dailyQuotes: batch.dailyQuotes.length, requests: batch.requests.length };
  }

  request(id: number): Promise<StoredRequest | undefined> {
    return this.first(`${STORED_REQUEST} WHERE id = ?`, id);
  }

  dailyPrayerSchedule(): Promise<ScheduledPrayer[]> {
    return this.rows(`${SCHEDULED_PRAYER} ORDER BY publish_on DESC, id DESC`);
  }

  dailyQuoteSchedule(): Promise<ScheduledQuote[]> {
    return this.rows(`${SCHEDULED_QUOTE} ORDER BY publish_on DESC, id DESC`);
  }

  dailyPrayer(id: number): Promise<ScheduledPrayer | undefined> {
    return this.first(`${SCHEDULED_PRAYER} WHERE id = ?`, id);
  }

  dailyQuote(id: number): Promise<ScheduledQuote | undefined> {
    return this.first(`${SCHEDULED_QUOTE} WHERE id = ?`, id);
  }

  updateDailyPrayer(id: number, item: DailyPrayer): Promise<boolean> {
    return this.changed(
      'UPDATE daily_prayers SET publish_on = ?, title = ?, reading = ?, text = ?, image = ?, language = COALESCE(?, language) WHERE id = ?',
      ...prayerValues(item),
      id,
    );
  }

  updateDailyQuote(id: number, item: DailyQuote): Promise<boolean> {
    return this.changed(
      'UPDATE daily_quotes SET publish_on = ?, title = ?, image = ?, language = COALESCE(?, language) WHERE id = ?',
      ...quoteValues(item),
      id,
    );
  }

  deleteDailyPrayer(id: number): Promise<boolean> {
    return this.changed('DELETE FROM daily_prayers WHERE id = ?', id);
  }

  deleteDailyQuote(id: number): Promise<boolean> {
    return this.changed('DELETE FROM daily_quotes WHERE id = ?', id);
  }

  async close(): Promise<void> {
    await this.thread?.close();
    if (this.db.isOpen) this.db.close();
  }
}
