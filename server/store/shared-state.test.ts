import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';

import { tempDataDir } from '../testing/app-server.ts';
import { REDIS_URL } from '../testing/servers.ts';
import { freePort } from '../testing/test-servers.ts';
import { announcing, LocalNotifier, type ChangeTable, type ChangeTopic } from './changes.ts';
import { changeChannel, openSharedState, type SharedState } from './shared-state.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage, ContentWrites } from './store.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
});

async function shared(redisUrl: string | null, options: Parameters<typeof openSharedState>[1] = {}): Promise<SharedState> {
  const state = await openSharedState({ redisUrl }, options);
  cleanups.push(() => state.close());
  return state;
}

/** One server process's rate limit as the content routes make it: 3 a minute per client. */
async function limitedApp(state: SharedState, group: string): Promise<FastifyInstance> {
  const app = Fastify();
  cleanups.push(() => app.close());
  await app.register(fastifyRateLimit, { global: false, ...state.rateLimit });
  const check = app.createRateLimit({ max: 3, timeWindow: 60_000, keyGenerator: (request) => `${group}|${request.ip}` });
  app.get('/', async (request, reply) => {
    const limit = await check(request);
    return limit.isAllowed || !limit.isExceeded ? { ok: true } : reply.code(429).send({ ok: false });
  });
  return app;
}

const from = (app: FastifyInstance, remoteAddress: string) => app.inject({ url: '/', remoteAddress }).then((answer) => answer.statusCode);

describe.skipIf(!REDIS_URL)('state shared through Redis', () => {
  it('holds a client to one limit across two processes, and other clients to their own', async () => {
    const group = `form-${Math.random()}`;
    const one = await limitedApp(await shared(REDIS_URL), group);
    const two = await limitedApp(await shared(REDIS_URL), group);
    const statuses = [];
    for (const app of [one, two, one, two]) statuses.push(await from(app, '203.0.113.7'));
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(await from(one, '203.0.113.7')).toBe(429);
    expect(await from(two, '198.51.100.2')).toBe(200);
  });

  it('carries a change from one process to the listeners of every other, and once to its own', async () => {
    const [one, two, three] = await Promise.all([shared(REDIS_URL), shared(REDIS_URL), shared(REDIS_URL)]);
    const heard: Record<string, ChangeTopic[]> = { one: [], two: [], three: [] };
    one.notifier.subscribe((topic) => heard.one.push(topic));
    two.notifier.subscribe((topic) => heard.two.push(topic));
    three.notifier.subscribe((topic) => heard.three.push(topic));
    await one.notifier.announce('daily');
    expect(heard.one).toEqual(['daily']);
    await vi.waitFor(() => expect(heard.two).toEqual(['daily']));
    await two.notifier.announce('requests');
    await vi.waitFor(() => expect(heard).toEqual({ one: ['daily', 'requests'], two: ['daily', 'requests'], three: ['daily', 'requests'] }));
  });
});

describe.skipIf(!REDIS_URL)('prayed counts announced through Redis', () => {
  it('go out as one notice per group, which no write waits for, while every other change goes out on its own', async () => {
    // A Redis database, and so a channel, of its own: only these notices are heard here.
    const url = `${REDIS_URL}/12`;
    const [one, two] = await Promise.all([shared(url), shared(url)]);
    const listener = new Redis(url);
    cleanups.push(() => listener.disconnect());
    const notices: unknown[] = [];
    listener.on('message', (_channel: string, message: string) => notices.push(JSON.parse(message)));
    await listener.subscribe(changeChannel(listener));
    const heard: [ChangeTopic, boolean][] = [];
    two.notifier.subscribe((topic, onlyCounts) => heard.push([topic, onlyCounts]));
    // Redis holds its answer to the first notice back: the writes must not wait for it.
    const redis = one.rateLimit.redis!;
    const send = redis.publish.bind(redis) as (channel: string, message: string) => Promise<number>;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const publish = vi
      .spyOn(redis, 'publish')
      .mockImplementationOnce(((channel: string, message: string) => held.then(() => send(channel, message))) as never);

    // A committed group of 100 prayers.
    await Promise.all(Array.from({ length: 100 }, () => one.notifier.announce('requests', true)));
    expect(publish).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
    release();
    await vi.waitFor(() => expect(heard).toEqual([['requests', true]]));
    expect(notices).toEqual([{ origin: expect.any(String), topic: 'requests', onlyCounts: true }]);

    await one.notifier.announce('requests');
    expect(publish).toHaveBeenCalledTimes(2);
    await vi.waitFor(() =>
      expect(heard).toEqual([
        ['requests', true],
        ['requests', false],
      ]),
    );
    expect(notices[1]).toEqual({ origin: expect.any(String), topic: 'requests' });
  });
});

describe.skipIf(!REDIS_URL)('a Redis connection that breaks', () => {
  it('drops every cached list after the listening connection comes back, since notices may have been missed', async () => {
    const state = await shared(REDIS_URL);
    const heard: ChangeTopic[] = [];
    state.notifier.subscribe((topic) => heard.push(topic));
    const admin = new Redis(REDIS_URL);
    cleanups.push(() => admin.disconnect());
    await admin.call('CLIENT', 'KILL', 'TYPE', 'pubsub');
    await vi.waitFor(() => expect(heard).toEqual(['requests', 'daily']));
    // Listening again: a notice of another process arrives.
    const other = await shared(REDIS_URL);
    await vi.waitFor(async () => {
      await other.notifier.announce('daily');
      expect(heard.slice(2)).toContain('daily');
    });
  });

  it('lets requests through rather than failing them when Redis is gone', async () => {
    const state = await shared(REDIS_URL);
    const app = await limitedApp(state, `gone-${Math.random()}`);
    state.rateLimit.redis?.disconnect();
    expect(await from(app, '203.0.113.9')).toBe(200);
  });
});

/** Holds the event loop for a moment after each Redis command goes out, as a busy process would. */
function stallAfterEachCommand(ms: number) {
  const send = Redis.prototype.sendCommand;
  vi.spyOn(Redis.prototype, 'sendCommand').mockImplementation(function (this: Redis, ...args) {
    setImmediate(() => {
      const until = Date.now() + ms;
      while (Date.now() < until);
    });
    return send.apply(this, args);
  });
}

describe.skipIf(!REDIS_URL)('a start on a busy machine', () => {
  afterEach(() => vi.restoreAllMocks());

  it('waits longer for the first answers of Redis, then holds commands to their short wait again', async () => {
    // Several processes starting at once on a loaded machine: each answer comes after a 120 ms stall.
    stallAfterEachCommand(120);
    const state = await shared(REDIS_URL);
    await expect(state.rateLimit.redis!.ping()).rejects.toThrow('Command timed out');
  });
});

describe('a Redis address that answers nothing', () => {
  it('fails at start, naming the address without its password, when Redis cannot be reached', async () => {
    const address = `redis://:secret@127.0.0.1:${await freePort()}`;
    const opening = openSharedState({ redisUrl: address });
    await expect(opening).rejects.toThrow(/^Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+ cannot be reached/);
    await expect(opening).rejects.not.toThrow(/secret/);
  });
});

describe('one process on a SQLite file', () => {
  it('hears the writes of another process on the same file (the admin command), not its own', async () => {
    vi.useFakeTimers();
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    const server = SqliteStorage.open(file);
    const admin = SqliteStorage.open(file);
    cleanups.push(
      () => server.close(),
      () => admin.close(),
    );
    const state = await shared(null, { store: server, watchIntervalMs: 500 });
    const heard: ChangeTopic[] = [];
    state.notifier.subscribe((topic) => heard.push(topic));
    await server.addRequest({ name: 'A', email: '', phone: '', message: 'Own' }, 'published', new Date());
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
    await admin.setRequestStatus(1, 'rejected');
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['requests', 'daily']);
    expect(state.rateLimit).toEqual({});
  });
});

describe.skipIf(!REDIS_URL)('server processes on one SQLite file with Redis', () => {
  it("let the wall follow another's writes to the file as it follows counts, the daily lists at once", async () => {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    const server = SqliteStorage.open(file);
    const other = SqliteStorage.open(file);
    cleanups.push(
      () => server.close(),
      () => other.close(),
    );
    // The other announces its own writes through Redis; the file only says that something was committed.
    const state = await shared(`${REDIS_URL}/12`, { store: server });
    const heard: [ChangeTopic, boolean][] = [];
    state.notifier.subscribe((topic, onlyCounts) => heard.push([topic, onlyCounts]));
    await other.addRequest({ name: 'A', email: '', phone: '', message: 'Other' }, 'published', new Date());
    state.catchUp();
    expect(heard).toEqual([
      ['requests', true],
      ['daily', false],
    ]);
  });
});

describe('a store that announces its writes', () => {
  const request = { name: 'A', email: '', phone: '', message: 'M' };
  const image = 'daily/daily-01.jpg';
  const quote = { publishOn: '2026-12-22', title: 'Q', image };
  const quotes = { dailyPrayers: [], dailyQuotes: [quote], requests: [] };

  /** A file with one published request (id 1) and one daily quote (id 1), behind the announcing store. */
  async function announced() {
    const inner = SqliteStorage.open(path.join(tempDataDir(), 'velmora.sqlite'));
    await inner.addRequest(request, 'published', new Date());
    await inner.importBatch(quotes, new Date());
    const notifier = new LocalNotifier();
    const store = announcing(inner, notifier);
    cleanups.push(() => store.close());
    const heard: ChangeTopic[] = [];
    notifier.subscribe((topic) => heard.push(topic));
    return { inner, store, heard };
  }

  it.each([
    ['a prayer counted', ['requests'], (store: ContentStorage) => store.countPrayer(1)],
    ['a prayer for no request', [], (store: ContentStorage) => store.countPrayer(99)],
    ['a request sent for moderation', [], (store: ContentStorage) => store.addRequest(request, 'pending', new Date())],
    ['a request published at once', ['requests'], (store: ContentStorage) => store.addRequest(request, 'published', new Date())],
    ['a request rejected', ['requests'], (store: ContentStorage) => store.setRequestStatus(1, 'rejected')],
    ['a request deleted', ['requests'], (store: ContentStorage) => store.deleteRequest(1)],
    ['no request deleted', [], (store: ContentStorage) => store.deleteRequest(99)],
    [
      'daily quotes imported',
      ['daily'],
      (store: ContentStorage) =>
        store.importBatch({ dailyPrayers: [], dailyQuotes: [{ publishOn: '2026-12-22', title: 'Q', image }], requests: [] }, new Date()),
    ],
    [
      'a request and quotes imported',
      ['requests', 'daily'],
      (store: ContentStorage) =>
        store.importBatch({ ...quotes, requests: [{ ...request, count: 0, status: 'pending' as const }] }, new Date()),
    ],
    ['a store with content not filled', [], (store: ContentStorage) => store.fillIfEmpty(quotes, new Date())],
    ['a daily quote changed', ['daily'], (store: ContentStorage) => store.updateDailyQuote(1, { ...quote, title: 'R' })],
    [
      'no daily prayer changed',
      [],
      (store: ContentStorage) => store.updateDailyPrayer(99, { publishOn: '2026-12-22', title: 'P', reading: 'R', text: 'T', image }),
    ],
    ['a daily quote deleted', ['daily'], (store: ContentStorage) => store.deleteDailyQuote(1)],
    ['no daily prayer deleted', [], (store: ContentStorage) => store.deleteDailyPrayer(99)],
    [
      'the lists read',
      [],
      (store: ContentStorage) => Promise.all([store.publishedRequests('desc'), store.dailyQuotes('2026-12-31', 'asc'), store.isEmpty()]),
    ],
  ] as const)('after %s announces %j', async (_case, topics, write) => {
    const { store, heard } = await announced();
    await write(store);
    expect(heard).toEqual(topics);
  });

  it('answers as the store itself, is still that store, and announces nothing of a write that failed', async () => {
    const { inner, store, heard } = await announced();
    expect(store).toBeInstanceOf(SqliteStorage);
    expect([store.kind, store.db, store.moderators]).toEqual([inner.kind, inner.db, inner.moderators]);
    expect(store.dataVersion()).toBe(inner.dataVersion());
    expect(await store.publishedRequests('desc')).toEqual([{ id: 1, name: 'A', message: 'M', count: 0 }]);
    expect(await store.countPrayer(1)).toEqual({ id: 1, count: 1 });

    heard.length = 0;
    const failure = new Error('disk I/O error');
    vi.spyOn(inner, 'deleteRequest').mockRejectedValueOnce(failure);
    await expect(store.deleteRequest(1)).rejects.toBe(failure);
    expect(heard).toEqual([]);
    expect(await store.request(1)).toMatchObject({ id: 1, count: 1 });
  });

  it('has a line for every write, or does not compile', () => {
    expectTypeOf<keyof ChangeTable>().toEqualTypeOf<keyof ContentWrites>();
    expectTypeOf<Omit<ChangeTable, 'deleteDailyQuote'>>().not.toExtend<ChangeTable>();
  });
});
