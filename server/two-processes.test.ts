import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { Redis } from 'ioredis';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';

import { changeChannel } from './store/shared-state.ts';
import { formAddress, prayed, tempDataDir, WALL } from './testing/app-server.ts';
import { serverProcess, type ServerProcess as Process } from './testing/server-process.ts';
import { POSTGRES_URL, REDIS_URL, testDatabase } from './testing/servers.ts';

// Servers as they run in production: separate processes of `node server/main.ts` on one PostgreSQL and
// one Redis, and the admin command as a process of its own.

const ADMIN = path.join(import.meta.dirname, 'admin.ts');
const run = promisify(execFile);

interface Wall {
  id: number;
  name: string;
  count: number;
}

const wall = async (server: Process) => (await (await server.get(WALL)).json()) as Wall[];
const form = (message: string) => formAddress({ name: 'Tamsin', email: 'tamsin@example.org', number: '555 0199', message });

describe.skipIf(!POSTGRES_URL || !REDIS_URL)('two server processes on one PostgreSQL and one Redis', () => {
  it('share the content, the counts and the limits, and a killed process loses no acknowledged write', async () => {
    const databaseUrl = await testDatabase();
    // A database of Redis of its own, so that no other test's limits count here.
    const redisUrl = `${REDIS_URL}/7`;
    const redis = new Redis(redisUrl);
    const listener = new Redis(redisUrl);
    const db = new pg.Pool({ connectionString: databaseUrl });
    try {
      await redis.flushdb();
      const shared = { DATABASE_URL: databaseUrl, REDIS_URL: redisUrl, PRAYED_RATE_LIMIT: '0' };
      // Both start on the empty database at once: one of them fills it.
      const [one, two] = await Promise.all([1, 2].map(() => serverProcess({ ...shared, FORM_RATE_LIMIT: '3' })));
      const { rows } = await db.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM prayer_requests');
      expect(rows[0].n).toBe(90);
      expect(await wall(two)).toEqual(await wall(one));

      // One client's form limit (3 a minute) holds across both.
      const sent = [];
      for (const [server, message] of [
        [one, 'First'],
        [two, 'Second'],
        [one, 'Third'],
        [two, 'Fourth'],
        [one, 'Fifth'],
      ] as const) {
        sent.push((await server.get(form(`For the ${message} time`))).status);
      }
      expect(sent).toEqual([200, 200, 200, 429, 429]);

      // Published by the admin command in a process of its own, announced on Redis, and shown by both.
      const pending = await db.query<{ id: number }>("SELECT id FROM prayer_requests WHERE message = 'For the First time'");
      const id = Number(pending.rows[0].id);
      const heard: string[] = [];
      listener.on('message', (_channel: string, message: string) => heard.push((JSON.parse(message) as { topic: string }).topic));
      await listener.subscribe(changeChannel(listener));
      const published = await run(process.execPath, [ADMIN, 'publish', String(id)], {
        env: { PATH: process.env.PATH, DATA_DIR: tempDataDir(), DATABASE_URL: databaseUrl, REDIS_URL: redisUrl },
      });
      expect(published.stdout).toBe(`Request #${id}: published.\n`);
      // The notice reaches the servers a moment after the command has ended.
      for (const server of [one, two]) {
        await vi.waitFor(async () => expect((await wall(server))[0]).toMatchObject({ id, name: 'Tamsin', count: 0 }), { timeout: 2000 });
      }
      expect(heard).toContain('requests');

      // Counted through one, shown by the other: its notice is on its way as the answer leaves, and a
      // kept wall may follow counts a moment (at most 250 ms) later.
      expect(await (await one.get(prayed(id))).json()).toEqual({ id, count: 1 });
      await vi.waitFor(async () => expect((await wall(two))[0]).toMatchObject({ id, count: 1 }), { timeout: 1000 });

      // A third process takes a stream of writes and is killed in the middle of it.
      const doomed = await serverProcess({ ...shared, FORM_RATE_LIMIT: '0' });
      let counted = 0;
      const kept: string[] = [];
      let killed = false;
      const stream = async (worker: number) => {
        for (let call = 0; !killed; call++) {
          const message = `Kept ${worker}-${call}`;
          try {
            const [count, request] = await Promise.all([doomed.get(prayed(id)), doomed.get(form(message))]);
            if (count.status === 200) counted++;
            if (request.status === 200) kept.push(message);
            if (counted >= 150 && !killed) {
              killed = true;
              doomed.child.kill('SIGKILL');
            }
          } catch {
            // the process is gone: the call was never acknowledged
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, (_, worker) => stream(worker)));
      expect(counted).toBeGreaterThanOrEqual(150);
      await vi.waitFor(
        async () => expect((await wall(two)).find((request) => request.id === id)!.count).toBeGreaterThanOrEqual(1 + counted),
        {
          timeout: 1000,
        },
      );
      const { rows: stored } = await db.query<{ message: string }>("SELECT message FROM prayer_requests WHERE message LIKE 'Kept %'");
      expect(stored.map((row) => row.message)).toEqual(expect.arrayContaining(kept));
      expect(kept.length).toBeGreaterThan(100);
    } finally {
      redis.disconnect();
      listener.disconnect();
      await db.end();
    }
  }, 60_000);
});
