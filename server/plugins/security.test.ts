/*
 * Runs real servers, each with its own settings, and checks the rules that guard them over HTTP.
 * It covers the policy headers, the 405 answers, the host that picture addresses start with, which
 * pages may call the operations that change data, and how forwarded client addresses share the
 * rate limit. Most tests start a server through server() or siteWithApp(), and a shared afterEach
 * closes it; the picture group keeps one server for all its cases.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { corsOriginsWithDevServer } from '../../scripts/dev-origins.ts';
import { FOREIGN_ORIGIN } from './origins.ts';
import {
  formAddress,
  json,
  prayed,
  QUOTES,
  rawRequest,
  READING,
  startServer,
  tempDataDir,
  WALL,
  type TestServer,
} from '../testing/app-server.ts';

/**
 * A form the server accepts as it stands. The tests look for its name on the wall, and the
 * rate-limit group spoils its email on purpose.
 */
const FORM = { name: 'Ilse', email: 'ilse.tester@example.org', number: '+49 30 901820', message: 'For my mother.' };

let servers: TestServer[] = [];
/**
 * Registers what it starts, so a test that fails halfway still has its server closed.
 */
async function server(env: Record<string, string> = {}, dataDir?: string): Promise<TestServer> {
  const started = await startServer(env, dataDir);
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.map((started) => started.close()));
  // A fresh list, so the next test does not close these servers again.
  servers = [];
});

/** A server with a small built app whose catalogue points at a picture host. */
async function siteWithApp(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = tempDataDir();
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(path.join(appDir, 'assets/data'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  // Only the first picture adds a host to the policy: catalogueOrigins keeps the origin of
  // absolute https addresses and passes over the relative one.
  const catalogue = [
    { id: 1, image: 'https://pictures.example.net/catalogue/prayer-01.jpg' },
    { id: 2, image: 'assets/x.jpg' },
  ];
  // Must be on disk before the server starts, because the policy is worked out once, when the
  // security headers are registered.
  fs.writeFileSync(path.join(appDir, 'assets/data/velmora.json'), JSON.stringify(catalogue));
  return server({ APP_DIR: appDir, ...env }, dataDir);
}

const directives = (csp: string | null) =>
  Object.fromEntries(
    (csp ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('security headers', () => {
  it('gives the app, its files, the operations and refusals one policy, with the picture hosts in it', async () => {
    const site = await siteWithApp({ PUBLIC_BASE_URL: 'https://prayers.example.org', PICTURE_ORIGINS: 'https://cdn.example.com' });
    // Statuses are not checked here: pages, lists, pictures and refusals must all carry the same
    // headers, whatever they answer.
    for (const address of ['/', '/dashboard', '/index.html', WALL, QUOTES, '/files/daily/daily-01.jpg', '/files/none.jpg', prayed('x')]) {
      const answer = await site.get(address);
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp, address).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
      });
      const pictures = ['https://prayers.example.org', 'https://cdn.example.com', 'https://pictures.example.net'];
      // Order matters to toEqual: contentSecurityPolicy puts the public address first, then the
      // configured picture origins, then the catalogue's.
      expect(csp['img-src']).toEqual(["'self'", ...pictures]);
      expect(csp['connect-src']).toEqual(["'self'", ...pictures]);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      // The native app's pages come from their own origin and show the pictures too.
      expect(answer.headers.get('cross-origin-resource-policy')).toBe(address.startsWith('/files/') ? 'cross-origin' : 'same-origin');
    }
  });

  it('names no other host when none is set', async () => {
    const site = await server();
    const csp = directives((await site.get(QUOTES)).headers.get('content-security-policy'));
    expect([csp['img-src'], csp['connect-src']]).toEqual([["'self'"], ["'self'"]]);
  });
});

describe('a method that an address does not take', () => {
  it.each([
    ['POST', WALL, 'GET'],
    ['DELETE', prayed(3), 'GET'],
    ['HEAD', formAddress(FORM), 'GET'],
    ['PUT', READING, 'GET'],
    ['POST', QUOTES, 'GET'],
    ['POST', '/files/daily/daily-01.jpg', 'GET, HEAD'],
    ['PATCH', '/files/uploads/anything.jpg', 'GET, HEAD'],
    ['POST', '/dashboard', 'GET, HEAD'],
    ['DELETE', '/index.html', 'GET, HEAD'],
  ])('answers %s %s with 405 and Allow: %s', async (method, address, allow) => {
    // The built app is needed for the rows that ask for its pages, such as /dashboard.
    const site = await siteWithApp();
    const answer = await rawRequest(site, address, { method });
    expect([answer.status, answer.headers.allow]).toEqual([405, allow]);
    // An answer to HEAD has no body, so there is no message to parse.
    if (method !== 'HEAD') expect(JSON.parse(answer.body).message).toMatch(new RegExp(`^/.* answers .* only, not ${method}\\.$`));
  });

  it('still answers 404 where nothing is, and the right method as before', async () => {
    const site = await siteWithApp();
    expect((await rawRequest(site, '/nothing-here.php', { method: 'POST' })).status).toBe(404);
    // The query names a known operation, but the path is not one the server answers; the query
    // alone must not turn a 404 into a 405.
    expect((await rawRequest(site, '/request/other.php?api=prayed-count&id=1', { method: 'POST' })).status).toBe(404);
    expect((await site.get(QUOTES)).status).toBe(200);
    expect((await site.get('/files/daily/daily-01.jpg')).status).toBe(200);
  });
});

describe('picture addresses', () => {
  let site: TestServer;
  // One server serves the whole group, as these cases only read. It is not in the shared list, so
  // afterEach leaves it running between cases and afterAll has to close it.
  beforeAll(async () => {
    site = await startServer({ CORS_ORIGINS: 'https://app.example.org' });
  });
  afterAll(async () => {
    await site?.close();
  });
  // A function, because the table below is built before beforeAll has started the server and its
  // port is known.
  const port = () => new URL(site.baseUrl).port;

  // "PORT" stands for the port the server listens on.
  it.each([
    ['an unknown host', 'evil.example', 'http://127.0.0.1:PORT'],
    ['an unknown host with our port', 'evil.example:PORT', 'http://127.0.0.1:PORT'],
    ['markup for a host', '"><img src=x>', 'http://127.0.0.1:PORT'],
    ['localhost', 'localhost:4200', 'http://localhost:4200'],
    ['the address the call came to', '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['the host of an allowed origin', 'app.example.org', 'http://app.example.org'],
  ])('with %s in Host start with %s', async (_case, host, base) => {
    // Replaces the first PORT only, which is enough: no text in the table holds more than one.
    const withPort = (text: string) => text.replace('PORT', port());
    for (const address of [READING, QUOTES]) {
      const { body } = await rawRequest(site, address, { headers: { host: withPort(host) } });
      const items = JSON.parse(body) as { imageurl: string }[];
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(items.length).toBeGreaterThan(0);
      // A Host that is not accepted falls back to the address and port the call reached. An
      // accepted one is used as sent, port included, so localhost:4200 stays localhost:4200.
      for (const item of items) expect(item.imageurl.startsWith(`${withPort(base)}/files/daily/`), item.imageurl).toBe(true);
    }
  });

  it('start with PUBLIC_BASE_URL whatever the Host says', async () => {
    const named = await server({ PUBLIC_BASE_URL: 'https://prayers.example.org' });
    // A Host of localhost is accepted when no public address is set, as the table above shows, so
    // this proves that the setting wins over a usable Host.
    const { body } = await rawRequest(named, QUOTES, { headers: { host: 'localhost' } });
    expect((JSON.parse(body) as { imageurl: string }[])[0].imageurl).toMatch(/^https:\/\/prayers\.example\.org\/files\//);
  });
});

describe('calls from pages of other sites', () => {
  // Reads the count from the list anyone can fetch; undefined when the wall holds no request with
  // that id.
  const wallCount = async (site: TestServer, id: number) =>
    (await json<{ id: number; count: number }[]>(site.get(WALL))).body.find((request) => request.id === id)?.count;

  it.each([
    ['a foreign origin', { Origin: 'https://evil.example.com' }],
    ['a look-alike of localhost', { Origin: 'http://localhost.evil.example.com' }],
    ['another program on this machine', { Origin: 'http://localhost:3000' }],
    ['another port of 127.0.0.1', { Origin: 'http://127.0.0.1:8080' }],
    ['a sandboxed page', { Origin: 'null' }],
    ['a cross-site picture or link', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }],
  ])('refuses the form and the prayed-count from %s with 403, and changes nothing', async (_case, headers) => {
    // Forms are published at once here, so a name missing from the wall means the form was
    // refused, not that it is waiting.
    const site = await server({ AUTO_PUBLISH: '1' });
    const before = await wallCount(site, 4);
    // Both operations change data although they answer GET, which a browser can send from another
    // site's link or picture without asking first. The server itself therefore has to refuse them.
    for (const address of [prayed(4), formAddress(FORM)]) {
      expect(await json(site.get(address, { headers }))).toEqual({ status: 403, body: { message: FOREIGN_ORIGIN } });
    }
    expect(await wallCount(site, 4)).toBe(before);
    expect((await json<{ name: string }[]>(site.get(WALL))).body.some((request) => request.name === FORM.name)).toBe(false);
    // Reading stays open to anyone; only the browser keeps the answer from a foreign page.
    expect((await site.get(QUOTES, { headers })).status).toBe(200);
  });

  it.each([
    ['no Origin (native HTTP, curl)', {}],
    ['the iOS app', { Origin: 'capacitor://localhost' }],
    ['the Android app', { Origin: 'https://localhost' }],
    ['the Android app on http', { Origin: 'http://localhost' }],
    ['the dev server', { Origin: 'http://localhost:4200' }],
    ['an origin in CORS_ORIGINS', { Origin: 'https://app.example.org' }],
    ['the app on its own origin', { 'Sec-Fetch-Site': 'same-origin' }],
    ['the app on its own origin, named', { Origin: 'http://127.0.0.1:PORT', 'Sec-Fetch-Site': 'same-origin' }],
    ['an address typed in', { 'Sec-Fetch-Site': 'none' }],
  ])('takes them from %s', async (_case, headers: Record<string, string>) => {
    // CORS_ORIGINS as `npm run dev` passes it to the server.
    const site = await server({ AUTO_PUBLISH: '1', CORS_ORIGINS: corsOriginsWithDevServer('https://app.example.org', []) });
    // Works on a copy, leaving the table's row as it is. The port can be filled in only now that
    // this case's server is listening.
    if (headers.Origin) headers = { ...headers, Origin: headers.Origin.replace('PORT', new URL(site.baseUrl).port) };
    const before = await wallCount(site, 4);
    expect((await site.get(prayed(4), { headers })).status).toBe(200);
    expect((await site.get(formAddress(FORM), { headers })).status).toBe(200);
    // Exactly one more than before: the accepted prayer counts once and sending the form leaves
    // this request's count alone.
    expect(await wallCount(site, 4)).toBe((before ?? 0) + 1);
  });
});

describe('TRUST_PROXY', () => {
  // The bad email makes the form fail with 400, yet the call still uses up the client's allowance,
  // so the limit shows without anything being stored.
  const fromClient = (site: TestServer, client: string) =>
    rawRequest(site, formAddress({ ...FORM, email: 'bad' }), { headers: { 'x-forwarded-for': client } });

  it.each([
    ['loopback', true],
    ['1', true],
    ['127.0.0.1/32, 10.0.0.0/8', true],
    ['10.0.0.0/8', false],
    ['', false],
  ])('with %s keeps one rate-limit bucket per forwarded client: %s', async (trust, apart) => {
    // With one form allowed per client, the second call from the same client is already refused.
    const site = await server({ TRUST_PROXY: trust, FORM_RATE_LIMIT: '1' });
    expect((await fromClient(site, '203.0.113.7')).status).toBe(400);
    expect((await fromClient(site, '203.0.113.7')).status).toBe(429);
    expect((await fromClient(site, '198.51.100.2')).status).toBe(apart ? 400 : 429);
  });
});
