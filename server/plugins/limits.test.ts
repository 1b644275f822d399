/*
 * Tests how the server treats slow, idle, numerous and oversized clients, mostly over raw sockets
 * so that each byte and its moment are under the test's control. A test starts a server with the
 * limits it needs, opens connections, begins waiting for their end before it writes, and then
 * checks the status, the JSON message and how long the connection lasted. Time bounds leave some
 * slack on both sides, because timers and the server's regular checks for late requests do not
 * fire to the millisecond. Servers started through the shared helper are gathered in one list and
 * closed after each test.
 */
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it } from 'vitest';

import { SERVER_FULL, TOO_MANY_FROM_CLIENT } from './connection-gate.ts';
import { TOO_SLOW } from './connections.ts';
import { connect, formAddress, json, startServer, untilClosed, WALL, type TestServer } from '../testing/app-server.ts';

/**
 * Filled by server() and emptied after each test. A server started in another way would not be
 * closed by the hook below.
 */
let servers: TestServer[] = [];
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startServer(env);
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.map((started) => started.close()));
  servers = [];
});

/**
 * Seconds, short enough for a quick test. The idle time is the longest, so that the headers',
 * request's or keep-alive limit acts first and a test can tell them apart by the time taken.
 */
const SHORT = { REQUEST_TIMEOUT: '1', HEADERS_TIMEOUT: '0.5', KEEP_ALIVE_TIMEOUT: '0.3', IDLE_TIMEOUT: '3' };

/** Writes the text a piece at a time, one every `everyMs`, while the connection stays open. */
function trickle(socket: import('node:net').Socket, text: string, everyMs: number): void {
  let at = 0;
  // Stops once the text is used up or the connection is gone. The close listener below clears the
  // timer too, so no timer outlives its socket.
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Gives NaN when no status line came, for example after a bare reset, so a comparison with any
 * status fails.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
/**
 * The body starts after the first blank line, and the 4 skips its two line ends. An answer without
 * a JSON body throws here and fails the test.
 */
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { message: string };

describe('slow and idle clients', () => {
  it('cuts a client whose headers come a byte at a time, with a 408 and a message', async () => {
    const site = await server(SHORT);
    const socket = await connect(site);
    // The wait begins before anything is sent, so neither the answer nor the close can slip by
    // unseen.
    const closed = untilClosed(socket);
    // At 100 ms a character the 200 x's alone need 20 seconds, far past the 0.5 s given to the
    // headers.
    trickle(socket, `GET ${WALL} HTTP/1.1\r\nHost: localhost\r\nX-Slow: ${'x'.repeat(200)}\r\n\r\n`, 100);
    const { text, ms } = await closed;
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text).message).toMatch(/too long to arrive/);
    expect(ms).toBeLessThan(2500);
  });

  it('cuts a client whose body comes a byte at a time once the request time is up', async () => {
    const site = await server(SHORT);
    const socket = await connect(site);
    const closed = untilClosed(socket);
    // The headers go out whole and at once, so their own limit is met, and what remains to cut
    // this client is the time for the entire request.
    socket.write(
      'POST /admin/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n',
    );
    // 400 characters, as Content-Length promises, would take 40 seconds; the limit is 1.
    trickle(socket, 'name='.padEnd(400, 'a'), 100);
    const { text, ms } = await closed;
    expect(statusOf(text)).toBe(408);
    // More than the headers' 0.5 s, which shows that the request's limit ended it.
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(3000);
  });

  it('closes a kept-alive connection that sends nothing more', async () => {
    const site = await server(SHORT);
    const socket = await connect(site);
    const closed = untilClosed(socket);
    socket.write(`GET ${WALL} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    const { text, ms } = await closed;
    expect(statusOf(text)).toBe(200);
    // Below the idle limit of 3 s, so it is the keep-alive time that closed the connection.
    expect(ms).toBeLessThan(2500);
  });

  it('holds no more connections than MAX_CONNECTIONS, and answers again once one is gone', async () => {
    const site = await server({ MAX_CONNECTIONS: '2' });
    const held = [await connect(site), await connect(site)];
    // The third connection sends nothing: the refusal is written as soon as it is open, without
    // waiting for a request.
    const third = await connect(site);
    const { text } = await untilClosed(third);
    expect([statusOf(text), bodyOf(text).message]).toEqual([503, SERVER_FULL]);
    expect(text).toMatch(/\r\nretry-after: 5\r\n/i);
    held[0].destroy();
    // Gives the server a moment to notice that the first connection is gone and to free its place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await site.get(WALL)).status).toBe(200);
    held[1].destroy();
  });

  // Late requests are looked for at least once a second, so a request that passes its 25 s is cut
  // by about 26 s, inside the 30 s.
  it('starts by default with timeouts that cut a slow client within 30 s', async () => {
    const site = await server();
    const node = site.app.server;
    expect(node.requestTimeout).toBe(25_000);
    expect(node.headersTimeout).toBe(10_000);
    expect(node.keepAliveTimeout).toBe(5_000);
    expect(node.timeout).toBe(30_000);
    // MAX_CONNECTIONS (1000) are held; as many again may be open for a second while they are refused.
    expect(node.maxConnections).toBe(2000);
  });
});

/** A GET of the wall on a connection of its own from the given address, and how long its answer took. */
function timedGet(site: TestServer, localAddress: string): Promise<{ status: number; ms: number }> {
  // The local address makes one machine look like several clients, and agent: false gives each
  // call a new connection instead of a reused one, so that every call passes the connection
  // limits.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${site.baseUrl}${WALL}`, { localAddress, agent: false }, (response) => {
        // The body is thrown away but has to be read: without this the end event would not come
        // and the promise would never settle.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      })
      .on('error', reject);
  });
}

const run = promisify(execFile);
const FLOOD = path.join(import.meta.dirname, '../testing/idle-flood.ts');

/** Many idle connections from one address, opened by a process of their own, and how each ended. */
async function idleFlood(site: TestServer, localAddress: string, count: number) {
  // The server under test runs in this process. Opening a thousand client sockets here as well
  // would slow the very answers being timed.
  const { stdout } = await run(process.execPath, [FLOOD, new URL(site.baseUrl).port, localAddress, String(count)]);
  return JSON.parse(stdout) as { statuses: Record<string, number>; refused: string; leastHeldMs: number | null };
}

/**
 * Connection: close makes the server end the connection after its answer, which is what
 * untilClosed waits for.
 */
const ASK = `GET ${WALL} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;

describe('connections per client', () => {
  it('keeps answering another address within 100 ms while one opens 1,000 idle connections', { timeout: 30_000 }, async () => {
    // Blank is the default limit (50), which the test kit otherwise switches off.
    const site = await server({ MAX_CONNECTIONS_PER_CLIENT: '', FIRST_BYTE_TIMEOUT: '3' });
    // The first answer of the wall is read from the database; the rest come from what the server keeps.
    expect((await timedGet(site, '127.0.0.3')).status).toBe(200);
    const answers: { status: number; ms: number }[] = [];
    const started = performance.now();
    let flooding = true;
    // Runs beside the flood, one call at a time with a pause of 10 ms. Clearing the flag lets it
    // finish its current call, and awaiting it makes sure that the last answer is counted.
    const probe = (async () => {
      while (flooding) {
        answers.push(await timedGet(site, '127.0.0.3'));
        await sleep(10);
      }
    })();
    const flood = await idleFlood(site, '127.0.0.2', 1000);
    flooding = false;
    await probe;

    // The 50 held ones are closed when their first byte is late; the rest are told at once, none is reset.
    expect(flood.statuses).toEqual({ 408: 50, 503: 950 });
    expect(bodyOf(flood.refused).message).toBe(TOO_MANY_FROM_CLIENT);
    expect(flood.refused).toMatch(/\r\nretry-after: 5\r\n/i);
    // The held connections have 3 s for their first byte; 2.5 s leaves slack while still showing
    // that they were not dropped early.
    expect(flood.leastHeldMs).toBeGreaterThan(2500);
    // One warning for the whole flood, not one a connection.
    expect(site.logLines.filter((line) => line.includes('MAX_CONNECTIONS_PER_CLIENT'))).toHaveLength(1);

    // Guards the next checks: with no answers at all, every() would be true and the slowest time
    // would be minus infinity.
    expect(answers.length).toBeGreaterThan(20);
    expect(answers.every(({ status }) => status === 200)).toBe(true);
    const worst = Math.max(...answers.map(({ ms }) => ms));
    console.log(
      `1,000 idle connections from one address: ${answers.length} answers to another in ${Math.round(performance.now() - started)} ms, the slowest in ${worst.toFixed(1)} ms`,
    );
    expect(worst).toBeLessThan(100);
    // Once its connections are gone the flooding address is served again.
    expect((await timedGet(site, '127.0.0.2')).status).toBe(200);
  });

  // An address that the setting names as a proxy is exempt from the limit per client, whether
  // named singly, by a range or by the word loopback. The last case is a number of proxies, 1,
  // which covers the connecting address whichever it is.
  it.each([
    ['', '127.0.0.2', false],
    ['127.0.0.2', '127.0.0.2', true],
    ['127.0.0.2', '127.0.0.3', false],
    ['loopback', '127.0.0.4', true],
    ['10.0.0.0/8', '127.0.0.2', false],
    ['1', '127.0.0.2', true],
  ])('with TRUST_PROXY=%j serves a fourth connection from %s past a limit of 3: %s', async (trust, from, exempt) => {
    const site = await server({ TRUST_PROXY: trust, MAX_CONNECTIONS_PER_CLIENT: '3' });
    const held: Socket[] = [];
    // These three use up the limit and stay open and silent while the fourth is tried.
    for (let n = 0; n < 3; n++) held.push(await connect(site, from));
    const fourth = await connect(site, from);
    const closed = untilClosed(fourth);
    fourth.write(ASK);
    const { text } = await closed;
    expect(statusOf(text)).toBe(exempt ? 200 : 503);
    // Another address has its own count.
    const other = await connect(site, '127.0.0.9');
    const otherClosed = untilClosed(other);
    other.write(ASK);
    expect(statusOf((await otherClosed).text)).toBe(200);
    for (const socket of held) socket.destroy();
  });

  // The two limits are set far apart, 0.5 s and 2 s, so that the time taken tells which one closed
  // a connection.
  it('closes a connection that sends nothing within FIRST_BYTE_TIMEOUT, well before the headers are late', async () => {
    const site = await server({ FIRST_BYTE_TIMEOUT: '0.5', HEADERS_TIMEOUT: '2' });
    const [silent, begun] = [await connect(site), await connect(site)];
    const [silentClosed, begunClosed] = [untilClosed(silent), untilClosed(begun)];
    // A single byte is enough to meet the first-byte limit; from then on the headers' limit
    // applies.
    begun.write('G');
    const [quiet, slow] = await Promise.all([silentClosed, begunClosed]);
    expect([statusOf(quiet.text), bodyOf(quiet.text).message]).toEqual([408, TOO_SLOW]);
    expect(quiet.ms).toBeGreaterThanOrEqual(450);
    expect(quiet.ms).toBeLessThan(1500);
    // A client that has begun has the headers' time.
    expect(statusOf(slow.text)).toBe(408);
    // Close to the 2 s for the headers, and well past the 0.5 s that ended the silent one.
    expect(slow.ms).toBeGreaterThanOrEqual(1900);
  });
});

describe('long requests in any script', () => {
  const VALID = { name: 'Mei', email: 'mei.tester@example.org', number: '+86 10 5555 0100' };
  // Repeats past the length and cuts back to it: for 2,001 characters of a two-character text,
  // 1,001 copies make 2,002, and the last one is dropped.
  const repeat = (text: string, length: number) => text.repeat(Math.ceil(length / text.length)).slice(0, length);

  it.each([
    ['Chinese', '为我的家人祈祷平安'],
    ['Japanese', 'かぞくのためにいのってください'],
    ['Korean', '가족을 위해 기도해 주세요'],
    ['Devanagari', 'मेरे परिवार के लिए प्रार्थना'],
  ])('takes a request of 2,000 characters in %s and keeps it whole', async (_script, words) => {
    // Published at once, so that the request can be read back from the wall, where it comes first.
    const site = await server({ AUTO_PUBLISH: '1' });
    // No blanks, which would make the address shorter and might end the text (and be trimmed).
    const message = repeat(words.replace(/\s/g, ''), 2000);
    const name = message.slice(0, 80);
    const address = formAddress({ ...VALID, name, message });
    // Makes sure the address really is longer than Node's default header room; a shorter one would
    // pass without the larger setting.
    expect(Buffer.byteLength(address)).toBeGreaterThan(16 * 1024);
    expect((await site.get(address)).status).toBe(200);
    const [newest] = (await json<{ name: string; message: string }[]>(site.get(WALL))).body;
    expect(newest).toMatchObject({ name, message });
  });

  it('refuses one character more with the message of that field', async () => {
    const site = await server();
    const answer = await json<{ message: string }>(site.get(formAddress({ ...VALID, name: 'Mei', message: repeat('祈祷', 2001) })));
    expect(answer).toEqual({ status: 400, body: { message: 'Please shorten your prayer request to at most 2000 characters.' } });
  });

  // The first address carries 8,000 characters of 9 bytes each, 72,000 in all, over the 65,536
  // allowed. The other two fail in the parser for reasons without an entry of their own and get
  // the general 400.
  it.each([
    [
      'an address past the header room',
      `GET /request/request-eng/restapi.php?message=${'%E7%A5%88'.repeat(8000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      /too long/,
    ],
    ['a line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /cannot read|not one this server can read/],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, /not one this server can read/],
  ])('answers %s with the status %s and a JSON message', async (_case, request, status, message) => {
    const site = await server();
    const socket = await connect(site);
    const closed = untilClosed(socket);
    socket.write(request);
    const { text } = await closed;
    expect(statusOf(text)).toBe(status);
    expect(text).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(bodyOf(text).message).toMatch(message);
    // A refused connection must not disturb the server for the next caller.
    expect((await site.get(WALL)).status).toBe(200);
  });
});
