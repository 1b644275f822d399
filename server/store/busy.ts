import { setTimeout as sleep } from 'node:timers/promises';

/** How long a write waits for a lock that another process holds before it gives up. */
export const BUSY_WAIT_MS = 5000;
/** What a refused caller is told to wait, in seconds. */
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** A write that found the database locked for longer than it may wait; nothing of it was kept. */
export class StoreBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = BUSY_RETRY_AFTER_SECONDS;

  constructor() {
    super('The server is busy for a moment and nothing was saved. Please try again in a few seconds.');
  }
}

/** SQLITE_BUSY or SQLITE_LOCKED, with or without an extended code. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  return typeof code === 'number' && [5, 6].includes(code & 0xff);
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
