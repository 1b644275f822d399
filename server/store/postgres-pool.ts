import pg from 'pg';

import { BUSY_WAIT_MS, StoreBusyError } from './busy.ts';

// Ids and counts are BIGINT, which pg hands over as text by default; ours stay far below 2^53,
// so they come back as numbers, the same as from SQLite.
const INT8 = 20;
const defaultParser = pg.types.getTypeParser as (oid: number, format?: 'text' | 'binary') => (value: string) => unknown;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (value: string) => Number(value) : defaultParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PoolOptions {
  /** Connections at most (default 10). */
  size?: number;
  /** Where the loss of an idle connection is reported (the server's log). */
  onError?: (error: Error) => void;
  /** How long a statement may wait for a lock (default: as long as a write waits on SQLite). */
  lockTimeoutMs?: number;
  /** How long a new connection may take (default 10 s). */
  connectTimeoutMs?: number;
}

/** A lock that was not given in time becomes the same answer as a busy SQLite file. */
export function busyAsRefusal(error: unknown): never {
  if ((error as { code?: unknown } | null)?.code === '55P03') throw new StoreBusyError();
  throw error;
}

/** The rows of one parameterised statement. */
export async function queryRows<T extends pg.QueryResultRow>(pool: pg.Pool, text: string, values: unknown[] = []): Promise<T[]> {
  return (await pool.query<T>(text, values).catch(busyAsRefusal)).rows;
}

/** How many rows one parameterised statement changed. */
export async function queryChanges(pool: pg.Pool, text: string, values: unknown[] = []): Promise<number> {
  return (await pool.query(text, values).catch(busyAsRefusal)).rowCount ?? 0;
}

const POOL_SIZE = 10;
// PostgreSQL as installed takes 100 connections, 3 of them kept for superusers. The server processes of one
// machine share 80, so that WORKERS=auto on a large machine does not take them all and leaves room for the
// admin command, backups and psql; from 40 processes on, each still gets 2, and max_connections must allow it.
const SHARED_CONNECTIONS = 80;

/** The connections each of this many server processes may hold. */
export const poolSize = (processes: number) => Math.max(2, Math.min(POOL_SIZE, Math.floor(SHARED_CONNECTIONS / processes)));

/** A pool of connections to the database at the address; nothing connects until the first query. */
export function openPool(databaseUrl: string, options: PoolOptions = {}): pg.Pool {
  // A database that does not answer fails a start or a request within seconds instead of holding it.
  // A statement that waits for a lock longer than a write may wait gives up (55P03), as on SQLite.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.size ?? POOL_SIZE,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 10_000,
    lock_timeout: options.lockTimeoutMs ?? BUSY_WAIT_MS,
    types,
  });
  // A dropped idle connection must not end the process; the next query gets a fresh one.
  pool.on('error', options.onError ?? (() => undefined));
  return pool;
}

/** Runs the work on one connection as one transaction: all of it is kept, or none of it. */
export async function inPgTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    try {
      await client.query('ROLLBACK');
    } catch (rollbackError) {
      // A connection that cannot roll back goes out of the pool rather than back into it.
      broken = rollbackError as Error;
    }
    busyAsRefusal(error);
  } finally {
    client.release(broken);
  }
}
