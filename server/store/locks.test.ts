import { spawn } from 'node:child_process';

import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';

import { formAddress, json, LIST_HEADERS, prayed, READING, startServer, WALL, type TestServer } from '../testing/app-server.ts';
import { POSTGRES_URL, REDIS_URL, testDatabase } from '../testing/servers.ts';

// Another process (an admin import, say) holds the database's write lock for 7 s. The server must go on
// answering the lists at once, and its writes must wait for the lock without holding the event loop:
// they are kept when it frees within 5 s, and refused with 503 after that, never with 500.

const HOLD_MS = 7000;

interface Holder {
  release(): Promise<void>;
}

/** A second process that takes SQLite's write lock on the file and keeps it until released. */
async function holdSqlite(file: string): Promise<Holder> {
  const script = `
    const { DatabaseSync } = require('node:sqlite');
    const db = new DatabaseSync(process.env.LOCKED_FILE);
    db.exec('BEGIN IMMEDIATE');
    db.exec("UPDATE prayer_requests SET count = count WHERE id = 1");
    process.stdout.write('held\\n');
    process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.stdout.write('freed\\n'); });`;
  const child = spawn(process.execPath, ['-e', script], { env: { LOCKED_FILE: file }, stdio: ['pipe', 'pipe', 'inherit'] });
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes(word) && resolve());
      child.once('exit', () => reject(new Error(`the lock holder ended before it said "${word}"`)));
    });
  await said('held');
  return {
    release: async () => {
      const freed = said('freed');
      child.stdin.end('go\n');
      await freed;
    },
  };
}

/** Another connection that locks the requests against every write (reads go on) until released. */
async function holdPostgres(url: string): Promise<Holder> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  await client.query('LOCK TABLE prayer_requests IN EXCLUSIVE MODE');
  return {
    release: async () => {
      await client.query('COMMIT');
      await client.end();
    },
  };
}

const KINDS = [
  { name: 'SQLite', missing: '', env: async () => ({}), hold: (server: TestServer) => holdSqlite(server.config.databasePath) },
  // With Redis the prayers are written in a thread of their own, which waits for the lock there.
  {
    name: 'SQLite with Redis',
    missing: REDIS_URL ? '' : 'redis-server is not installed here',
    env: async () => ({ REDIS_URL: `${REDIS_URL}/15` }),
    hold: (server: TestServer) => holdSqlite(server.config.databasePath),
  },
  {
    name: 'PostgreSQL',
    missing: POSTGRES_URL ? '' : 'PostgreSQL is not installed here',
    env: async () => ({ DATABASE_URL: await testDatabase() }),
    hold: (server: TestServer) => holdPostgres(server.config.databaseUrl!),
  },
];

const VALID = { name: 'Ione', email: 'ione@example.org', number: '555 0100', message: 'For the night shift.' };

async function timed(server: TestServer, address: string): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const answer = await server.get(address, { headers: LIST_HEADERS });
  await answer.arrayBuffer();
  return { ms: performance.now() - started, status: answer.status };
}

describe.each(KINDS)('a write lock held by another process on $name', ({ missing, env, hold }) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.skipIf(!!missing)(
    'leaves the lists answering at once, refuses a write that waited 5 s with 503, and keeps one the lock frees in time',
    async () => {
      server = await startServer({ AUTO_PUBLISH: '1', ...(await env()) });
      const site = server;
      const before = (await json<{ id: number; count: number }[]>(site.get(WALL, { headers: LIST_HEADERS }))).body;
      const counted = before[0];
      await timed(site, READING);

      const holder = await hold(site);
      const heldAt = Date.now();
      // Sent while the lock is new: it waits its 5 s and is refused, with nothing counted.
      const early = site.get(prayed(counted.id)).then(async (answer) => ({ answer, at: Date.now() - heldAt }));
      const reads: { ms: number; status: number }[] = [];
      for (let round = 0; round < 10; round++) {
        reads.push(await timed(site, WALL), await timed(site, READING));
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const refused = await early;
      // Sent 2 s before the lock frees: it is kept once it does.
      const late = Promise.all([site.get(prayed(counted.id)), site.get(formAddress(VALID))]);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, HOLD_MS - (Date.now() - heldAt))));
      await holder.release();
      const [lateCount, lateForm] = await late;

      expect(reads.every((read) => read.status === 200)).toBe(true);
      // A read stuck behind the lock would take its 5 s; a second is far from that on a loaded machine too.
      expect(Math.max(...reads.map((read) => read.ms))).toBeLessThan(1000);
      expect(refused.answer.status).toBe(503);
      expect(refused.answer.headers.get('retry-after')).toBe('5');
      expect(await refused.answer.json()).toEqual({
        message: 'The server is busy for a moment and nothing was saved. Please try again in a few seconds.',
      });
      expect(refused.at).toBeGreaterThanOrEqual(4900);
      expect(refused.at).toBeLessThan(HOLD_MS);
      expect(await json(lateCount)).toEqual({ status: 200, body: { id: counted.id, count: counted.count + 1 } });
      expect(lateForm.status).toBe(200);
      const after = (await json<{ id: number; name: string; count: number }[]>(site.get(WALL, { headers: LIST_HEADERS }))).body;
      expect(after[0].name).toBe('Ione');
      expect(after.find((request) => request.id === counted.id)?.count).toBe(counted.count + 1);
    },
    20_000,
  );
});
