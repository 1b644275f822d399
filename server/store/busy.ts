import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write waits for a lock that another process holds before it gives up. */
export const BUSY_WAIT_MS = 5000;
/** What a refused caller is told to wait, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** What a caller refused for a locked, unreachable or full database reads. */
export const BUSY_MESSAGE = 'The server is busy for a moment and nothing was saved. Please try again in a few seconds.';

/** A write that found the database locked for longer than it may wait; nothing of it was kept. */
export class StoreBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = BUSY_RETRY_AFTER_SECONDS;

  constructor() {
    super(BUSY_MESSAGE);
  }
}

/** SQLite's primary result code of an error (its extended code's low byte), or undefined for another kind of error. */
export function sqliteResultCode(error: unknown): number | undefined {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' ? code & 0xff : undefined;
}

const SQLITE_OUTAGES: Record<number, string> = {
  8: 'the database file cannot be written (SQLITE_READONLY)',
  10: 'the disk could not be read or written (SQLITE_IOERR)',
  13: 'the disk is full (SQLITE_FULL)',
};
const SYSTEM_OUTAGES: Record<string, string> = { ENOSPC: 'the disk is full (ENOSPC)', EDQUOT: 'the disk quota is used up (EDQUOT)' };
const UNREACHABLE = ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN'];
// What pg says of a connection that ends or never comes, without a code of its own.
const PG_LOST = /^Connection terminated|^timeout exceeded when trying to connect/;

/**
 * The kind of outage an error shows (the database locked, unreachable, shut down or out of disk), in
 * words for the log; undefined for every other fault. An outage is no fault of the request: it gets a 503.
 */
export function outageOf(error: unknown): string | undefined {
  if (error instanceof StoreBusyError) return 'the database was locked by another process';
  const sqlite = sqliteResultCode(error);
  if (sqlite !== undefined) return SQLITE_OUTAGES[sqlite];
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (SYSTEM_OUTAGES[code]) return SYSTEM_OUTAGES[code];
    if (UNREACHABLE.includes(code)) return `the database cannot be reached (${code})`;
    // PostgreSQL's classes: 08 a lost connection, 53 no disk, memory or connections left, 57P0x a shut down server.
    if (code === '53100') return 'the database disk is full (53100)';
    if (/^(08|53|57P0)/.test(code)) return `the database is not available (${code})`;
  }
  if (typeof message === 'string' && PG_LOST.test(message)) return 'the database cannot be reached (connection lost)';
  return undefined;
}

/** SQLITE_BUSY or SQLITE_LOCKED, with or without an extended code. */
export function isSqliteBusy(error: unknown): boolean {
  const code = sqliteResultCode(error);
  return code === 5 || code === 6;
}

/**
 * Runs synchronous SQLite work; while another connection holds the lock it tries again after a
 * growing pause, so the event loop never waits on the lock itself. The connection's busy_timeout is
 * 0 for this: SQLite's own waiting would hold the whole process.
 */
export async function whenFree<T>(work: () => T, waitMs = BUSY_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return work();
    } catch (error) {
      if (!isSqliteBusy(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new StoreBusyError();
      await sleep(Math.min(pause, left));
    }
  }
}
