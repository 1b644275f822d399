import type pg from 'pg';

import { LATE_LIMIT_MS, type ReminderSchedule } from '../reminders/due-time.ts';
import { queryChanges, queryRows } from './postgres-pool.ts';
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

/**
 * Longer than a reminder may be late: rows whose taker died before moving them on are taken again only when
 * they are too late to send, so a reminder is never sent twice.
 */
const LEASE_MS = LATE_LIMIT_MS + 60_000;

const OUTCOMES: ReminderOutcome[] = ['sent', 'skipped', 'failed'];

/**
 * Reminder subscriptions in PostgreSQL, shared by several servers. A round takes its rows in one statement
 * (a lease, FOR UPDATE SKIP LOCKED, so two servers never take the same row), then writes each row's next
 * time, which needs the time-zone rule of due-time.ts.
 */
export class PostgresReminders implements ReminderStorage {
  readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async saveSubscription(subscription: ReminderSubscription, nextAt: Date) {
    const { endpoint, p256dh, auth, time, days, timeZone, language } = subscription;
    // xmax is 0 for a row this statement inserted, and set for one it updated.
    const [row] = await queryRows<{ added: boolean }>(
      this.pool,
      `INSERT INTO reminder_subscriptions (endpoint, p256dh, auth, time, days, time_zone, language, next_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, time = excluded.time,
         days = excluded.days, time_zone = excluded.time_zone, language = excluded.language, next_at = excluded.next_at, lease_until = 0
       RETURNING (xmax = 0) AS added`,
      [endpoint, p256dh, auth, time, daysAsBits(days), timeZone, language, nextAt.getTime()],
    );
    return row.added ? ('added' as const) : ('changed' as const);
  }

  async removeSubscription(endpoint: string) {
    return (await queryChanges(this.pool, 'DELETE FROM reminder_subscriptions WHERE endpoint = $1', [endpoint])) > 0;
  }

  async claimDue(now: Date, limit: number, next: (schedule: ReminderSchedule) => Date) {
    const at = now.getTime();
    const lease = at + LEASE_MS;
    const rows = await queryRows<ReminderRow>(
      this.pool,
      `UPDATE reminder_subscriptions SET lease_until = $2
       WHERE id IN (SELECT id FROM reminder_subscriptions WHERE next_at <= $1 AND lease_until <= $1
                    ORDER BY next_at LIMIT $3 FOR UPDATE SKIP LOCKED)
       RETURNING ${REMINDER_COLUMNS}`,
      [at, lease, limit],
    );
    const due = rows.map(dueOfRow);
    if (!due.length) return due;
    // A row changed by its subscriber since it was taken has a new time and no lease: it keeps them.
    await queryChanges(
      this.pool,
      `UPDATE reminder_subscriptions AS r SET next_at = moved.next_at, lease_until = 0
       FROM unnest($1::bigint[], $2::bigint[]) AS moved (id, next_at) WHERE r.id = moved.id AND r.lease_until = $3`,
      [due.map((reminder) => reminder.id), due.map((reminder) => next(reminder).getTime()), lease],
    );
    return due;
  }

  async count(day: string, outcome: ReminderOutcome, amount: number) {
    if (!OUTCOMES.includes(outcome) || amount <= 0) return;
    // The column is one of the three names above, never the caller's text.
    await queryChanges(
      this.pool,
      `INSERT INTO reminder_counts (day, ${outcome}) VALUES ($1, $2)
       ON CONFLICT (day) DO UPDATE SET ${outcome} = reminder_counts.${outcome} + excluded.${outcome}`,
      [day, amount],
    );
  }

  async counts(day: string) {
    const [row] = await queryRows<CountRow>(this.pool, COUNTS_OF_DAY('$1'), [day]);
    return countsOfRow(row);
  }
}
