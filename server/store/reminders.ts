import type { Language } from '../content/languages.ts';
import type { ReminderSchedule } from '../reminders/due-time.ts';

/** One browser's push subscription and its reminder: nothing else about the person is kept. */
export interface ReminderSubscription extends ReminderSchedule {
  endpoint: string;
  /** The browser's public key (P-256, base64url) and its 16-byte secret, for the payload's encryption. */
  p256dh: string;
  auth: string;
  /** The app's language when it was set: the reminder's words and prayer are in it. */
  language: Language;
}

/** A reminder taken for sending, with the moment it was due. */
export interface DueReminder extends ReminderSubscription {
  id: number;
  dueAt: Date;
}

export type ReminderOutcome = 'sent' | 'skipped' | 'failed';

export interface ReminderCounts {
  subscriptions: number;
  sent: number;
  skipped: number;
  failed: number;
}

/** Reminder subscriptions and the day's counts, beside the content in the same database. */
export interface ReminderStorage {
  /** Keeps the subscription of the endpoint, new or changed, to be sent first at `nextAt`. */
  saveSubscription(subscription: ReminderSubscription, nextAt: Date): Promise<'added' | 'changed'>;
  /** False when there was none for the endpoint. */
  removeSubscription(endpoint: string): Promise<boolean>;
  /**
   * Takes up to `limit` reminders due by `now` and moves each to its next time (`next`), so that no other
   * process takes them again; what it answers is this caller's to send or skip.
   */
  claimDue(now: Date, limit: number, next: (schedule: ReminderSchedule) => Date): Promise<DueReminder[]>;
  /** Adds to the day's (YYYY-MM-DD) counts. */
  count(day: string, outcome: ReminderOutcome, amount: number): Promise<void>;
  /** How many subscriptions there are, and the day's counts. */
  counts(day: string): Promise<ReminderCounts>;
}

/** Days of the week as bits (Sunday 1), so that a row holds them in one number. */
export const daysAsBits = (days: number[]) => days.reduce((bits, day) => bits | (1 << day), 0);
export const daysOfBits = (bits: number) => [0, 1, 2, 3, 4, 5, 6].filter((day) => bits & (1 << day));

/** A subscription row as both databases answer it. */
export interface ReminderRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  time: string;
  days: number;
  time_zone: string;
  language: Language;
  next_at: number;
}

export const dueOfRow = (row: ReminderRow): DueReminder => ({
  id: Number(row.id),
  endpoint: row.endpoint,
  p256dh: row.p256dh,
  auth: row.auth,
  time: row.time,
  days: daysOfBits(Number(row.days)),
  timeZone: row.time_zone,
  language: row.language,
  dueAt: new Date(Number(row.next_at)),
});

export const REMINDER_COLUMNS = 'id, endpoint, p256dh, auth, time, days, time_zone, language, next_at';

export interface CountRow {
  subscriptions: number;
  sent: number | null;
  skipped: number | null;
  failed: number | null;
}

export const countsOfRow = (row: CountRow): ReminderCounts => ({
  subscriptions: Number(row.subscriptions),
  sent: Number(row.sent ?? 0),
  skipped: Number(row.skipped ?? 0),
  failed: Number(row.failed ?? 0),
});

export const COUNTS_OF_DAY = (placeholder: string) =>
  `SELECT (SELECT COUNT(*) FROM reminder_subscriptions) AS subscriptions, c.sent, c.skipped, c.failed
   FROM (SELECT 1) AS one LEFT JOIN reminder_counts c ON c.day = ${placeholder}`;
