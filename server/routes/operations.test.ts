/*
 * Checks the content operations over HTTP against a running server with sample content, whose
 * clock stands at 22 December 2026. The first group shares one server, so a count raised by one
 * test is seen by the next, and a test that moves the clock has to put it back. The later groups
 * start a server for each test, because settings are given at the start, and close it in a finally
 * block. Some of them replace a method of the store, to see what the routes let through when it
 * returns too much or fails.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { SqliteStorage } from '../store/sqlite-store.ts';

import {
  formAddress,
  json,
  LIST_HEADERS,
  prayed,
  prayedSpa,
  QUOTES,
  READING,
  startServer,
  tempDataDir,
  WALL,
  type TestServer,
} from '../testing/app-server.ts';

/**
 * The day comes in pieces ready to show: for 22 December 2026 dd is '22', ddd is 'Tue' and mm is
 * 'Dec', a name and not a number.
 */
interface Reading {
  id: number;
  imageurl: string;
  dd: string;
  ddd: string;
  mm: string;
  title: string;
  reading: string;
  text: string;
}
interface Quote {
  id: number;
  imageurl: string;
  date: string;
  title: string;
}
interface Request {
  id: number;
  name: string;
  message: string;
  count: number;
}

describe('content operations on the seeded sample content', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it('answers the prayer wall with the published requests, newest first, and nothing else of them', async () => {
    const { status, body } = await json<Request[]>(server.get(WALL, { headers: LIST_HEADERS }));
    expect(status).toBe(200);
    expect(body).toHaveLength(42);
    // Compares the whole set of names, so a field too many fails as surely as one missing.
    for (const request of body) expect(Object.keys(request).sort()).toEqual(['count', 'id', 'message', 'name']);
    const ids = body.map((request) => request.id);
    // Sorts a copy: sort works in place, and sorting ids itself would compare the list with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(body.every((request) => Number.isInteger(request.count) && request.name && request.message)).toBe(true);
  });

  it('answers the daily prayers published by today, newest first, with the day taken from the publishing date', async () => {
    const { status, body } = await json<Reading[]>(server.get(READING, { headers: LIST_HEADERS }));
    expect(status).toBe(200);
    expect(body).toHaveLength(45);
    for (const item of body) expect(Object.keys(item).sort()).toEqual(['dd', 'ddd', 'id', 'imageurl', 'mm', 'reading', 'text', 'title']);
    // The 45 items match the days from 8 November to 22 December, 23 + 22, so the clock's own day
    // is included.
    expect(body.slice(0, 3).map(({ dd, ddd, mm }) => `${ddd} ${dd} ${mm}`)).toEqual(['Tue 22 Dec', 'Mon 21 Dec', 'Sun 20 Dec']);
    expect(body.at(-1)).toMatchObject({ dd: '08', ddd: 'Sun', mm: 'Nov' });
    expect(body[0].reading).toMatch(/^<p>/);
    expect(body[0].text).not.toMatch(/[<>]/);
    expect(body[0].text.length).toBeGreaterThan(20);
  });

  it('answers the quotes published by today, newest first', async () => {
    const { status, body } = await json<Quote[]>(server.get(QUOTES, { headers: LIST_HEADERS }));
    expect(status).toBe(200);
    expect(body).toHaveLength(41);
    for (const item of body) expect(Object.keys(item).sort()).toEqual(['date', 'id', 'imageurl', 'title']);
    expect(body.slice(0, 2).map((quote) => quote.date)).toEqual(['22 Dec 2026', '21 Dec 2026']);
    expect(body.at(-1)?.date).toBe('12 Nov 2026');
  });

  it('hands out the pictures that the daily records point to, at addresses on the request host', async () => {
    const [readings, quotes] = await Promise.all([json<Reading[]>(server.get(READING)), json<Quote[]>(server.get(QUOTES))]);
    const addresses = new Set([...readings.body, ...quotes.body].map((item) => item.imageurl));
    // Keeps the loop below from passing on an empty or nearly empty set.
    expect(addresses.size).toBeGreaterThanOrEqual(10);
    for (const address of addresses) {
      expect(address.startsWith(`${server.baseUrl}/files/daily/`)).toBe(true);
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('shows a future-dated item only once its day has come', async () => {
    const before = await json<Reading[]>(server.get(READING));
    // Months count from 0, so this is 23 December, one second past local midnight.
    server.clock.now = new Date(2026, 11, 23, 0, 0, 1);
    try {
      const after = await json<Reading[]>(server.get(READING));
      const quotes = await json<Quote[]>(server.get(QUOTES));
      expect(after.body).toHaveLength(before.body.length + 1);
      expect(after.body[0]).toMatchObject({ dd: '23', ddd: 'Wed', mm: 'Dec' });
      expect(quotes.body).toHaveLength(42);
    } finally {
      // The server and its clock serve the tests that follow, so the day goes back even when a
      // check above fails.
      server.clock.now = new Date(2026, 11, 22, 12);
    }
  });

  it('turns the order round with sort=asc', async () => {
    const [desc, asc] = await Promise.all([
      json<Quote[]>(server.get(QUOTES)),
      json<Quote[]>(server.get(QUOTES.replace('sort=desc', 'sort=asc'))),
    ]);
    expect(asc.body.map((quote) => quote.id)).toEqual(desc.body.map((quote) => quote.id).reverse());
  });

  // 400 is for a call that is wrong in itself, 404 for an address or a request that is not there.
  // The id '1 OR 1=1' starts with a digit and must not be read as 1. Request 43 is pending and
  // gets the same kind of answer as 9999, which says nothing of its waiting.
  it.each([
    ['no api', '/request/request-eng/restapi.php?orderBy=id&status=1&sort=desc', 400, /needs "api"/],
    ['an unknown api', '/request/request-eng/restapi.php?api=prayer-request-fra&orderBy=id', 400, /Unknown api "prayer-request-fra"/],
    ['the api of another address', '/daily-quotes/eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc', 400, /Unknown api/],
    ['api twice', '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&api=daily-quotes-eng', 400, /only once/],
    ['status other than 1', WALL.replace('status=1', 'status=0'), 400, /status must be 1/],
    ['a bad sort', READING.replace('sort=desc', 'sort=random'), 400, /sort must be/],
    ['ordering by another field', WALL.replace('orderBy=id', 'orderBy=name'), 400, /orderBy must be "id"/],
    ['a prayed-count without id', '/request/request-eng/restapi.php?api=prayed-count', 400, /needs "id"/],
    ['a prayed-count with a bad id', prayed('1%20OR%201=1'), 400, /needs "id"/],
    ['a prayed-count for an unknown id', prayed(9999), 404, /no request 9999/],
    ['a prayed-count for a pending request', prayed(43), 404, /no request 43/],
    ['a wrong path under /request/', '/request/request-eng/other.php?api=prayer-request-eng', 404, /Nothing at/],
    ['a wrong path under /daily-quotes/', '/daily-quotes/fra/restapi.php?api=daily-quotes-eng', 404, /Nothing at/],
    ['a bare content prefix', '/daily-bible-reading', 404, /Nothing at/],
  ])('refuses %s with a JSON message', async (_case, address, status, message) => {
    const answer = await server.get(address);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await answer.json()) as { message: string }).message).toMatch(message);
  });

  it('does not count a prayer for a HEAD request', async () => {
    const before = (await json<Request[]>(server.get(WALL))).body.find((request) => request.id === 5);
    // A GET at this address changes the count, so a HEAD must not simply run it without the body;
    // 405 with Allow: GET turns it away.
    const head = await server.get(prayed(5), { method: 'HEAD' });
    expect([head.status, head.headers.get('allow')]).toEqual([405, 'GET']);
    const after = (await json<Request[]>(server.get(WALL))).body.find((request) => request.id === 5);
    expect(after?.count).toBe(before?.count);
  });

  // These are GETs that change something: an answer out of a cache would look like a counted
  // prayer or a sent request that never reached the server. Refusals are held to the same rule.
  // The fourth entry, the headers, may be left out.
  it.each<[string, string, number, Record<string, string>?]>([
    ['a counted prayer', prayed(5), 200],
    ['a prayer for a request that is not there', prayed(43), 404],
    ['a prayer in Spanish', prayedSpa(5), 200],
    ['a prayer from another site', prayed(5), 403, { Origin: 'https://evil.example.com' }],
    [
      'a request sent with the form',
      formAddress({ name: 'Ysolde', email: 'ysolde@example.org', number: '555 0188', message: 'For rain.' }),
      200,
    ],
    ['a form with a field missing', formAddress({ name: 'Ysolde', email: '', number: '555 0188', message: 'For rain.' }), 400],
  ])('tells every cache to keep no answer of %s', async (_case, address, status, headers = {}) => {
    const answer = await server.get(address, { headers });
    expect([answer.status, answer.headers.get('cache-control')]).toEqual([status, 'no-store']);
  });

  // "PORT" stands for the port the server listens on: the page came from this server.
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://127.0.0.1:PORT', true],
    ['ionic://localhost', false],
    ['http://localhost:4200', false],
    ['http://127.0.0.1:8100', false],
    ['https://127.0.0.1:PORT', false],
    ['https://evil.example.com', false],
    ['http://localhost.evil.example.com', false],
  ])('lets the origin %s read the lists: %s', async (page, allowed) => {
    // The port is known only once the server runs, after the table of cases has been built.
    const origin = page.replace('PORT', new URL(server.baseUrl).port);
    const answer = await server.get(QUOTES, { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    // A refused origin still gets its 200; the missing header is what makes a browser keep the
    // answer from the page. For a header that is not there, get() gives null.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('content operations with settings', () => {
  it('writes picture addresses with PUBLIC_BASE_URL when it is set', async () => {
    // The setting ends in a slash, yet the addresses must have a single one before "files".
    const server = await startServer({ PUBLIC_BASE_URL: 'https://prayers.example.org/' });
    try {
      const { body } = await json<Quote[]>(server.get(QUOTES));
      expect(body[0].imageurl).toMatch(/^https:\/\/prayers\.example\.org\/files\/daily\/daily-\d\d\.jpg$/);
    } finally {
      await server.close();
    }
  });

  it('lets the origins named in CORS_ORIGINS read the lists', async () => {
    // The origin asked for below is the second in the list, after a comma and a space, so both
    // splitting and trimming are put to the test.
    const server = await startServer({ CORS_ORIGINS: 'https://app.example.org, https://www.example.org' });
    try {
      const answer = await server.get(QUOTES, { headers: { Origin: 'https://www.example.org' } });
      expect(answer.headers.get('access-control-allow-origin')).toBe('https://www.example.org');
    } finally {
      await server.close();
    }
  });

  it('starts empty with SEED=0, and still answers lists', async () => {
    const server = await startServer({ SEED: '0' });
    try {
      // An empty store is no fault: the answer is 200 with an empty array, not 404.
      for (const address of [WALL, READING, QUOTES]) expect(await json(server.get(address))).toEqual({ status: 200, body: [] });
    } finally {
      await server.close();
    }
  });

  it('without a built app answers the content operations and warns, and page routes get a JSON 404', async () => {
    const server = await startServer();
    try {
      // Level 40 is "warn" in pino, the logger Fastify uses.
      expect(server.logLines.some((line) => line.includes('"level":40') && line.includes('built app is missing'))).toBe(true);
      expect((await server.get(QUOTES)).status).toBe(200);
      const page = await server.get('/dashboard');
      expect(page.status).toBe(404);
      expect(page.headers.get('content-type')).toMatch(/^application\/json/);
    } finally {
      await server.close();
    }
  });

  it('with a built app gives deep links the app page but never content addresses', async () => {
    const dataDir = tempDataDir();
    const appDir = path.join(dataDir, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    const server = await startServer({ APP_DIR: appDir }, dataDir);
    try {
      // /daily-quotes is a page of the app, while /daily-quotes/eng/ in the next loop is a content
      // address, so the first part of a path does not settle which it is.
      for (const address of ['/', '/dashboard', '/prayer-wall', '/daily-quotes', '/daily-reading']) {
        const page = await server.get(address);
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('<title>Velmora</title>');
      }
      // If these got the app page with 200, a caller that expects JSON would be left to parse
      // HTML.
      for (const address of ['/request/x', '/daily-bible-reading/cat-eng', '/daily-quotes/eng/', '/files/daily']) {
        const answer = await server.get(address);
        expect(answer.status, address).toBe(404);
        expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      }
    } finally {
      await server.close();
    }
  });
});

describe('answers hold only their public fields', () => {
  // A store that hands over more than it should: contact details, status and dates.
  const row = {
    id: 3,
    name: 'Ansel',
    message: 'For my brother',
    count: 4,
    email: 'ansel@example.org',
    phone: '555 0100',
    status: 'pending',
  };

  // The same row, with its e-mail, phone and status, goes in both times: the wall may show four of
  // its fields, the count two.
  it.each([
    ['the prayer wall', 'publishedRequests', [row], WALL, [{ id: 3, name: 'Ansel', message: 'For my brother', count: 4 }]],
    ['the prayed count', 'countPrayer', row, prayed(3), { id: 3, count: 4 }],
  ] as const)('%s answers nothing beyond its fields, whatever the store returns', async (_case, method, returned, address, answer) => {
    const server = await startServer();
    // Set on the prototype, so it also reaches the store that the server has already made. It
    // comes after the start, so that starting still runs on the real methods.
    const spy = vi.spyOn(SqliteStorage.prototype, method).mockResolvedValue(returned as never);
    try {
      expect(await json(server.get(address))).toEqual({ status: 200, body: answer });
    } finally {
      // The prototype is shared with the servers of later tests, which would otherwise get this
      // row too.
      spy.mockRestore();
      await server.close();
    }
  });

  it('hides the details of a server fault behind one message and logs them without the query', async () => {
    const server = await startServer();
    // Throws at once instead of returning a rejected promise, and the route has to turn that into
    // an answer as well. The text holds a file path, which would show if the cause got out.
    const spy = vi.spyOn(SqliteStorage.prototype, 'addRequest').mockImplementation(() => {
      throw new Error('disk I/O error at /var/secret/velmora.sqlite');
    });
    try {
      const address = formAddress({ name: 'Ansel', email: 'ansel@example.org', number: '555 0100', message: 'For my brother' });
      const answer = await json<{ message: string }>(server.get(address));
      expect(answer).toEqual({ status: 500, body: { message: 'Something went wrong on the server. Please try again later.' } });
      expect(server.logLines.some((line) => line.includes('disk I/O error'))).toBe(true);
    } finally {
      spy.mockRestore();
      await server.close();
    }
  });

  it('writes no query into any log line, for answered, refused and unknown addresses', async () => {
    const server = await startServer();
    try {
      const addresses = [
        WALL,
        READING,
        QUOTES,
        prayed(3),
        prayed('x'),
        `${WALL}&sort=asc`,
        WALL.replace('api=prayer-request-eng', 'api=x'),
      ];
      for (const address of [...addresses, '/request/nothing.php?api=prayed-count&id=1', '/files/none.jpg?size=2'])
        await server.get(address);
      // An empty log would pass the loop below without proving anything.
      expect(server.logLines.length).toBeGreaterThan(10);
      // The first part finds the start of a query, such as ?api=; the others find a later piece
      // that was cut off from its question mark.
      for (const line of server.logLines) expect(line).not.toMatch(/\?[a-z]+=|api=|sort=/);
    } finally {
      await server.close();
    }
  });
});
