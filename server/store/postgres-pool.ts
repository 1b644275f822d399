import pg from 'pg';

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
}

/** A pool of connections to the database at the address; nothing connects until the first query. */
export function openPool(databaseUrl: string, options: PoolOptions = {}): pg.Pool {
  // A database that does not answer fails a start or a request within seconds instead of holding it.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: options.size ?? 10, connectionTimeoutMillis: 10_000, types });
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
    throw error;
  } finally {
    client.release(broken);
  }
}
