/*
 * Holds the PostgreSQL schema to the SQLite one: both are opened fresh, their tables are read into
 * the same plain form and compared, and the same faulty rows must be refused by both. The
 * remaining tests open databases of their own to check migration, both when several servers start
 * at once and when the stored version is newer than the code. Everything is skipped when no
 * PostgreSQL server is configured.
 */
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase, SCHEMA_VERSION } from './sqlite-schema.ts';
import { tempDataDir } from '../testing/app-server.ts';
import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';
import { POSTGRES_SCHEMA_VERSION } from './postgres-schema.ts';
import { PostgresStorage } from './postgres-store.ts';

/**
 * Maps a table's name to its sorted columns, each written as its name, with ' not null' added
 * where null is refused.
 */
type Columns = Record<string, string[]>;

function sqliteColumns(db: DatabaseSync): Columns {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all();
  const columns: Columns = {};
  for (const { name } of tables as { name: string }[]) {
    // Table names come from the file's own catalogue.
    const info = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; notnull: number; pk: number }[];
    // SQLite reports a primary key column as nullable unless it is declared NOT NULL, while
    // PostgreSQL makes it not null by itself. Counting pk as well gives both sides 'id not null'
    // for such a key.
    columns[name] = info.map((column) => `${column.name}${column.notnull || column.pk ? ' not null' : ''}`).sort();
  }
  return columns;
}

async function postgresColumns(pool: pg.Pool): Promise<Columns> {
  // The version table is left out of the comparison; the test reads its row separately.
  const { rows } = await pool.query<{ table_name: string; column_name: string; is_nullable: string }>(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
     WHERE table_schema = 'public' AND table_name <> 'schema_version' ORDER BY table_name`,
  );
  const columns: Columns = {};
  for (const row of rows) (columns[row.table_name] ??= []).push(`${row.column_name}${row.is_nullable === 'NO' ? ' not null' : ''}`);
  // Sorted on both sides, so the order of columns may differ between the databases. Types are not
  // compared, only names and whether null is allowed.
  for (const list of Object.values(columns)) list.sort();
  return columns;
}

// Rows that the checks of both databases must refuse.
const REFUSED = [
  ['a negative count', "INSERT INTO prayer_requests (name, message, count, status, created_at) VALUES ('A', 'M', -1, 'published', 'x')"],
  ['an unknown status', "INSERT INTO prayer_requests (name, message, status, created_at) VALUES ('A', 'M', 'hidden', 'x')"],
  ['a request without a name', "INSERT INTO prayer_requests (message, status, created_at) VALUES ('M', 'pending', 'x')"],
  ['a daily prayer without a day', "INSERT INTO daily_prayers (title, reading, text, image) VALUES ('T', 'R', 'R', 'i.jpg')"],
  ['a quote without a picture', "INSERT INTO daily_quotes (publish_on, title) VALUES ('2026-12-22', 'T')"],
  [
    'a request in no language',
    "INSERT INTO prayer_requests (name, message, status, created_at, language) VALUES ('A', 'M', 'pending', 'x', NULL)",
  ],
  [
    'a daily prayer in an unknown language',
    "INSERT INTO daily_prayers (publish_on, title, reading, text, image, language) VALUES ('2026-12-22', 'T', 'R', 'R', 'i.jpg', 'fra')",
  ],
  [
    'a quote in an unknown language',
    "INSERT INTO daily_quotes (publish_on, title, image, language) VALUES ('2026-12-22', 'T', 'i.jpg', 'en')",
  ],
];

describe.skipIf(!POSTGRES_URL)('the PostgreSQL schema', () => {
  let url: string;
  let storage: PostgresStorage;
  let sqlite: DatabaseSync;
  beforeAll(async () => {
    url = await testDatabase();
    storage = await PostgresStorage.open(url);
    sqlite = openDatabase(path.join(tempDataDir(), 'schema.sqlite'));
  });
  afterAll(async () => {
    // If the setup failed halfway, either of these may be unset, and the cleanup must not hide the
    // first error.
    await storage?.close();
    sqlite?.close();
  });

  it('has the tables, columns and version of the SQLite schema', async () => {
    expect(POSTGRES_SCHEMA_VERSION).toBe(SCHEMA_VERSION);
    expect(await postgresColumns(storage.pool)).toEqual(sqliteColumns(sqlite));
    const { rows } = await storage.pool.query('SELECT version FROM schema_version');
    // Comparing the whole list also proves that there is a single version row.
    expect(rows).toEqual([{ version: SCHEMA_VERSION }]);
  });

  it.each(REFUSED)('refuses %s, as SQLite does', async (_case, statement) => {
    // The SQLite call throws at once, while the PostgreSQL one rejects its promise, hence the two
    // forms. Neither check looks at the reason for the refusal.
    expect(() => sqlite.exec(statement)).toThrow();
    await expect(storage.pool.query(statement)).rejects.toThrow();
  });

  it('lets servers that start together migrate once, and a later start run nothing', async () => {
    const other = await testDatabase();
    // All three find a database without a schema at about the same time; a start that failed on
    // another's work would reject here.
    const starts = await Promise.all([1, 2, 3].map(() => PostgresStorage.open(other)));
    await Promise.all(starts.map((start) => start.close()));
    const again = await PostgresStorage.open(other);
    try {
      const { rows } = await again.pool.query('SELECT version FROM schema_version');
      expect(rows).toEqual([{ version: POSTGRES_SCHEMA_VERSION }]);
    } finally {
      await again.close();
    }
  });

  it('refuses a database from a newer server, and leaves it as it is', async () => {
    const newer = await testDatabase();
    // Opened and closed once only to create the schema, so that there is a version row to change.
    await (await PostgresStorage.open(newer)).close();
    // A plain pool, because the storage itself refuses to open once the version is 99.
    const pool = new pg.Pool({ connectionString: newer });
    try {
      await pool.query('UPDATE schema_version SET version = 99');
      await expect(PostgresStorage.open(newer)).rejects.toThrow(
        `The database has schema version 99, newer than this server knows (${POSTGRES_SCHEMA_VERSION}).`,
      );
      // Read after the refused start, to show that it did not set the version back to its own.
      expect((await pool.query('SELECT version FROM schema_version')).rows).toEqual([{ version: 99 }]);
    } finally {
      await pool.end();
    }
  });
});
