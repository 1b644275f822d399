/*
 * Starts servers with chosen environment settings and checks how they treat slow, idle, surplus,
 * very long and malformed requests. Each test gets its own server through server(), which adds it
 * to the shared servers list, and the afterEach hook closes whatever that list holds. Tests that
 * need control over the bytes write to a socket from connect() and judge the text and time that
 * untilClosed() yields when the connection ends. The others go through site.get().
 */
import { afterEach, describe, expect, it } from 'vitest';

import { connect, formAddress, json, startServer, untilClosed, WALL, type TestServer } from './test-support.ts';

let servers: TestServer[] = [];
async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startServer(env);
  // Listed before the test gets it, so a failing expectation still leaves it to be closed.
  servers.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(servers.map((started) => started.close()));
  // A fresh list keeps the next test's hook from closing these servers again.
  servers = [];
});

/**
 * Seconds, as environment strings. HEADERS_TIMEOUT may not exceed REQUEST_TIMEOUT, and
 * IDLE_TIMEOUT is the longest so that a shorter limit ends the connection first.
 */
const SHORT = { REQUEST_TIMEOUT: '1', HEADERS_TIMEOUT: '0.5', KEEP_ALIVE_TIMEOUT: '0.3', IDLE_TIMEOUT: '3' };

/** Writes the text a piece at a time, one every `everyMs`, while the connection stays open. */
function trickle(socket: import('node:net').Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Running out of text stops only the timer; the socket stays open, so closing it is left to
    // the server.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Text without a status line gives NaN, so the expectation fails instead of this throwing.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { message: string };

describe('slow and idle clients', () => {
  it('cuts a client whose headers come a byte at a time, with a 408 and a message', async () => {
    const site = await server(SHORT);
    const socket = await connect(site);
    const closed = untilClosed(socket);
    // More than 200 characters at 100 ms each need over 20 s, far past the 0.5 s allowed for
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
    // The headers go out in one piece and meet their own limit, so only the body is late: 400
    // bytes at 100 ms would take 40 s.
    socket.write(
      'POST /admin/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\n',
    );
    trickle(socket, 'name='.padEnd(400, 'a'), 100);
    const { text, ms } = await closed;
    expect(statusOf(text)).toBe(408);
    // Waiting at least 900 ms shows that the 1 s request limit made the cut, not the 0.5 s one for
    // headers.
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
    // Under the 3 s of IDLE_TIMEOUT, so the idle limit cannot be what closed it.
    expect(ms).toBeLessThan(2500);
  });

  it('holds no more connections than MAX_CONNECTIONS, and answers again once one is gone', async () => {
    const site = await server({ MAX_CONNECTIONS: '2' });
    const held = [await connect(site), await connect(site)];
    const third = await connect(site);
    expect(await untilClosed(third)).toMatchObject({ text: '' });
    held[0].destroy();
    // Gives the server a moment to notice the closed socket and free its slot; held[1] still takes
    // the other one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await site.get(WALL)).status).toBe(200);
    held[1].destroy();
  });

  it('starts by default with timeouts that cut a slow client within 30 s', async () => {
    const site = await server();
    const node = site.app.server;
    expect(node.requestTimeout).toBe(25_000);
    expect(node.headersTimeout).toBe(10_000);
    expect(node.keepAliveTimeout).toBe(5_000);
    expect(node.timeout).toBe(30_000);
    expect(node.maxConnections).toBe(1000);
  });
});

describe('long requests in any script', () => {
  const VALID = { name: 'Mei', email: 'mei.tester@example.org', number: '+86 10 5555 0100' };
  // Rounds the repeats up, then cuts: two characters to a length of 2001 make 1001 repeats, 2002
  // characters, less one.
  const repeat = (text: string, length: number) => text.repeat(Math.ceil(length / text.length)).slice(0, length);

  it.each([
    ['Chinese', '为我的家人祈祷平安'],
    ['Japanese', 'かぞくのためにいのってください'],
    ['Korean', '가족을 위해 기도해 주세요'],
    ['Devanagari', 'मेरे परिवार के लिए प्रार्थना'],
  ])('takes a request of 2,000 characters in %s and keeps it whole', async (_script, words) => {
    const site = await server({ AUTO_PUBLISH: '1' });
    // No blanks, which would make the address shorter and might end the text (and be trimmed).
    const message = repeat(words.replace(/\s/g, ''), 2000);
    const name = message.slice(0, 80);
    const address = formAddress({ ...VALID, name, message });
    // Each of these characters is three bytes in UTF-8, nine once percent-encoded, so a
    // 2,000-character message alone takes 18,000 bytes, past Node's default 16 KiB for headers.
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

  // The first address carries 9 × 8,000 = 72,000 encoded characters; the last request lacks the
  // colon in its Host header.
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
    // One bad request must not stop the server from answering the next client.
    expect((await site.get(WALL)).status).toBe(200);
  });
});
