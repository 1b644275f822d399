import type { ImportBatch } from '../import-file.ts';
import type { ReportKey } from './grouped-increments.ts';
import type { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage, DailyPrayer, DailyQuote, ImportCounts, NewRequest, Order, RequestStatus } from './store.ts';

/** What changed: the prayer wall (requests and their counts) or the two daily lists. */
export type ChangeTopic = 'requests' | 'daily';
export const CHANGE_TOPICS: readonly ChangeTopic[] = ['requests', 'daily'];

export type ChangeListener = (topic: ChangeTopic) => void;

/** Tells every server process that content changed, so that none answers from an old cached list. */
export interface ChangeNotifier {
  /** Reaches this process's listeners before it returns, the other processes' soon after. */
  announce(topic: ChangeTopic): Promise<void>;
  /** The listener hears every change, announced here or elsewhere; call the answer to stop. */
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

/** The listeners of one process. */
export class LocalNotifier implements ChangeNotifier {
  private readonly listeners = new Set<ChangeListener>();

  /** Hands a change to this process's listeners only. */
  deliver(topic: ChangeTopic): void {
    for (const listener of [...this.listeners]) listener(topic);
  }

  async announce(topic: ChangeTopic): Promise<void> {
    this.deliver(topic);
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

/**
 * Watches the SQLite file for writes of other processes (the admin command while the server
 * runs); `PRAGMA data_version` moves only when another connection has committed. The file is looked
 * at every interval, and whenever `check` is called (before a kept list is handed out).
 */
export function watchDataVersion(
  storage: SqliteStorage,
  notifier: { deliver(topic: ChangeTopic): void },
  intervalMs = 1000,
): { stop: () => void; check: () => void } {
  let seen = storage.dataVersion();
  // Requests read in one turn of the event loop arrived together: one look serves them all.
  let looked = false;
  const check = () => {
    if (looked || !storage.store.db.isOpen) return;
    looked = true;
    setImmediate(() => (looked = false));
    let version: number;
    try {
      version = storage.dataVersion();
    } catch {
      return; // the file is locked for a moment; the next look sees the change
    }
    if (version === seen) return;
    seen = version;
    for (const topic of CHANGE_TOPICS) notifier.deliver(topic);
  };
  const timer = setInterval(check, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer), check };
}

/** A store that announces each write once it has been committed; reads go straight through. */
export class AnnouncingStorage implements ContentStorage {
  readonly inner: ContentStorage;
  readonly notifier: ChangeNotifier;

  constructor(inner: ContentStorage, notifier: ChangeNotifier) {
    this.inner = inner;
    this.notifier = notifier;
  }

  get kind() {
    return this.inner.kind;
  }

  private async announced<T>(result: T, topics: ChangeTopic[]): Promise<T> {
    for (const topic of topics) await this.notifier.announce(topic);
    return result;
  }

  publishedRequests(order: Order, limit?: number) {
    return this.inner.publishedRequests(order, limit);
  }

  async countPrayer(id: number, once?: ReportKey) {
    const counted = await this.inner.countPrayer(id, once);
    return this.announced(counted, counted ? ['requests'] : []);
  }

  async addRequest(request: NewRequest, status: RequestStatus, now: Date) {
    const id = await this.inner.addRequest(request, status, now);
    return this.announced(id, status === 'published' ? ['requests'] : []);
  }

  requestsWithStatus(status: RequestStatus) {
    return this.inner.requestsWithStatus(status);
  }

  async setRequestStatus(id: number, status: RequestStatus) {
    const done = await this.inner.setRequestStatus(id, status);
    return this.announced(done, done ? ['requests'] : []);
  }

  async deleteRequest(id: number) {
    const done = await this.inner.deleteRequest(id);
    return this.announced(done, done ? ['requests'] : []);
  }

  dailyPrayers(today: string, order: Order) {
    return this.inner.dailyPrayers(today, order);
  }

  dailyQuotes(today: string, order: Order) {
    return this.inner.dailyQuotes(today, order);
  }

  isEmpty() {
    return this.inner.isEmpty();
  }

  async importBatch(batch: ImportBatch, now: Date) {
    const counts = await this.inner.importBatch(batch, now);
    return this.announced(counts, topicsOf(counts));
  }

  async fillIfEmpty(batch: ImportBatch, now: Date) {
    const counts = await this.inner.fillIfEmpty(batch, now);
    return this.announced(counts, counts ? topicsOf(counts) : []);
  }

  request(id: number) {
    return this.inner.request(id);
  }

  dailyPrayerSchedule() {
    return this.inner.dailyPrayerSchedule();
  }

  dailyQuoteSchedule() {
    return this.inner.dailyQuoteSchedule();
  }

  dailyPrayer(id: number) {
    return this.inner.dailyPrayer(id);
  }

  dailyQuote(id: number) {
    return this.inner.dailyQuote(id);
  }

  async updateDailyPrayer(id: number, item: DailyPrayer) {
    const done = await this.inner.updateDailyPrayer(id, item);
    return this.announced(done, done ? ['daily'] : []);
  }

  async updateDailyQuote(id: number, item: DailyQuote) {
    const done = await this.inner.updateDailyQuote(id, item);
    return this.announced(done, done ? ['daily'] : []);
  }

  async deleteDailyPrayer(id: number) {
    const done = await this.inner.deleteDailyPrayer(id);
    return this.announced(done, done ? ['daily'] : []);
  }

  async deleteDailyQuote(id: number) {
    const done = await this.inner.deleteDailyQuote(id);
    return this.announced(done, done ? ['daily'] : []);
  }

  get moderators() {
    return this.inner.moderators;
  }

  get reminders() {
    return this.inner.reminders;
  }

  close() {
    return this.inner.close();
  }
}

function topicsOf(counts: ImportCounts): ChangeTopic[] {
  const topics: ChangeTopic[] = [];
  if (counts.requests) topics.push('requests');
  if (counts.dailyPrayers || counts.dailyQuotes) topics.push('daily');
  return topics;
}
