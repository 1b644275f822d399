import { ContentStore } from '../content-store.ts';
import { openDatabase } from '../database.ts';
import type { ImportBatch } from '../import-file.ts';
import type { ContentStorage, ImportCounts, NewRequest, Order, RequestStatus } from './store.ts';

/** The embedded SQLite file behind the async interface: one connection, calls done in turn. */
export class SqliteStorage implements ContentStorage {
  readonly kind = 'sqlite';
  readonly store: ContentStore;

  constructor(store: ContentStore) {
    this.store = store;
  }

  /** Opens (creating if need be) the file and brings its schema up to date. */
  static open(file: string): SqliteStorage {
    return new SqliteStorage(new ContentStore(openDatabase(file)));
  }

  /**
   * Changes whenever another connection (the admin command in another process) has committed
   * since the last call; our own writes leave it as it is.
   */
  dataVersion(): number {
    return (this.store.db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  }

  async publishedRequests(order: Order) {
    return this.store.publishedRequests(order);
  }

  async countPrayer(id: number) {
    return this.store.countPrayer(id);
  }

  async addRequest(request: NewRequest, status: RequestStatus, now: Date) {
    return this.store.addRequest(request, status, now);
  }

  async requestsWithStatus(status: RequestStatus) {
    return this.store.requestsWithStatus(status);
  }

  async setRequestStatus(id: number, status: RequestStatus) {
    return this.store.setRequestStatus(id, status);
  }

  async deleteRequest(id: number) {
    return this.store.deleteRequest(id);
  }

  async dailyPrayers(today: string, order: Order) {
    return this.store.dailyPrayers(today, order);
  }

  async dailyQuotes(today: string, order: Order) {
    return this.store.dailyQuotes(today, order);
  }

  async isEmpty() {
    return this.store.isEmpty();
  }

  async importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts> {
    return this.store.importBatch(batch, now);
  }

  async close() {
    if (this.store.db.isOpen) this.store.db.close();
  }
}
