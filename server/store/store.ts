import type { DailyPrayerRow, DailyQuoteRow, ImportCounts, Order, RequestStatus, StoredRequest, WallRequest } from '../content-store.ts';
import type { ImportBatch } from '../import-file.ts';
import type { ReportKey } from './grouped-increments.ts';
import type { ModeratorStorage } from './moderators.ts';
import type { ReminderStorage } from './reminders.ts';

export type { DailyPrayerRow, DailyQuoteRow, ImportCounts, Order, RequestStatus, StoredRequest, WallRequest } from '../content-store.ts';

export interface NewRequest {
  name: string;
  email: string;
  phone: string;
  message: string;
}

export type DailyPrayer = ImportBatch['dailyPrayers'][number];
export type DailyQuote = ImportBatch['dailyQuotes'][number];

/**
 * Every read and write of the content, whichever database holds it. Both stores answer the same
 * rows in the same order and keep the same rules, so callers never ask which one they have.
 */
export interface ContentStorage {
  /** "sqlite" or "postgres", for log lines and the benchmark. */
  readonly kind: 'sqlite' | 'postgres';
  /** The prayer wall, by id: the newest `limit` published requests, or all of them without a limit. */
  publishedRequests(order: Order, limit?: number): Promise<WallRequest[]>;
  /**
   * One more person prayed, counted atomically; undefined when no published request has the id. With a key,
   * a report that was counted for the request within a day is not counted again: it answers the count as it is.
   */
  countPrayer(id: number, once?: ReportKey): Promise<{ id: number; count: number } | undefined>;
  /** The new request's id. */
  addRequest(request: NewRequest, status: RequestStatus, now: Date): Promise<number>;
  /** Requests with their contact details, for the moderator, oldest first. */
  requestsWithStatus(status: RequestStatus): Promise<StoredRequest[]>;
  /** False when there is no request with the id. */
  setRequestStatus(id: number, status: RequestStatus): Promise<boolean>;
  deleteRequest(id: number): Promise<boolean>;
  /** Daily prayers published by the given day (YYYY-MM-DD), by day and then id. */
  dailyPrayers(today: string, order: Order): Promise<DailyPrayerRow[]>;
  dailyQuotes(today: string, order: Order): Promise<DailyQuoteRow[]>;
  isEmpty(): Promise<boolean>;
  /** Writes a checked batch in one transaction: all of it, or nothing. */
  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts>;
  /**
   * The same, into an empty store only, checked inside the transaction: of several servers starting
   * together on one empty database, one fills it. Undefined when there was content already.
   */
  fillIfEmpty(batch: ImportBatch, now: Date): Promise<ImportCounts | undefined>;

  // For the publisher's console: one request, the whole schedule, and edits of single daily items.
  request(id: number): Promise<StoredRequest | undefined>;
  /** Every daily prayer, also those still to come, latest day first. */
  dailyPrayerSchedule(): Promise<DailyPrayerRow[]>;
  dailyQuoteSchedule(): Promise<DailyQuoteRow[]>;
  dailyPrayer(id: number): Promise<DailyPrayerRow | undefined>;
  dailyQuote(id: number): Promise<DailyQuoteRow | undefined>;
  /** Replaces a daily item with a checked one; false when there is none with the id. */
  updateDailyPrayer(id: number, item: DailyPrayer): Promise<boolean>;
  updateDailyQuote(id: number, item: DailyQuote): Promise<boolean>;
  deleteDailyPrayer(id: number): Promise<boolean>;
  deleteDailyQuote(id: number): Promise<boolean>;
  /** The console's moderators, sessions and trail, in the same database. */
  readonly moderators: ModeratorStorage;
  /** Push subscriptions of the daily reminders and the day's counts, in the same database. */
  readonly reminders: ReminderStorage;

  close(): Promise<void>;
}

/** Ids are whole numbers from 1 up to what both databases hold exactly. */
export function isStoredId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1;
}
