import type { Language } from '../content/languages.ts';
import type { ImportBatch } from '../import-file.ts';
import type { ReportKey } from './grouped-increments.ts';
import type { ModeratorStorage } from './moderators.ts';
import type { ReminderStorage } from './reminders.ts';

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
  language: Language;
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

/** A daily item as the console's schedule shows it: with its language, which the app's lists leave out. */
export type ScheduledPrayer = DailyPrayerRow & { language: Language };
export type ScheduledQuote = DailyQuoteRow & { language: Language };

export type Order = 'asc' | 'desc';

export interface ImportCounts {
  dailyPrayers: number;
  dailyQuotes: number;
  requests: number;
}

export interface NewRequest {
  name: string;
  email: string;
  phone: string;
  message: string;
  /** English when not given. */
  language?: Language;
}

export type DailyPrayer = ImportBatch['dailyPrayers'][number];
export type DailyQuote = ImportBatch['dailyQuotes'][number];

/** The reads of the content. */
export interface ContentReads {
  /** The prayer wall of a language (English unless given), by id: the newest `limit` published requests, or all of them without a limit. */
  publishedRequests(order: Order, limit?: number, language?: Language): Promise<WallRequest[]>;
  /** Requests with their contact details, for the moderator, oldest first. */
  requestsWithStatus(status: RequestStatus): Promise<StoredRequest[]>;
  /** Daily prayers of a language (English unless given) published by the given day (YYYY-MM-DD), by day and then id. */
  dailyPrayers(today: string, order: Order, language?: Language): Promise<DailyPrayerRow[]>;
  dailyQuotes(today: string, order: Order, language?: Language): Promise<DailyQuoteRow[]>;
  isEmpty(): Promise<boolean>;

  // For the publisher's console: one request, the whole schedule and single daily items.
  request(id: number): Promise<StoredRequest | undefined>;
  /** Every daily prayer of every language, also those still to come, latest day first. */
  dailyPrayerSchedule(): Promise<ScheduledPrayer[]>;
  dailyQuoteSchedule(): Promise<ScheduledQuote[]>;
  dailyPrayer(id: number): Promise<ScheduledPrayer | undefined>;
  dailyQuote(id: number): Promise<ScheduledQuote | undefined>;
}

/** The writes of the content; each one has its line in the table of what it changes (CHANGES in changes.ts). */
export interface ContentWrites {
  /**
   * One more person prayed, counted atomically; undefined when no published request has the id. With a key,
   * a report that was counted for the request within a day is not counted again: it answers the count as it is.
   */
  countPrayer(id: number, once?: ReportKey): Promise<{ id: number; count: number } | undefined>;
  /** The new request's id. */
  addRequest(request: NewRequest, status: RequestStatus, now: Date): Promise<number>;
  /** False when there is no request with the id, or (with `from`) when its status is no longer that one. */
  setRequestStatus(id: number, status: RequestStatus, from?: RequestStatus): Promise<boolean>;
  deleteRequest(id: number): Promise<boolean>;
  /** Writes a checked batch in one transaction: all of it, or nothing. */
  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts>;
  /**
   * The same, into an empty store only, checked inside the transaction: of several servers starting
   * together on one empty database, one fills it. Undefined when there was content already.
   */
  fillIfEmpty(batch: ImportBatch, now: Date): Promise<ImportCounts | undefined>;
  /** Replaces a daily item with a checked one (its language too, when the item names one); false when there is none with the id. */
  updateDailyPrayer(id: number, item: DailyPrayer): Promise<boolean>;
  updateDailyQuote(id: number, item: DailyQuote): Promise<boolean>;
  deleteDailyPrayer(id: number): Promise<boolean>;
  deleteDailyQuote(id: number): Promise<boolean>;
}

/**
 * Every read and write of the content, whichever database holds it. Both stores answer the same
 * rows in the same order and keep the same rules, so callers never ask which one they have.
 */
export interface ContentStorage extends ContentReads, ContentWrites {
  /** "sqlite" or "postgres", for log lines and the benchmark. */
  readonly kind: 'sqlite' | 'postgres';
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
