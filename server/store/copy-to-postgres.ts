import fs from 'node:fs';
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';

import type pg from 'pg';

import { openDatabase } from './sqlite-schema.ts';
import { inPgTransaction } from './postgres-pool.ts';
import { PostgresStorage } from './postgres-store.ts';

/** Every table of the content and the console, in an order where a table comes before those that refer to it. */
export const COPIED_TABLES = ['prayer_requests', 'daily_prayers', 'daily_quotes', 'moderators', 'audit_log', 'reminder_subscriptions'];
/**
 * Console sessions last hours at most: moderators log in again on the new database. The keys of counted
 * prayer reports last a day; a report sent again across the move may count once more. The reminders' daily
 * counts start again.
 */
export const LEFT_BEHIND = ['moderator_sessions', 'prayed_keys', 'reminder_counts'];

// Rows per INSERT: PostgreSQL takes at most 65535 parameters in one statement.
const MAX_PARAMETERS = 60_000;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sqliteTables(db: DatabaseSync): string[] {
  const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
  return rows.map((row) => row.name);
}

/** The highest id the SQLite file ever gave out, deleted rows included, so that no id is given twice. */
function lastId(db: DatabaseSync, table: string): number {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined;
  return row?.seq ?? 0;
}

async function copyTable(db: DatabaseSync, client: pg.PoolClient, table: string): Promise<number> {
  const columns = (db.prepare(`PRAGMA table_info(${quoted(table)})`).all() as { name: string }[]).map((column) => column.name);
  const { rows: known } = await client.query<{ column_name: string }>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1',
    [table],
  );
  const target = new Set(known.map((row) => row.column_name));
  const missing = columns.filter((column) => !target.has(column));
  if (missing.length) throw new Error(`The PostgreSQL table ${table} has no column ${missing.join(', ')}: its schema differs.`);

  const perInsert = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  const columnList = columns.map(quoted).join(', ');
  let copied = 0;
  let values: SQLInputValue[] = [];
  const flush = async () => {
    if (!values.length) return;
    const rowCount = values.length / columns.length;
    const tuples = Array.from(
      { length: rowCount },
      (_, row) => `(${columns.map((_column, index) => `$${row * columns.length + index + 1}`).join(', ')})`,
    );
    await client.query(`INSERT INTO ${quoted(table)} (${columnList}) VALUES ${tuples.join(', ')}`, values);
    copied += rowCount;
    values = [];
  };
  const select = db.prepare(`SELECT ${columnList} FROM ${quoted(table)} ORDER BY rowid`);
  select.setReturnArrays(true);
  for (const row of select.iterate() as Iterable<SQLInputValue[]>) {
    values.push(...row);
    if (values.length >= perInsert * columns.length) await flush();
  }
  await flush();

  if (columns.includes('id')) {
    const highest = Math.max(lastId(db, table), 0);
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST($2::bigint, COALESCE(MAX(id), 0), 1), GREATEST($2::bigint, COALESCE(MAX(id), 0)) > 0)
       FROM ${quoted(table)}`,
      [quoted(table), highest],
    );
  }
  return copied;
}

/**
 * Copies the whole SQLite database into an empty PostgreSQL one, ids and counts as they are, in
 * one transaction: a failure leaves PostgreSQL empty. Answers the rows copied per table.
 */
export async function copySqliteToPostgres(sqlitePath: string, databaseUrl: string): Promise<Record<string, number>> {
  if (!fs.existsSync(sqlitePath)) throw new Error(`There is no SQLite database at ${sqlitePath}.`);
  const db = openDatabase(sqlitePath);
  try {
    const unknown = sqliteTables(db).filter((table) => !COPIED_TABLES.includes(table) && !LEFT_BEHIND.includes(table));
    if (unknown.length) throw new Error(`The SQLite database has tables that the copy does not know: ${unknown.join(', ')}.`);
    const target = await PostgresStorage.open(databaseUrl);
    try {
      return await inPgTransaction(target.pool, async (client) => {
        // No server may write while the copy runs; the check for content is inside the lock.
        await client.query(`LOCK TABLE ${COPIED_TABLES.map(quoted).join(', ')} IN EXCLUSIVE MODE`);
        for (const table of COPIED_TABLES) {
          const { rows } = await client.query<{ taken: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quoted(table)}) AS taken`);
          if (rows[0].taken) throw new Error(`The PostgreSQL database already holds content (${table}); copy into an empty database.`);
        }
        // One read transaction: every table as it was at one moment, even while a server writes.
        db.exec('BEGIN');
        try {
          const counts: Record<string, number> = {};
          for (const table of COPIED_TABLES) counts[table] = await copyTable(db, client, table);
          return counts;
        } finally {
          db.exec('COMMIT');
        }
      });
    } finally {
      await target.close();
    }
  } finally {
    db.close();
  }
}
