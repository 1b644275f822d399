import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { Redis } from 'ioredis';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { formAddress, prayed, tempDataDir, WALL } from './testing/app-server.ts';
import { findRedisServer, startRedis } from './testing/redis.ts';
import { serverProcess, type ServerProcess } from './testing/server-process.ts';
import { POSTGRES_URL, REDIS_URL, testDatabase } from './testing/servers.ts';

// WORKERS=2: two server processes of node:cluster on one port, each connection taken by one of them in turn.

const KINDS = [
  { name: 'SQLite and Redis', missing: !REDIS_URL, env: async () => ({ REDIS_URL: `${REDIS_URL}/13` }) },
  {
    name: 'PostgreSQL and Redis',
    missing: !POSTGRES_URL || !REDIS_URL,
    env: async () => ({ DATABASE_URL: await testDatabase(), REDIS_URL: `${REDIS_URL}/14` }),
  },
];

/** One call on a connection of its own, so that the calls go to the processes in turn. */
function call(server: ServerProcess, address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.baseUrl}${address}`, { agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** The process of every answer so far, in order (each answer is a line at debug, written just after it). */
const answers = (server: ServerProcess) =>
  server
    .output()
    .split('\n')
    .filter((line) => line.includes('"request completed"'))
    .map((line) => (JSON.parse(line) as { pid: number }).pid);

/** The processes that answered the calls from the given one on, once all `made` calls are logged. */
async function answeredBy(server: ServerProcess, from: number, made: number): Promise<Set<number>> {
  await vi.waitFor(() => expect(answers(server)).toHaveLength(made));
  return new Set(answers(server).slice(from));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.each(KINDS)('WORKERS=2 on $name', ({ missing, env }) => {
  let server: ServerProcess | undefined;
  afterEach(() => {
    server?.child.kill('SIGKILL');
    server = undefined;
  });

  it.skipIf(missing)(
    "answers from both processes, each seeing the other's writes and limits, and SIGTERM stops both",
    async () => {
      const settings = await env();
      // No other run's limits count here.
      const redis = new Redis(settings.REDIS_URL);
      await redis.flushdb();
      redis.disconnect();
      server = await serverProcess({ ...settings, WORKERS: '2', LOG_LEVEL: 'debug', FORM_RATE_LIMIT: '3', PRAYED_RATE_LIMIT: '0' });
      expect(server.output()).toContain('(2 server processes)');
      let made = 0;
      const wall = async () => {
        made++;
        return JSON.parse((await call(server!, WALL)).body) as { id: number; count: number }[];
      };
      const [first] = await wall();
      // Each process keeps the wall; a prayer counted by one shows in every list of both.
      await Promise.all([wall(), wall(), wall()]);
      expect((await call(server, prayed(first.id))).status).toBe(200);
      made++;
      // The other process hears of the count as the answer leaves; its kept wall may follow a moment later.
      const counted = { ...first, count: first.count + 1 };
      await vi.waitFor(async () => {
        for (let turn = 0; turn < 2; turn++) expect((await wall())[0]).toEqual(counted);
      });
      const from = made;
      for (let list = 0; list < 6; list++) expect((await wall())[0]).toEqual(counted);
      const pids = await answeredBy(server, from, made);
      expect(pids.size).toBe(2);

      // One client's form limit, 3 a minute, holds across both.
      const sent = made;
      const statuses = [];
      for (let form = 0; form < 5; form++, made++) {
        const answer = await call(
          server,
          formAddress({ name: 'Bede', email: 'bede@example.org', number: '555 0107', message: `For us, ${form}` }),
        );
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(await answeredBy(server, sent, made)).toEqual(pids);

      const exited = new Promise<number | null>((resolve) => server!.child.once('exit', resolve));
      server.child.kill('SIGTERM');
      expect(await exited).toBe(0);
      for (const pid of pids) expect(alive(pid)).toBe(false);
    },
    60_000,
  );
});

/** The server processes that the primary has now, as /proc lists its children. */
const workerPids = (server: ServerProcess): number[] =>
  fs.readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);

/** The log line of a server process that listens. */
const listened = (pid: number) => new RegExp(`"pid":${pid},[^\\n]*"msg":"Server listening at`);

describe('a server process that ends under WORKERS=2', () => {
  let server: ServerProcess | undefined;
  afterEach(() => {
    server?.child.kill('SIGKILL');
    server = undefined;
  });

  it.skipIf(!REDIS_URL)(
    'is replaced, and while its replacement cannot start (Redis away) the other answers and the start is tried again',
    async () => {
      let redis = await startRedis(findRedisServer()!);
      const { port } = redis;
      try {
        server = await serverProcess({ REDIS_URL: redis.url, WORKERS: '2' });
        await vi.waitFor(() => expect(workerPids(server!)).toHaveLength(2));
        const [first, second] = workerPids(server);

        // A process that dies is replaced at once.
        process.kill(first, 'SIGKILL');
        await vi.waitFor(() => expect(server!.output()).toContain(`server process ${first} ended (SIGKILL); starting another.`));
        await vi.waitFor(() => expect(workerPids(server!)).toHaveLength(2), { timeout: 10_000 });
        const [third] = workerPids(server).filter((pid) => pid !== second);
        await vi.waitFor(() => expect(server!.output()).toMatch(listened(third)), { timeout: 10_000 });
        expect((await call(server, WALL)).status).toBe(200);

        // With Redis away a new process cannot start: the primary keeps the other one and tries again.
        await redis.stop();
        process.kill(third, 'SIGKILL');
        await vi.waitFor(() => expect(server!.output()).toMatch(/the new server process could not start; trying again in 1 s/), {
          timeout: 10_000,
        });
        expect(server.child.exitCode).toBeNull();
        for (let turn = 0; turn < 3; turn++) expect((await call(server, WALL)).status).toBe(200);

        // Redis back on its port: the next try starts the second process again.
        redis = await startRedis(findRedisServer()!, { port });
        await vi.waitFor(() => expect(workerPids(server!)).toHaveLength(2), { timeout: 20_000 });
        await vi.waitFor(async () => {
          const answers = await Promise.all(Array.from({ length: 4 }, () => call(server!, WALL)));
          expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
        });
        expect(alive(second)).toBe(true);
      } finally {
        await redis.stop();
      }
    },
    60_000,
  );
});

describe('a server process ended by a signal during the start', () => {
  it.skipIf(!REDIS_URL)('ends the start with a line saying so, since that process could write none', async () => {
    // The first server process is killed before it listens, as the kernel's out-of-memory killer would.
    const preload = path.join(tempDataDir(), 'killed-worker.mjs');
    fs.writeFileSync(preload, "import cluster from 'node:cluster';\nif (cluster.isWorker) process.kill(process.pid, 'SIGKILL');\n");
    const start = serverProcess({ REDIS_URL: `${REDIS_URL}/13`, WORKERS: '2', NODE_OPTIONS: `--import=${preload}` });
    await expect(start).rejects.toThrow(
      /^The server ended \(1\)[^]*\nVelmora Lite cannot start: a server process was ended by SIGKILL before it listened\.\n$/,
    );
  });
});
