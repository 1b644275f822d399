import type { StatementSync } from 'node:sqlite';

import { ContentStore } from '../content-store.ts';
import { inTransaction, openDatabase } from '../database.ts';
import type { ImportBatch } from '../import-file.ts';
import { whenFree } from './busy.ts';
import { ExpiredKeys, GroupedIncrements, type ReportKey } from './grouped-increments.ts';
import { SqliteModerators } from './sqlite-moderators.ts';
import { SqliteReminders } from './sqlite-reminders.ts';
import type { ContentStorage, DailyPrayer, DailyQuote, NewRequest, Order, RequestStatus } from './store.ts';

/**
 * The embedded SQLite file behind the async interface: one connection, calls done in turn. A call
 * that finds the file locked by another process waits for it off the event loop (see whenFree).
 */
export class SqliteStorage implements ContentStorage {
  readonly kind = 'sqlite';
  readonly store: ContentStore;
  readonly moderators: SqliteModerators;
  readonly reminders: SqliteReminders;
  // Prayers of a few milliseconds share one commit; each is answered once that commit is done.
  private readonly prayers: GroupedIncrements;
  private versionStatement: StatementSync | undefined;

  constructor(store: ContentStore, prayerWindowMs?: number) {
    this.store = store;
    this.moderators = new SqliteModerators(store.db);
    this.reminders = new SqliteReminders(store.db);
    const expired = new ExpiredKeys();
    this.prayers = new GroupedIncrements(
      (prayers) =>
        whenFree(() =>
          inTransaction(store.db, () => {
            const upTo = expired.due(prayers);
            if (upTo !== undefined) store.forgetKeys(upTo);
            return store.countPrayers(prayers);
          }),
        ),
      prayerWindowMs,
    );
  }

  /** Opens (creating if need be) the file and brings its schema up to date. */
  static open(file: string): SqliteStorage {
    const db = openDatabase(file);
    // From here on a lock is waited for by whenFree, never inside SQLite on the event loop.
    db.exec('PRAGMA busy_timeout = 0');
    return new SqliteStorage(new ContentStore(db));
  }

  /**
   * Changes whenever another connection (the admin command in another process) has committed
   * since the last call; our own writes leave it as it is.
   */
  dataVersion(): number {
    if (!this.versionStatement) {
      this.versionStatement = this.store.db.prepare('PRAGMA data_version');
      // A row as an array is made faster than one as an object; this look comes with most list answers.
      this.versionStatement.setReturnArrays(true);
    }
    return (this.versionStatement.get() as unknown as [number])[0];
  }

  publishedRequests(order: Order, limit?: number) {
    return whenFree(() => this.store.publishedRequests(order, limit));
  }

  countPrayer(id: number, once?: ReportKey) {
    return this.prayers.count(id, once);
  }

  addRequest(request: NewRequest, status: RequestStatus, now: Date) {
    return whenFree(() => this.store.addRequest(request, status, now));
  }

  requestsWithStatus(status: RequestStatus) {
    return whenFree(() => this.store.requestsWithStatus(status));
  }

  setRequestStatus(id: number, status: RequestStatus) {
    return whenFree(() => this.store.setRequestStatus(id, status));
  }

  deleteRequest(id: number) {
    return whenFree(() => this.store.deleteRequest(id));
  }

  dailyPrayers(today: string, order: Order) {
    return whenFree(() => this.store.dailyPrayers(today, order));
  }

  dailyQuotes(today: string, order: Order) {
    return whenFree(() => this.store.dailyQuotes(today, order));
  }

  isEmpty() {
    return whenFree(() => this.store.isEmpty());
  }

  importBatch(batch: ImportBatch, now: Date) {
    return whenFree(() => this.store.importBatch(batch, now));
  }

  fillIfEmpty(batch: ImportBatch, now: Date) {
    return whenFree(() => this.store.fillIfEmpty(batch, now));
  }

  request(id: number) {
    return whenFree(() => this.store.request(id));
  }

  dailyPrayerSchedule() {
    return whenFree(() => this.store.dailyPrayerSchedule());
  }

  dailyQuoteSchedule() {
    return whenFree(() => this.store.dailyQuoteSchedule());
  }

  dailyPrayer(id: number) {
    return whenFree(() => this.store.dailyPrayer(id));
  }

  dailyQuote(id: number) {
    return whenFree(() => this.store.dailyQuote(id));
  }

  updateDailyPrayer(id: number, item: DailyPrayer) {
    return whenFree(() => this.store.updateDailyPrayer(id, item));
  }

  updateDailyQuote(id: number, item: DailyQuote) {
    return whenFree(() => this.store.updateDailyQuote(id, item));
  }

  deleteDailyPrayer(id: number) {
    return whenFree(() => this.store.deleteDailyPrayer(id));
  }

  deleteDailyQuote(id: number) {
    return whenFree(() => this.store.deleteDailyQuote(id));
  }

  async close() {
    if (this.store.db.isOpen) this.store.db.close();
  }
}
