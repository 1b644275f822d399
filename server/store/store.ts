import type { DailyPrayerRow, DailyQuoteRow, Order, RequestStatus, StoredRequest, WallRequest } from '../content-store.ts';
import type { ImportBatch } from '../import-file.ts';

export type { DailyPrayerRow, DailyQuoteRow, Order, RequestStatus, StoredRequest, WallRequest } from '../content-store.ts';

export interface NewRequest {
  name: string;
  email: string;
  phone: string;
  message: string;
}

export interface ImportCounts {
  dailyPrayers: number;
  dailyQuotes: number;
  requests: number;
}

/**
 * Every read and write of the content, whichever database holds it. Both stores answer the same
 * rows in the same order and keep the same rules, so callers never ask which one they have.
 */
export interface ContentStorage {
  /** "sqlite" or "postgres", for log lines and the benchmark. */
  readonly kind: 'sqlite' | 'postgres';
  /** The prayer wall, by id. */
  publishedRequests(order: Order): Promise<WallRequest[]>;
  /** One more person prayed, counted atomically; undefined when no published request has the id. */
  countPrayer(id: number): Promise<{ id: number; count: number } | undefined>;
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
  close(): Promise<void>;
}

/** Ids are whole numbers from 1 up to what both databases hold exactly. */
export function isStoredId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1;
}
