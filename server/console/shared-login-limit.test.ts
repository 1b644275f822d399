/*
 * Tries the login limit end to end: two servers on one data directory and one Redis take wrong
 * passwords for the same moderator, and the answers show whether their counts add up. The first
 * two tests log in over the console client, while the last calls the limits directly with a Redis
 * that cannot answer. The tests share one emptied Redis database, so each uses client addresses of
 * its own.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, tempDataDir, type TestServer } from '../testing/app-server.ts';
import { REDIS_URL } from '../testing/servers.ts';
import { LoginLimiter } from './login-limit.ts';
import { sharedLimits } from './shared-login-limit.ts';
import { addModerator, ConsoleClient } from '../testing/console-client.ts';

describe.skipIf(!REDIS_URL)('wrong passwords counted in Redis', () => {
  // A database of Redis of its own, so that no other test's counts mix in.
  const redisUrl = `${REDIS_URL}/8`;
  const servers: TestServer[] = [];
  beforeAll(async () => {
    const redis = new Redis(redisUrl);
    // Counts left by an earlier run would otherwise use up the limit before the first guess.
    await redis.flushdb();
    redis.disconnect();
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  /** Two server processes on one database and one Redis, with a moderator. */
  async function twoServers(): Promise<TestServer[]> {
    const dataDir = tempDataDir();
    const one = await startServer({ REDIS_URL: redisUrl }, dataDir);
    const two = await startServer({ REDIS_URL: redisUrl }, dataDir);
    servers.push(one, two);
    await addModerator(one, 'mara');
    return [one, two];
  }

  it('hold a client to five a minute across two servers, slow its name for other clients, and free both after the minute', async () => {
    const [one, two] = await twoServers();
    const statuses = [];
    // The tries alternate between the servers, so neither sees more than four; only a shared count
    // can refuse the sixth and seventh.
    for (const [server, attempt] of [one, two, one, two, one, two, one].map((server, n) => [server, n] as const)) {
      statuses.push((await new ConsoleClient(server, '127.0.0.3').login('mara', `wrong guess ${attempt}`)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    // The refused tries counted nothing, so the name stands at five failures before this guess and
    // six before the next, while this client is still far from its own limit.
    expect((await new ConsoleClient(one, '127.0.0.4').login('mara', 'wrong guess 7')).status).toBe(401);
    expect((await new ConsoleClient(two, '127.0.0.4').login('mara', 'wrong guess 8')).status).toBe(401);
    // Both servers count the name's failures together: each try waits longer, whichever server it reaches.
    expect([...one.pauses, ...two.pauses]).toEqual([500, 1000]);
    // Each server counts with its own clock, so both must move past the window of 60 seconds.
    for (const server of [one, two]) server.clock.now = new Date(server.clock.now.getTime() + 61_000);
    expect((await new ConsoleClient(one, '127.0.0.3').login('mara')).status).toBe(303);
    expect((await new ConsoleClient(two, '127.0.0.4').login('mara')).status).toBe(303);
    expect(one.pauses.length + two.pauses.length).toBe(2);
  });

  it('let no more than five of many guesses sent at once to both servers be tried', async () => {
    const [one, two] = await twoServers();
    const clients = Array.from({ length: 12 }, (_, n) => new ConsoleClient(n % 2 ? one : two, '127.0.0.6'));
    // The login pages are all fetched before the first post, so the twelve guesses go out
    // together, six to each server.
    await Promise.all(clients.map((client) => client.get('/admin/login')));
    const answers = await Promise.all(clients.map((client, n) => client.post('/admin/login', { name: 'mara', password: `guess ${n}` })));
    // Which five guesses get through depends on timing, so only the sorted statuses can be
    // compared.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });

  it('fall back to the count of this process while Redis cannot be reached', async () => {
    // Without retries or reconnects each command fails at once, instead of waiting for a
    // connection.
    const gone = new Redis('redis://127.0.0.1:1', { maxRetriesPerRequest: 0, retryStrategy: () => null, lazyConnect: true });
    gone.on('error', () => undefined);
    const errors: Error[] = [];
    const limits = sharedLimits(gone, new LoginLimiter(2, 60_000), (error) => errors.push(error));
    const keys = ['client|192.0.2.1', 'name|mara'] as const;
    const waits = [];
    for (const now of [1000, 2000, 3000]) waits.push((await limits.attempt(...keys, now)).wait);
    // With a limit of 2 the third try is refused: the oldest counts from 1000 ms, so at 3000 ms
    // there remain (1000 + 60000 - 3000) / 1000 = 58 seconds.
    expect(waits).toEqual([0, 0, 58]);
    expect(errors.length).toBe(3);
    gone.disconnect();
  });
});
