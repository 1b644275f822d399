import { afterEach, describe, expect, it, vi } from 'vitest';

import { QUOTES, rawRequest, READING, startServer, WALL, type RawAnswer, type TestServer } from '../testing/app-server.ts';

// A kept list answer handed out again before Fastify must be the answer Fastify would give, to the byte,
// and only for a call that would get that very answer.

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The server at its usual log level, where answers are not logged one by one, with its replays watched. */
async function start() {
  server = await startServer({ LOG_LEVEL: 'info' });
  const answer = vi.spyOn(server.app.replays, 'answer');
  /** Whether the last call was answered before Fastify. */
  const replayed = () => answer.mock.results.at(-1)?.value as boolean;
  return { server, replayed };
}

const withoutDate = ({ status, headers, bytes }: RawAnswer) => ({ status, headers: { ...headers, date: undefined }, bytes });

describe('kept list answers handed out before Fastify', () => {
  it.each([
    ['the wall', WALL, {}],
    ['the daily prayers, brotli', READING, { 'accept-encoding': 'br' }],
    ['the quotes, gzip, to the native app', QUOTES, { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' }],
    ['the daily prayers to a page of another site', READING, { 'accept-encoding': 'gzip, br', origin: 'https://elsewhere.example' }],
    ['the wall to a browser on a name of this server', WALL, { 'accept-encoding': 'gzip', host: 'localhost:8100' }],
  ])('are the answer Fastify gave, headers and bytes: %s', async (_name, address, headers: Record<string, string>) => {
    const { server, replayed } = await start();
    const first = await rawRequest(server, address, { headers });
    expect([first.status, replayed()]).toEqual([200, false]);
    const again = await rawRequest(server, address, { headers });
    expect(replayed()).toBe(true);
    expect(withoutDate(again)).toEqual(withoutDate(first));
    expect(again.headers.date).toBeDefined();
  });

  it('are never handed to a call whose answer would differ, nor to HEAD or a conditional call', async () => {
    const { server, replayed } = await start();
    const kept = await rawRequest(server, READING, { headers: { 'accept-encoding': 'gzip' } });
    await rawRequest(server, READING, { headers: { 'accept-encoding': 'gzip' } });
    expect(replayed()).toBe(true);

    const others: [string, Record<string, string>, string?, number?][] = [
      ['another encoding', { 'accept-encoding': 'br' }],
      ['another name of the server, which the pictures are said to be at', { 'accept-encoding': 'gzip', host: 'localhost:8100' }],
      ['a page of the native app', { 'accept-encoding': 'gzip', origin: 'capacitor://localhost' }],
      ['a proxy that names another host', { 'accept-encoding': 'gzip', 'x-forwarded-host': 'prayers.example' }],
      // The lists answer GET alone.
      ['HEAD', { 'accept-encoding': 'gzip' }, 'HEAD', 405],
    ];
    for (const [why, headers, method, status = 200] of others) {
      const answer = await rawRequest(server, READING, { headers, method });
      expect([why, answer.status, replayed()]).toEqual([why, status, false]);
    }
    const conditional = await rawRequest(server, READING, { headers: { 'accept-encoding': 'gzip', 'if-none-match': kept.headers.etag! } });
    expect([conditional.status, replayed()]).toEqual([304, false]);
    // The pictures of the first answer name the address the call came to, the next one the name asked for.
    const named = await rawRequest(server, READING, { headers: { host: 'localhost:8100' } });
    expect(named.body).toContain('http://localhost:8100/files/');
  });

  it('follow a change, a new day and the log level at once', async () => {
    const { server, replayed } = await start();
    const wall = async () => JSON.parse((await rawRequest(server, WALL)).body) as { id: number; count: number }[];
    const first = await wall();
    await wall();
    expect(replayed()).toBe(true);
    await server.app.store.countPrayer(first[0].id);
    expect((await wall())[0].count).toBe(first[0].count + 1);
    expect(replayed()).toBe(false);

    const today = JSON.parse((await rawRequest(server, READING)).body) as unknown[];
    await rawRequest(server, READING);
    expect(replayed()).toBe(true);
    server.clock.now = new Date(2026, 11, 23, 8);
    expect((JSON.parse((await rawRequest(server, READING)).body) as unknown[]).length).toBe(today.length + 1);
    expect(replayed()).toBe(false);

    // Debug logs every answer: from then on each goes through Fastify, which logs it.
    await rawRequest(server, QUOTES);
    server.app.log.level = 'debug';
    const lines = server.logLines.length;
    await rawRequest(server, QUOTES);
    expect(replayed()).toBe(false);
    expect(server.logLines.slice(lines).join('')).toContain('request completed');

    server.app.log.level = 'info';
    await rawRequest(server, QUOTES);
    await rawRequest(server, QUOTES);
    expect(replayed()).toBe(true);
  });
});
