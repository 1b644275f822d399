/*
 * Keeps reminder subscriptions, their next due moments and the daily outcome counts in SQLite over
 * one connection handed in by the owner. Saving and claiming each run a read and the writes that
 * depend on it in one transaction inside whenFree; the single-statement calls need only whenFree.
 * A claimed reminder is already rescheduled when the caller receives it, and its outcome is
 * reported separately through count.
 */
import type { DatabaseSync } from 'node:sqlite';

import { inTransaction } from './sqlite-schema.ts';
import type { ReminderSchedule } from '../reminders/due-time.ts';
import { whenFree } from './busy.ts';
import {
  COUNTS_OF_DAY,
  countsOfRow,
  daysAsBits,
  dueOfRow,
  REMINDER_COLUMNS,
  type CountRow,
  type ReminderOutcome,
  type ReminderRow,
  type ReminderStorage,
  type ReminderSubscription,
} from './reminders.ts';

const OUTCOMES: ReminderOutcome[] = ['sent', 'skipped', 'failed'];

/** Reminder subscriptions in the SQLite file: one process writes it, so a transaction is claim enough. */
export class SqliteReminders implements ReminderStorage {
  readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  saveSubscription(subscription: ReminderSubscription, nextAt: Date) {
    const { endpoint, p256dh, auth, time, days, timeZone, language } = subscription;
    return whenFree(() =>
      inTransaction(this.db, () => {
        // Looked up before the upsert, since afterwards the row exists in both cases. The shared
        // transaction keeps another writer from changing the answer in between.
        const known = this.db.prepare('SELECT 1 FROM reminder_subscriptions WHERE endpoint = ?').get(endpoint) !== undefined;
        this.db
          .prepare(
            `INSERT INTO reminder_subscriptions (endpoint, p256dh, auth, time, days, time_zone, language, next_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, time = excluded.time,
               days = excluded.days, time_zone = excluded.time_zone, language = excluded.language, next_at = excluded.next_at, lease_until = 0`,
          )
          .run(endpoint, p256dh, auth, time, daysAsBits(days), timeZone, language, nextAt.getTime());
        return known ? ('changed' as const) : ('added' as const);
      }),
    );
  }

  removeSubscription(endpoint: string) {
    return whenFree(() => this.db.prepare('DELETE FROM reminder_subscriptions WHERE endpoint = ?').run(endpoint).changes > 0);
  }

  claimDue(now: Date, limit: number, next: (schedule: ReminderSchedule) => Date) {
    return whenFree(() =>
      inTransaction(this.db, () => {
        const rows = this.db
          .prepare(`SELECT ${REMINDER_COLUMNS} FROM reminder_subscriptions WHERE next_at <= ? ORDER BY next_at, id LIMIT ?`)
          .all(now.getTime(), limit) as unknown as ReminderRow[];
        const move = this.db.prepare('UPDATE reminder_subscriptions SET next_at = ? WHERE id = ?');
        const due = rows.map(dueOfRow);
        // Rescheduling commits before the reminders are handed out, so a later claim skips them as
        // long as next gives a moment after now. If next throws, the transaction rolls back and
        // the whole batch stays due.
        for (const reminder of due) move.run(next(reminder).getTime(), reminder.id);
        return due;
      }),
    );
  }

  async count(day: string, outcome: ReminderOutcome, amount: number) {
    // This guard also makes zero and negative amounts a silent no-op. Valid amounts add up: 3
    // sent, then 2 more on the same day, leave 5.
    if (!OUTCOMES.includes(outcome) || amount <= 0) return;
    // The column is one of the three names above, never the caller's text.
    await whenFree(() =>
      this.db
        .prepare(
          `INSERT INTO reminder_counts (day, ${outcome}) VALUES (?, ?) ON CONFLICT (day) DO UPDATE SET ${outcome} = ${outcome} + excluded.${outcome}`,
        )
        .run(day, amount),
    );
  }

  counts(day: string) {
    return whenFree(() => countsOfRow(this.db.prepare(COUNTS_OF_DAY('?')).get(day) as unknown as CountRow));
  }
}
