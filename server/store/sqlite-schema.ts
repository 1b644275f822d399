import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { isSqliteBusy, sqliteResultCode } from './busy.ts';

// Each entry brings the schema from the version before it to its own position + 1.
const MIGRATIONS: (string | ((db: DatabaseSync) => void))[] = [
  `CREATE TABLE prayer_requests (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     phone TEXT NOT NULL DEFAULT '',
     message TEXT NOT NULL,
     count INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
     status TEXT NOT NULL CHECK (status IN ('pending', 'published', 'rejected')),
     created_at TEXT NOT NULL
   );
   CREATE INDEX prayer_requests_by_status ON prayer_requests (status, id);
   CREATE TABLE daily_prayers (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     publish_on TEXT NOT NULL,
     title TEXT NOT NULL,
     reading TEXT NOT NULL,
     text TEXT NOT NULL,
     image TEXT NOT NULL
   );
   CREATE INDEX daily_prayers_by_date ON daily_prayers (publish_on, id);
   CREATE TABLE daily_quotes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     publish_on TEXT NOT NULL,
     title TEXT NOT NULL,
     image TEXT NOT NULL
   );
   CREATE INDEX daily_quotes_by_date ON daily_quotes (publish_on, id);`,
  // The publisher's console: moderators, their sessions (kept by a hash of the cookie's id) and the audit trail.
  `CREATE TABLE moderators (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL UNIQUE COLLATE NOCASE,
     password_hash TEXT NOT NULL,
     created_at TEXT NOT NULL
   );
   CREATE TABLE moderator_sessions (
     id_hash TEXT PRIMARY KEY,
     moderator_id INTEGER NOT NULL REFERENCES moderators (id) ON DELETE CASCADE,
     csrf_token TEXT NOT NULL,
     notice TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     expires_at TEXT NOT NULL
   );
   CREATE INDEX moderator_sessions_by_expiry ON moderator_sessions (expires_at);
   CREATE TABLE audit_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at TEXT NOT NULL,
     moderator TEXT NOT NULL,
     action TEXT NOT NULL,
     subject TEXT NOT NULL DEFAULT ''
   );`,
  // A second factor: the encrypted secret of one-time codes and the last time step used (a code is good once);
  // a session is 'full', or still waits for the code ('code') or for a second factor to be set up ('setup').
  `ALTER TABLE moderators ADD COLUMN totp_secret TEXT NOT NULL DEFAULT '';
   ALTER TABLE moderators ADD COLUMN totp_last_step INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE moderator_sessions ADD COLUMN stage TEXT NOT NULL DEFAULT 'full' CHECK (stage IN ('full', 'code', 'setup'));`,
  // The keys of counted prayer reports, for a day (times in ms since 1970): a report sent again is not counted again.
  `CREATE TABLE prayed_keys (
     request_id INTEGER NOT NULL REFERENCES prayer_requests (id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     counted_at INTEGER NOT NULL,
     PRIMARY KEY (request_id, key)
   ) WITHOUT ROWID;
   CREATE INDEX prayed_keys_by_time ON prayed_keys (counted_at);`,
  // Daily reminders by Web Push: the browser's subscription, its time, days (bits, Sunday 1) and time zone, and
  // the next moment it is due (ms since 1970); a lease marks rows a process has taken. Counts by the server's day.
  `CREATE TABLE reminder_subscriptions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     endpoint TEXT NOT NULL UNIQUE,
     p256dh TEXT NOT NULL,
     auth TEXT NOT NULL,
     time TEXT NOT NULL,
     days INTEGER NOT NULL CHECK (days BETWEEN 1 AND 127),
     time_zone TEXT NOT NULL,
     next_at INTEGER NOT NULL,
     lease_until INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX reminder_subscriptions_by_next ON reminder_subscriptions (next_at);
   CREATE TABLE reminder_counts (
     day TEXT PRIMARY KEY,
     sent INTEGER NOT NULL DEFAULT 0,
     skipped INTEGER NOT NULL DEFAULT 0,
     failed INTEGER NOT NULL DEFAULT 0
   );`,
  // Each request, daily prayer and quote belongs to one language; what was there before is English. A file that
  // has the column already (set back to an earlier version by hand) keeps it.
  (db) => {
    for (const table of ['prayer_requests', 'daily_prayers', 'daily_quotes']) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
      if (!columns.some((column) => column.name === 'language')) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN language TEXT NOT NULL DEFAULT 'eng' CHECK (language IN ('eng', 'spa'))`);
      }
    }
    db.exec(`CREATE INDEX IF NOT EXISTS prayer_requests_by_language ON prayer_requests (language, status, id);
      CREATE INDEX IF NOT EXISTS daily_prayers_by_language ON daily_prayers (language, publish_on, id);
      CREATE INDEX IF NOT EXISTS daily_quotes_by_language ON daily_quotes (language, publish_on, id);`);
  },
  // A reminder comes in the language the app was in when it was set; those kept before were English. A column
  // already there is kept, as above.
  (db) => {
    const columns = db.prepare('PRAGMA table_info(reminder_subscriptions)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'language')) {
      db.exec(`ALTER TABLE reminder_subscriptions ADD COLUMN language TEXT NOT NULL DEFAULT 'eng' CHECK (language IN ('eng', 'spa'))`);
    }
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

const SQLITE_READONLY = 8;
const SQLITE_CANTOPEN = 14;

/**
 * A file this user may only read opens without complaint, and its lists answer; only each write fails. A
 * write rolled back at once shows it at the start. Another process's lock proves nothing either way.
 */
function tryWrite(db: DatabaseSync): void {
  try {
    // A start does not wait for an import that holds the lock.
    db.exec('PRAGMA busy_timeout = 0; BEGIN IMMEDIATE');
  } catch (error) {
    if (isSqliteBusy(error)) return;
    throw error;
  } finally {
    db.exec('PRAGMA busy_timeout = 5000');
  }
  try {
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  } finally {
    if (db.isTransaction) db.exec('ROLLBACK');
  }
}

/** What the one who starts the server reads when the file cannot be used, with the file's path. */
function fileProblem(file: string, error: unknown): Error {
  const code = sqliteResultCode(error);
  if (code === SQLITE_READONLY) {
    return new Error(
      `The database file ${file} cannot be written by this user: let the user that runs the server write to the file and its folder (SQLite keeps its -wal and -shm files beside it).`,
      { cause: error },
    );
  }
  if (code === SQLITE_CANTOPEN) {
    return new Error(`The database file ${file} cannot be opened (${(error as Error).message}); check DATABASE_PATH and DATA_DIR.`, {
      cause: error,
    });
  }
  return error as Error;
}

/**
 * Opens (creating if need be) the database file and brings its schema up to date. `writable`: also make
 * sure that this user may write to it, as the server and the admin command must.
 */
export function openDatabase(file: string, { writable = false } = {}): DatabaseSync {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: DatabaseSync;
  try {
    db = new DatabaseSync(file);
  } catch (error) {
    throw fileProblem(file, error);
  }
  try {
    // The admin command may write while the server runs: let readers and one writer coexist.
    db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON;');
    migrate(db);
    if (writable) tryWrite(db);
  } catch (error) {
    db.close();
    throw fileProblem(file, error);
  }
  return db;
}

function migrate(db: DatabaseSync): void {
  const { user_version: current } = db.prepare('PRAGMA user_version').get() as { user_version: number };
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}, newer than this server knows (${SCHEMA_VERSION}).`);
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    inTransaction(db, () => {
      const migration = MIGRATIONS[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      // PRAGMA takes no parameters; the value is our own integer.
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** Runs the work as one transaction: all of it is kept, or none of it. */
export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite may have rolled back already (SQLITE_FULL, SQLITE_IOERR): the first error is the one to tell.
    if (db.isTransaction) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // the transaction is gone either way
      }
    }
    throw error;
  }
}
