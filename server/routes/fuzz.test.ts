/*
 * Sends the content operations thousands of random but repeatable calls, and then raw bytes, and
 * checks how the server takes them. One seeded generator feeds every random choice, so the order
 * of the draws decides what is sent. The calls are drawn up first and then go out in batches to
 * one shared server; whatever is wrong with an answer is gathered in a list and judged at the end.
 * After that the wall and the log are searched for the contact details. The byte test draws on
 * from the same generator, so run alone it sends other bytes than after the fuzzed calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect, json, prayed, QUOTES, READING, startServer, untilClosed, WALL, type TestServer } from '../testing/app-server.ts';

// Seeded and bounded: the same few thousand calls on every run, unless FUZZ_SEED asks for others.
const SEED = Number(process.env.FUZZ_SEED ?? 20261222);
const CALLS = 3000;
const AT_ONCE = 40;

/** mulberry32: a small PRNG, so that a failing run can be repeated from its seed. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, where a plain * would lose them to rounding
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = prng(SEED);
/**
 * A whole number from 0 to n - 1: below(6) gives 0 to 5, which is why value() leaves 5 to its
 * default branch.
 */
const below = (n: number) => Math.floor(random() * n);
const pick = <T>(items: readonly T[]): T => items[below(items.length)];

const UNICODE = ['祈祷', 'प्रार्थना', 'مرحبا', '🙏🏽', 'e\u0301', '\u202e', 'Ω≈ç√', '\u0000', '\uffff', 'Zoë'];
const GARBAGE = ['%', '%zz', '%E0%A4', '%ED%A0%80', '%00', '%0d%0a', '<script>', '"\'', '../..', '&&', '==', '+', ';', '%2e%2e%2f'];
const WRONG_TYPES = ['', '-1', '0', '1.5', '1e3', 'NaN', 'null', 'true', '[]', '{}', '99999999999999999999', ' 1', '0x10', 'desc,asc'];

/** A value of one of the shapes the operations should refuse, or take, without fault. */
function value(): string {
  switch (below(6)) {
    case 0:
      return encodeURIComponent(pick(UNICODE).repeat(1 + below(40)));
    case 1:
      // Sent without encoding, so a '&&', '==' or ';' also changes where the query splits into
      // pairs.
      return pick(GARBAGE);
    case 2:
      return pick(WRONG_TYPES);
    case 3:
      // Huge, up to 40 KB in the address: within the header room, beyond every field's limit.
      return encodeURIComponent(pick(['x', '祈', '🙏']).repeat(below(4500)));
    case 4:
      return Array.from({ length: below(30) }, () => String.fromCharCode(33 + below(94)))
        .map(encodeURIComponent)
        .join('');
    default:
      return String(below(100));
  }
}

const PATH = '/request/request-eng/restapi.php';
const OPERATIONS = [
  { path: PATH, api: 'prayer-request-eng', keys: ['orderBy', 'status', 'sort'] },
  { path: PATH, api: 'prayed-count', keys: ['id'] },
  { path: PATH, api: 'form-prayer-request-eng', keys: ['name', 'email', 'number', 'message'] },
  { path: '/daily-bible-reading/cat-eng/restapi.php', api: 'daily-catholic-reading-eng', keys: ['orderby', 'sort'] },
  { path: '/daily-quotes/eng/restapi.php', api: 'daily-quotes-eng', keys: ['orderby', 'sort'] },
] as const;

interface Call {
  method: string;
  address: string;
  headers: Record<string, string>;
  /** The e-mail and phone this call carries, which no answer may show. */
  contact: string[];
}

function call(n: number): Call {
  const operation = pick(OPERATIONS);
  const email = `fuzz${n}.sender@example.org`;
  // Four digits that differ for each call: n = 0 gives 1000 and n = 2999 gives 3999, so a number
  // that turns up later points to its call.
  const phone = `+44 20 7946 ${String(1000 + n).slice(-4)}`;
  const pairs: [string, string][] = operation.keys.map((key) => [key, value()]);
  if (operation.api === 'form-prayer-request-eng') {
    // The form now has email and number twice, once fuzzed and once well formed. In about half of
    // the calls the pairs are then replaced by one tidy set with just the message fuzzed, so that
    // some forms can get past the field checks.
    pairs.push(['email', encodeURIComponent(email)], ['number', encodeURIComponent(phone)]);
    if (random() < 0.5)
      pairs.splice(
        0,
        pairs.length,
        ['name', 'Fuzz'],
        ['email', encodeURIComponent(email)],
        ['number', encodeURIComponent(phone)],
        ['message', value()],
      );
  }
  pairs.push(['api', random() < 0.8 ? operation.api : value()]);
  // Keys given twice, keys that no operation has, and the order turned round.
  if (random() < 0.2) pairs.push(pick(pairs));
  if (random() < 0.1) pairs.push([value(), value()]);
  if (random() < 0.2) pairs.reverse();
  const query = pairs.map(([key, text]) => (random() < 0.05 ? key : `${key}=${text}`)).join(pick(['&', '&', '&', '&&', ';']));
  const path =
    random() < 0.1
      ? pick([`${operation.path}/`, operation.path.toUpperCase(), `/${operation.path}`, `${operation.path}%00`])
      : operation.path;
  const method = random() < 0.15 ? pick(['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS']) : 'GET';
  const headers: Record<string, string> = {};
  if (random() < 0.2) headers['content-type'] = pick(['application/x-www-form-urlencoded', 'application/json', 'text/plain', 'x/y;;']);
  if (random() < 0.1) headers.origin = pick(['https://evil.example', 'null', 'capacitor://localhost', 'http://localhost:4200']);
  return { method, address: `${path}?${query}`, headers, contact: [email, phone, encodeURIComponent(email), encodeURIComponent(phone)] };
}

describe('fuzzed content operations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ AUTO_PUBLISH: '1' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it(`answer ${CALLS} fuzzed calls (seed ${SEED}) without a fault, a bare refusal or a contact detail`, { timeout: 60_000 }, async () => {
    const calls = Array.from({ length: CALLS }, (_, n) => call(n));
    const problems: string[] = [];
    for (let at = 0; at < calls.length; at += AT_ONCE) {
      await Promise.all(
        calls.slice(at, at + AT_ONCE).map(async ({ method, address, headers, contact }) => {
          // Drawn before the callback's first await, so the draws follow the order of the calls
          // and not the order in which the answers come back.
          const body = method === 'POST' || method === 'PUT' ? value() : undefined;
          const answer = await server.get(address, { method, headers, body });
          const text = await answer.text();
          const what = `${method} ${address.slice(0, 120)} -> ${answer.status}`;
          if (answer.status >= 500) problems.push(`${what}: a server fault`);
          if (answer.status >= 400 && method !== 'HEAD') {
            // Text that is not JSON throws here, and so does JSON null, which has no fields to
            // read; both count as having no message.
            const message = (() => {
              try {
                return (JSON.parse(text) as { message?: unknown }).message;
              } catch {
                return undefined;
              }
            })();
            if (typeof message !== 'string' || !answer.headers.get('content-type')?.startsWith('application/json')) {
              problems.push(`${what}: no JSON message in ${text.slice(0, 80)}`);
            }
          }
          for (const detail of contact) if (text.includes(detail)) problems.push(`${what}: shows ${detail}`);
        }),
      );
    }
    // Collected rather than thrown at once, so one run shows up to ten problems with their calls.
    expect(problems.slice(0, 10)).toEqual([]);

    // Whatever was taken onto the wall, and every log line, hold no contact detail either.
    const wall = await server.get(WALL);
    expect(wall.status).toBe(200);
    const shown = [await wall.text(), ...server.logLines].join('\n');
    expect(calls.flatMap((sent) => sent.contact).filter((detail) => shown.includes(detail))).toEqual([]);
    for (const address of [READING, QUOTES, prayed(1)]) expect((await json(server.get(address))).status).toBe(200);
  });

  it('refuses an address it cannot decode with a message alone, quoting none of the address', async () => {
    const form = '?api=form-prayer-request-eng&name=Ann&email=ann.sender%40example.org&number=%2B44%2020%207946%200001&message=Hi';
    // The first three addresses hold percent signs that do not decode to UTF-8 text. The last
    // decodes well, but its id has 120 digits, and it is refused for that length with 414.
    const cases: [string, string, number][] = [
      ['GET', `${PATH}%zz${form}`, 400],
      ['GET', `/request/%E0%A4/restapi.php${form}`, 400],
      ['GET', `/files/daily/%ff${form}`, 400],
      ['POST', `/admin/requests/${'1'.repeat(120)}/publish${form}`, 414],
    ];
    for (const [method, address, status] of cases) {
      const answer = await server.get(address, { method });
      const text = await answer.text();
      expect(answer.status, address).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // Fastify's default error body also carries statusCode and error, so this holds just for a
      // refusal the server words itself.
      expect(Object.keys(JSON.parse(text) as object)).toEqual(['message']);
      for (const detail of ['ann.sender', '7946', 'restapi', 'admin']) expect(text).not.toContain(detail);
    }
  });

  it('answers bytes that are not HTTP with a JSON refusal, and then still answers', async () => {
    for (let n = 0; n < 150; n++) {
      const socket = await connect(server);
      const closed = untilClosed(socket);
      const bytes = Buffer.from(Array.from({ length: 1 + below(300) }, () => below(256)));
      // The closing blank line ends a header block, so a parser that took the bytes for headers is
      // not left waiting for more.
      socket.end(
        Buffer.concat([
          random() < 0.5 ? Buffer.from(pick(['GET ', 'POST /', 'GET / HTTP/1.1\r\n', 'X'])) : Buffer.alloc(0),
          bytes,
          Buffer.from('\r\n\r\n'),
        ]),
      );
      const { text } = await closed;
      // A line that happens to read as a whole request gets its answer; everything else a refusal.
      if (!text) continue;
      // Without a status line this is NaN, which is not less than 500, so such an answer fails the
      // next check.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      expect(status, text.slice(0, 80)).toBeLessThan(500);
      if (status >= 400) expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)), text).toHaveProperty('message');
    }
    expect((await server.get(WALL)).status).toBe(200);
  });
});
