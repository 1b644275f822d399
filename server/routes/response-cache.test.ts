/*
 * Tests the kept list answers at three levels. The first group starts a whole server on a store
 * kind, changes data through the app, the store, the admin command or the clock, and compares the
 * next answer with the one before. The second puts a ResponseCache behind a bare Fastify route and
 * drives it with a LocalNotifier and fake timers, so the lag window can be checked to the
 * millisecond. The last calls the choice of encoding directly.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LocalNotifier } from '../store/changes.ts';

import { formAddress, prayed, QUOTES, READING, startServer, tempDataDir, WALL, type TestServer } from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';
import { chooseEncoding, QUICK_COUNT_DROPS, ResponseCache } from './response-cache.ts';
import { WALL_COUNTS_LAG_MS } from './wall.ts';

// The lists are kept as bytes between changes: every change must show in the very next answer,
// whoever made it, and what is handed out must be what a fresh answer would be.

const ADMIN = path.join(import.meta.dirname, '../admin.ts');
/**
 * The promise rejects when the command exits with an error, so a failed admin call fails the test
 * there.
 */
const run = promisify(execFile);

/**
 * Just the fields the tests read by name: the cast checks nothing, and toEqual still compares
 * whole rows, message included.
 */
interface Wall {
  id: number;
  name: string;
  count: number;
}

/**
 * The index in the name lets a test read both order and cut-off from the names.
 */
const published = (name: string, index: number) => ({
  name: `${name} ${index}`,
  message: `For ${name} ${index}`,
  email: 'kept@example.org',
  phone: '555 0100',
  count: 0,
  status: 'published' as const,
});

describe.each(STORE_KINDS.map((kind) => [kind.name, kind] as const))('kept list answers on %s', (name, { missing }) => {
  // Holds the latest server only: a test that starts a second one must close the first itself.
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  // A store kind marked as missing is reported as skipped instead of failing.
  const test = it.skipIf(!!missing);
  // A test's own settings are spread last and so win over the store's. The store settings are
  // returned as well, because another process needs them to open the same store.
  const start = async (env: Record<string, string> = {}) => {
    const dataDir = tempDataDir();
    const storeSettings = await storeEnv(name, dataDir);
    // At the usual log level, where kept answers also go out again before Fastify.
    server = await startServer({ LOG_LEVEL: 'info', ...storeSettings, ...env }, dataDir);
    return { server, storeSettings };
  };
  const wall = async (site: TestServer) => (await (await site.get(WALL)).json()) as Wall[];

  test("follow the server's own writes, the admin command in another process and a new day", async () => {
    const { server, storeSettings } = await start();
    const first = await wall(server);
    // A request waiting for a moderator changes nothing on the wall.
    expect((await server.get(formAddress({ name: 'Orla', email: 'o@example.org', number: '555 0142', message: 'For my exams.' }))).ok).toBe(
      true,
    );
    expect(await wall(server)).toEqual(first);

    // The wall may lag behind counts by 250 ms, but the first few counts of a window drop the kept
    // list at once, so the next answer must already show this one.
    expect((await server.get(prayed(first[0].id))).status).toBe(200);
    expect((await wall(server))[0]).toEqual({ ...first[0], count: first[0].count + 1 });

    // The command runs in a process of its own, so the server learns of its write only by looking:
    // send calls catchUp before it looks for a kept list. 91 is the id of Orla's request, which
    // the next expectation confirms.
    await run(process.execPath, [ADMIN, 'publish', '91'], { env: { PATH: process.env.PATH, DATA_DIR: server.dataDir, ...storeSettings } });
    expect((await wall(server))[0]).toMatchObject({ id: 91, name: 'Orla' });

    const today = (await (await server.get(READING)).json()) as unknown[];
    // Month 11 is December. Only the clock moves and nothing is written, so no change notice can
    // drop the list: the new day alone must bring the extra row.
    server.clock.now = new Date(2026, 11, 23, 8);
    expect(((await (await server.get(READING)).json()) as unknown[]).length).toBe(today.length + 1);
  });

  test('answer 304 to the ETag they gave until the content changes, and name each encoding apart', async () => {
    const { server } = await start();
    const plain = await server.get(QUOTES, { headers: { 'accept-encoding': 'identity' } });
    const tag = plain.headers.get('etag')!;
    expect(tag).toMatch(/^"[\w-]+"$/);
    const gzipTag = (await server.get(QUOTES, { headers: { 'accept-encoding': 'gzip' } })).headers.get('etag');
    // The encoding's name goes inside the closing quote: "abc" becomes "abc-gzip".
    expect(gzipTag).toBe(tag.replace(/"$/, '-gzip"'));

    // A tag matches whichever encoding it came from, with the weak prefix W/ or within a list:
    // prefix, quotes and encoding suffix are taken off before the comparison.
    for (const given of [tag, gzipTag!, `W/${tag}`, `"other", ${tag}`]) {
      const again = await server.get(QUOTES, { headers: { 'if-none-match': given } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    expect((await server.get(QUOTES, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);

    // A changed schedule gives a new ETag: the old one no longer matches.
    const first = (await server.app.store.dailyQuoteSchedule()).find(
      (quote) => quote.language === 'eng' && quote.publish_on <= '2026-12-22',
    )!;
    // Date and image are passed back as they were, so the title alone changes the body and with it
    // the hash in the ETag.
    await server.app.store.updateDailyQuote(first.id, { publishOn: first.publish_on, title: 'A new title', image: first.image });
    const changed = await server.get(QUOTES, { headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(JSON.stringify(await changed.json())).toContain('A new title');
  });

  test('hand out brotli and gzip that decode to the same JSON, with Vary: Accept-Encoding', async () => {
    const { server } = await start();
    for (const address of [WALL, READING, QUOTES]) {
      const plain = await server.app.inject({ url: address, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      // With "gzip, br;q=0" brotli weighs 0 and gzip 1, so gzip wins. With "*" both weigh 1, and
      // brotli wins the tie.
      for (const [asked, encoding, decode] of [
        ['br;q=1, gzip;q=0.5', 'br', zlib.brotliDecompressSync],
        ['gzip, br;q=0', 'gzip', zlib.gunzipSync],
        ['*', 'br', zlib.brotliDecompressSync],
      ] as const) {
        const answer = await server.app.inject({ url: address, headers: { 'accept-encoding': asked } });
        // Holds only for bodies of at least 1024 bytes; shorter ones go out plain whatever the
        // client takes.
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
        expect(decode(answer.rawPayload).toString()).toBe(plain.body);
      }
    }
  });

  test('hold the newest WALL_LIST_LIMIT published requests (500 unless set), in either order', async () => {
    const { server } = await start();
    await server.app.store.importBatch(
      { dailyPrayers: [], dailyQuotes: [], requests: Array.from({ length: 520 }, (_, index) => published('Bound', index)) },
      server.clock.now,
    );
    const newest = await wall(server);
    expect(newest).toHaveLength(500);
    expect(newest[0].name).toBe('Bound 519');
    // Rows 0 to 519 were imported, so the newest 500 run from 519 down to 20.
    expect(newest.at(-1)!.name).toBe('Bound 20');
    // Ascending order must turn the same newest 500 around, not begin with the oldest requests.
    const ascending = (await (await server.get(`${WALL.replace('sort=desc', 'sort=asc')}`)).json()) as Wall[];
    expect(ascending.map((row) => row.id)).toEqual(newest.map((row) => row.id).reverse());
    await server.close();

    const { server: small } = await start({ WALL_LIST_LIMIT: '3' });
    expect(await wall(small)).toEqual((await small.app.store.publishedRequests('desc')).slice(0, 3));
  });

  test('keep the daily lists apart for each address their pictures start with', async () => {
    const { server } = await start();
    const urls = async (host: string) => {
      const answer = await server.app.inject({ url: READING, headers: { host } });
      return (JSON.parse(answer.body) as { imageurl: string }[]).map((row) => row.imageurl);
    };
    // Two names of this same server, which picture addresses may carry.
    const [one, two, oneAgain] = [await urls('localhost:8100'), await urls('127.0.0.1:8443'), await urls('localhost:8100')];
    expect(one[0]).toMatch(/^http:\/\/localhost:8100\/files\//);
    expect(two[0]).toMatch(/^http:\/\/127\.0\.0\.1:8443\/files\//);
    expect(oneAgain).toEqual(one);
  });
});

describe('a kept list under a stream of prayers', () => {
  afterEach(() => vi.useRealTimers());

  /** A list route whose every reading answers the next number, so that an answer tells which reading it is. */
  async function numbered(changes: LocalNotifier, countsLagMs?: number) {
    // Goes up only when the list is really read; a kept answer repeats its number.
    let readings = 0;
    const app = Fastify();
    const cache = new ResponseCache({ changes, topic: 'requests', countsLagMs });
    app.get('/', { schema: { response: { 200: Type.Array(Type.Integer()) } } }, (request, reply) =>
      cache.send(request, reply, 'desc', async () => [++readings]),
    );
    return { reading: async () => (JSON.parse((await app.inject('/')).body) as number[])[0], stop: cache.stop };
  }

  it('drops at the first counts of a window, holds the rest until 250 ms after its first, and drops at once for other changes', async () => {
    // The cache's lag needs just these three. Everything else stays real so that injected requests
    // can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const changes = new LocalNotifier();
    const wall = await numbered(changes, WALL_COUNTS_LAG_MS);
    const daily = await numbered(changes);
    // Both lists must be read first: a count that finds nothing kept returns early and opens no
    // window.
    expect([await wall.reading(), await daily.reading()]).toEqual([1, 1]);

    // Someone who prays and looks sees the prayer.
    for (let reading = 2; reading <= QUICK_COUNT_DROPS + 1; reading++) {
      changes.deliver('requests', true);
      expect(await wall.reading()).toBe(reading);
    }
    // A stream of prayers: the window's further counts wait for its end.
    const held = QUICK_COUNT_DROPS + 1;
    // The fifth count of the window sets the timer, and the sixth finds it set and does nothing.
    changes.deliver('requests', true);
    changes.deliver('requests', true);
    expect(await wall.reading()).toBe(held);
    // The fake clock has stood still since the window opened, so the timer runs the full 250 ms:
    // at 249 reading 5 still stands, and one more brings 6.
    vi.advanceTimersByTime(WALL_COUNTS_LAG_MS - 1);
    expect(await wall.reading()).toBe(held);
    vi.advanceTimersByTime(1);
    expect(await wall.reading()).toBe(held + 1);

    // Another change never waits, not even behind held counts.
    for (let count = 0; count <= QUICK_COUNT_DROPS; count++) {
      // Exactly 250 ms have passed, so a new window opens: four counts drop the list again and the
      // fifth is held.
      changes.deliver('requests', true);
      await wall.reading();
    }
    const before = await wall.reading();
    changes.deliver('requests');
    expect(await wall.reading()).toBe(before + 1);

    // A list without a lag follows every count.
    for (let reading = 2; reading <= 10; reading++) {
      // Nine counts in a row exceed the four quick drops, yet each one shows at once.
      changes.deliver('requests', true);
      expect(await daily.reading()).toBe(reading);
    }
    // The count held above still has its timer running; stop clears it and ends the subscription.
    wall.stop();
    daily.stop();
  });
});

describe('the encoding of an answer', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('is the one %s takes that we prefer', (header, encoding) => {
    // A header that names neither encoding nor "*" gives both a weight of 0, and so no
    // compression, as does no header.
    expect(chooseEncoding(header)).toBe(encoding);
  });
});
