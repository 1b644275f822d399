import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';
import { openSharedStore, type SharedStore } from './open-store.ts';

const opened: SharedStore[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

/** A database that, like PostgreSQL as installed (100 connections, 3 kept for superusers), takes 97 of the server's. */
async function databaseOfDefaultSize(): Promise<string> {
  const url = new URL(await testDatabase());
  const name = url.pathname.slice(1);
  const role = `server_${name}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    // Superusers are not held to a database's limit: the server logs in as an ordinary owner.
    await admin.query(`CREATE ROLE ${role} LOGIN`);
    await admin.query(`ALTER DATABASE ${name} OWNER TO ${role}`);
    await admin.query(`ALTER DATABASE ${name} CONNECTION LIMIT 97`);
  } finally {
    await admin.end();
  }
  url.username = role;
  return url.toString();
}

describe.skipIf(!POSTGRES_URL)('the PostgreSQL connections of many server processes', () => {
  it('stay within what the database takes, even with every process busy at once', async () => {
    const databaseUrl = await databaseOfDefaultSize();
    // WORKERS=auto on a machine of 15 cores.
    const workers = 15;
    for (let started = 0; started < workers; started++) {
      opened.push(await openSharedStore({ databaseUrl, redisUrl: null, databasePath: '', workers }));
    }
    // More reads at once than a pool holds connections: each opens as many as it may.
    const reads = opened.flatMap(({ store }) => Array.from({ length: 20 }, () => store.publishedRequests('desc')));
    const failed = (await Promise.allSettled(reads)).flatMap((read) => (read.status === 'rejected' ? [String(read.reason)] : []));
    expect(failed).toEqual([]);
  }, 60_000);
});
