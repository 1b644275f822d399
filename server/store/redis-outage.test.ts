/*
 * Checks that the server keeps working when its Redis is killed: writes go on at a fair rate and
 * none is lost, limits are still counted, and change notices resume after a restart. Each test
 * starts a Redis of its own, then an app server or bare shared states on top of it, and kills
 * Redis partway. Whatever is started registers its own cleanup, which runs after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { openSharedState, type SharedState } from './shared-state.ts';
import type { ChangeTopic } from './changes.ts';
import { formAddress, prayed, startServer, WALL, type TestServer } from '../testing/app-server.ts';
import { findRedisServer, startRedis, type TestRedis } from '../testing/redis.ts';
import { REDIS_URL } from '../testing/servers.ts';

// A redis-server of each test's own, killed as a crash would end it.

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice empties the list, so the next test starts with none. The reverse order closes servers
  // before the Redis they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Passing the port of a killed Redis brings a new one up at the address its clients already know.
 */
async function ownRedis(port = 0): Promise<TestRedis> {
  const redis = await startRedis(findRedisServer()!, { port });
  cleanups.push(() => redis.stop());
  return redis;
}

/**
 * `env` is spread last, so a test can replace the high limits with low ones.
 */
async function server(redis: TestRedis, env: Record<string, string> = {}): Promise<TestServer> {
  // Limits far above the load, so that every write asks Redis and none is refused.
  const started = await startServer({ REDIS_URL: redis.url, FORM_RATE_LIMIT: '100000000', PRAYED_RATE_LIMIT: '100000000', ...env });
  cleanups.push(() => started.close());
  return started;
}

/**
 * Calls come from one client address unless a test names another, which matters where limits are
 * counted per client.
 */
const inject = (app: TestServer['app'], url: string, remoteAddress = '203.0.113.5') => app.inject({ url, remoteAddress });

describe.skipIf(!REDIS_URL)('a Redis server that is killed', () => {
  it('holds no write up: the rate stays within half of what it was, and every acknowledged write is kept', async () => {
    const redis = await ownRedis();
    // Without automatic publishing, new requests stay pending, which is where the last check looks
    // for them.
    const { app } = await server(redis, { AUTO_PUBLISH: '0' });
    const id = (await inject(app, WALL).then((answer) => answer.json<{ id: number }[]>()))[0].id;
    const before = (await app.store.request(id))!.count;
    const kept: string[] = [];
    let prayers = 0;
    let refused = 0;
    let stop = false;
    // Sends a prayer and a form together and waits for both, so eight workers have at most 16
    // writes open. The worker and call numbers make each message unique, so it can be found again
    // in the store.
    const worker = async (n: number) => {
      for (let call = 0; !stop; call++) {
        const message = `Kept ${n}-${call}`;
        const [count, form] = await Promise.all([
          inject(app, prayed(id)),
          inject(app, formAddress({ name: 'Ines', email: 'ines@example.org', number: '555 0101', message })),
        ]);
        if (count.statusCode === 200) prayers++;
        else refused++;
        if (form.statusCode === 200) kept.push(message);
        else refused++;
      }
    };
    const acknowledged = () => prayers + kept.length;
    const workers = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    // Acknowledged writes per second: 150 within 300 ms give 500.
    const rateOver = async (ms: number) => {
      const start = acknowledged();
      await new Promise((resolve) => setTimeout(resolve, ms));
      return ((acknowledged() - start) * 1000) / ms;
    };
    await rateOver(300); // warm up
    const up = await rateOver(1000);
    await redis.kill();
    // Measuring starts right after the kill, so any pause while the loss is noticed lowers this
    // rate.
    const down = await rateOver(1000);
    stop = true;
    // Writes still under way must be answered first, or the store could hold prayers that are not
    // yet in `prayers`.
    await workers;

    expect(down, `writes a second: ${Math.round(up)} with Redis, ${Math.round(down)} after it was killed`).toBeGreaterThan(up / 2);
    expect(refused).toBe(0);
    // An exact match, so a prayer counted twice fails the test just as a lost one does.
    expect((await app.store.request(id))!.count).toBe(before + prayers);
    const stored = new Set((await app.store.requestsWithStatus('pending')).map((request) => request.message));
    expect(kept.filter((message) => !stored.has(message))).toEqual([]);
  }, 30_000);

  it('counts the limits in the process while Redis is away', async () => {
    const redis = await ownRedis();
    const { app } = await server(redis, { FORM_RATE_LIMIT: '3' });
    await redis.kill();
    const form = (message: string) => formAddress({ name: 'Ines', email: 'ines@example.org', number: '555 0101', message });
    const statuses = [];
    // Sent one after another, so that it is certain which form is the fourth and goes over the
    // limit of 3.
    for (const message of ['One', 'Two', 'Three', 'Four']) statuses.push((await inject(app, form(message))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another client has a limit of its own.
    expect((await inject(app, form('Five'), '198.51.100.4')).statusCode).toBe(200);
  });

  it('skips the change notices while it is away, and every process drops its kept lists once when it is back', async () => {
    const redis = await ownRedis();
    // Each shared state has its own connections and stands for one server process.
    const open = async () => {
      const state = await openSharedState({ redisUrl: redis.url });
      cleanups.push(() => state.close());
      const heard: ChangeTopic[] = [];
      state.notifier.subscribe((topic) => heard.push(topic));
      return { state, heard };
    };
    const one: { state: SharedState; heard: ChangeTopic[] } = await open();
    const two = await open();
    await redis.kill();
    // The announcement must come after the loss is noticed, so that it meets a connection known to
    // be down.
    await vi.waitFor(() => expect(one.state.rateLimit.redis!.status).not.toBe('ready'));
    const started = Date.now();
    await one.state.notifier.announce('requests');
    // The announcement may not wait for Redis to come back; its own process still hears it.
    expect(Date.now() - started).toBeLessThan(20);
    expect(one.heard).toEqual(['requests']);

    await ownRedis(redis.port);
    // Nobody announced 'daily', and 'requests' was announced while Redis was away. Hearing both
    // shows that the return itself reports the topics.
    await vi.waitFor(() => expect(two.heard).toEqual(expect.arrayContaining(['requests', 'daily'])), { timeout: 10_000 });
    // A while later still once: the return is heard once, not at every look.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Only 'daily' is counted, since the first process has already heard 'requests' from its own
    // announcement.
    expect(two.heard.filter((topic) => topic === 'daily')).toEqual(['daily']);
    expect(one.heard.filter((topic) => topic === 'daily')).toEqual(['daily']);
    // And the notices go on.
    await vi.waitFor(async () => {
      // Announced again on each try, because a single notice could be sent before the other side
      // is subscribed again.
      await two.state.notifier.announce('daily');
      expect(one.heard.filter((topic) => topic === 'daily').length).toBeGreaterThan(1);
    });
  }, 20_000);
});
