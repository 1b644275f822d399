/*
 * Sends real calls to a freshly started server and checks what the prayer wall shows, once on each
 * store kind that can run here. Every test starts its own server, which goes into a shared list
 * that is closed after the test. Requests go in through the form's address and are read back from
 * the wall or from the admin command's list. Counts are compared with the value read before the
 * calls, while some ids are literals that rely on the data a new store is seeded with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { runAdmin } from '../admin.ts';
import {
  formAddress,
  json,
  LIST_HEADERS,
  prayed,
  QUOTES,
  READING,
  startServer,
  tempDataDir,
  WALL,
  type TestServer,
} from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';

/**
 * What a caller sees of a request on the wall. E-mail and phone are not among its fields, and the
 * privacy test below holds the answers to that.
 */
interface Request {
  id: number;
  name: string;
  message: string;
  count: number;
}

/**
 * Passes every check of the form, so a test that changes one field knows which one caused the
 * refusal. The "+" and "&" have a meaning of their own in a query and arrive whole only when
 * encoded.
 */
const VALID = {
  name: 'Orla',
  email: 'orla.tester@example.org',
  number: '+44 7700 900123',
  message: 'Please pray for my exams & my family.',
};

/**
 * For admin calls of which only the exit code matters.
 */
const silent = { out: () => undefined, error: () => undefined };

/**
 * Servers still to be closed. A test that closes its server itself must empty this list, or the
 * server would be closed a second time after the test.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((started) => started.close()));
  servers = [];
});

/**
 * Drops the status and gives the list alone. The order is newest first, so a request just
 * published is expected at index 0.
 */
const wall = async (site: TestServer) => (await json<Request[]>(site.get(WALL, { headers: LIST_HEADERS }))).body;

// A store kind with something missing has its tests skipped, not failed.
describe.each(STORE_KINDS)('on $name', ({ name, missing }) => {
  const test = it.skipIf(!!missing);
  // The default directory is made anew on each call, so tests share no data. Passing an earlier
  // server's directory starts a second server on the same data. The test's own settings are spread
  // last and win over the store's.
  async function server(env: Record<string, string> = {}, dataDir = tempDataDir()): Promise<TestServer> {
    const started = await startServer({ ...(await storeEnv(name, dataDir)), ...env }, dataDir);
    servers.push(started);
    return started;
  }

  describe('the prayer request form', () => {
    test('keeps a sent request pending until a moderator publishes it', async () => {
      const site = await server();
      const sent = await json<{ message: string; status: string }>(site.get(formAddress(VALID)));
      expect(sent.status).toBe(200);
      expect(sent.body.message).toMatch(/^Thank you .*once it has been approved\.$/);
      // Besides showing that the request is held back, this reads the wall before publishing, so
      // the later check needs the server to replace a list it has already given out.
      expect((await wall(site)).some((request) => request.name === 'Orla')).toBe(false);

      // 91 is the id the first new request gets in a newly seeded store; other seed data would
      // change it.
      expect(await runAdmin(['publish', '91'], site.config, silent)).toBe(0);
      // The command is a process of its own: its notice reaches the server's kept wall a moment later.
      await vi.waitFor(async () => expect((await wall(site))[0]).toEqual({ id: 91, name: 'Orla', message: VALID.message, count: 0 }));
    });

    test('puts a request straight on the wall with AUTO_PUBLISH=1', async () => {
      const site = await server({ AUTO_PUBLISH: '1' });
      const sent = await json<{ message: string }>(site.get(formAddress(VALID)));
      expect(sent.body.message).toMatch(/prayer wall/);
      expect((await wall(site))[0]).toMatchObject({ name: 'Orla', count: 0 });
    });

    // Each row replaces one field of the valid request. The overlong texts are one character past
    // their limits: 81 for 80 and 2001 for 2000.
    test.each([
      ['an empty name', { name: '  ' }, /enter your name/],
      ['a name of invisible characters only', { name: '\u200b\u202e\u2060' }, /enter your name/],
      ['an overlong name', { name: 'N'.repeat(81) }, /name to at most 80/],
      ['no e-mail', { email: '' }, /enter your e-mail/],
      ['an e-mail of no plausible shape', { email: 'orla at example' }, /valid e-mail/],
      ['an e-mail without a domain', { email: 'orla@example' }, /valid e-mail/],
      ['an emptied phone field', { number: 'null' }, /enter your phone/],
      ['letters for a phone number', { number: 'call me' }, /valid phone/],
      ['an empty request', { message: '' }, /enter your prayer request/],
      ['a request of invisible characters only', { message: '\u200b\n\u200d\ufeff' }, /enter your prayer request/],
      ['an overlong request', { message: 'x'.repeat(2001) }, /at most 2000/],
    ])('refuses %s with a 400 saying what to mend', async (_case, change, message) => {
      const site = await server();
      const answer = await json<{ message: string }>(site.get(formAddress({ ...VALID, ...change })));
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(message);
      // A refused request must not be stored as pending either. The expectation runs for each text
      // the command prints, so an empty list passes too.
      await runAdmin(['list'], site.config, { out: (text) => expect(text).not.toContain('Orla'), error: () => undefined });
    });

    test('names every missing field at once', async () => {
      const site = await server();
      const answer = await json<{ message: string }>(site.get(formAddress({ name: '', email: '', number: 'null', message: '' })));
      // The exact text also fixes the order of the sentences: name, e-mail, phone, request.
      expect(answer.body.message).toBe(
        'Please enter your name. Please enter your e-mail address. Please enter your phone number. Please enter your prayer request.',
      );
    });

    test('takes the phone field untouched (12345) and texts outside ASCII', async () => {
      const site = await server({ AUTO_PUBLISH: '1' });
      expect((await site.get(formAddress({ ...VALID, name: 'Zoë Ñúñez', number: '12345' }))).status).toBe(200);
      expect((await wall(site))[0].name).toBe('Zoë Ñúñez');
      // Joiners belong to the text they stand in: an emoji family, a Persian word.
      expect((await site.get(formAddress({ ...VALID, name: 'می\u200cخواهم', message: 'For us 👨\u200d👩\u200d👧' }))).status).toBe(200);
      expect((await wall(site))[0]).toMatchObject({ name: 'می\u200cخواهم', message: 'For us 👨\u200d👩\u200d👧' });
    });

    test('never shows e-mail or phone in a public answer or a log line', async () => {
      const site = await server({ AUTO_PUBLISH: '1' });
      expect((await site.get(formAddress(VALID))).status).toBe(200);
      // A refused call carries the same e-mail and phone in its address, so its log lines are
      // searched as well.
      await site.get(formAddress({ ...VALID, message: '' }));
      const { body } = await json<Request[]>(site.get(WALL));
      await site.get(prayed(body[0].id));
      const answers = await Promise.all(
        [WALL, READING, QUOTES, prayed(body[0].id)].map(async (address) => (await site.get(address)).text()),
      );
      // The values as typed and as encoded in an address, and parts that would still show if they
      // were cut or reformatted.
      const secrets = [
        VALID.email,
        encodeURIComponent(VALID.email),
        'orla.tester',
        VALID.number,
        encodeURIComponent(VALID.number),
        '7700 900',
        '447700900123',
      ];
      for (const text of [...answers, ...site.logLines]) {
        for (const secret of secrets) expect(text).not.toContain(secret);
      }
      // Without this an empty log would pass the loop above. The quote right after ".php" shows
      // that the path is logged without its query.
      expect(site.logLines.some((line) => line.includes('"url":"/request/request-eng/restapi.php"'))).toBe(true);
    });
  });

  describe('the prayed count', () => {
    test('rises by exactly one per call and answers the new count', async () => {
      const site = await server();
      const before = (await wall(site)).find((request) => request.id === 7)!;
      for (let call = 1; call <= 3; call++) {
        expect(await json(site.get(prayed(7), { headers: LIST_HEADERS }))).toEqual({
          status: 200,
          body: { id: 7, count: before.count + call },
        });
      }
      expect((await wall(site)).find((request) => request.id === 7)?.count).toBe(before.count + 3);
    });

    test('rises by exactly 200 under 200 concurrent calls', async () => {
      const site = await server();
      const before = (await wall(site)).find((request) => request.id === 12)!;
      const answers = await Promise.all(Array.from({ length: 200 }, () => site.get(prayed(12))));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      const counts = await Promise.all(answers.map(async (answer) => ((await answer.json()) as { count: number }).count));
      // If two calls both read 10 and both wrote 11, they would answer the same count and the set
      // would hold 199. All 200 must differ.
      expect(new Set(counts).size).toBe(200);
      expect((await wall(site)).find((request) => request.id === 12)?.count).toBe(before.count + 200);
    });
  });

  describe('report keys', () => {
    const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    // The key goes into the address as it is, so a caller with unusual characters has to encode it
    // first.
    const report = (site: TestServer, id: number, key: string) => json<{ id: number; count: number }>(site.get(`${prayed(id)}&key=${key}`));
    const countOf = async (site: TestServer, id: number) => (await wall(site)).find((request) => request.id === id)!.count;

    test('counts a key once within a day, across a restart, different keys each, and the key again after the day', async () => {
      const site = await server();
      const before = await countOf(site, 7);
      expect(await report(site, 7, KEY)).toEqual({ status: 200, body: { id: 7, count: before + 1 } });
      // Sent again after a lost answer: the count as it is.
      expect(await report(site, 7, KEY)).toEqual({ status: 200, body: { id: 7, count: before + 1 } });
      // Four calls at once: the first key, already counted, comes twice and adds nothing, and the
      // two new keys add one each. That makes 1 + 2 = 3 above the start.
      const others = await Promise.all(
        [KEY, 'second-report-0000000002', KEY, 'third-report-00000000003'].map((key) => report(site, 7, key)),
      );
      expect(others.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      expect(await countOf(site, 7)).toBe(before + 3);
      await site.close();
      servers = [];

      const restarted = await server({}, site.dataDir);
      expect(await report(restarted, 7, KEY)).toEqual({ status: 200, body: { id: 7, count: before + 3 } });
      // Moves the restarted server's clock on by exactly 24 hours, after which the same key counts
      // once more, giving before + 4.
      restarted.clock.now = new Date(restarted.clock.now.getTime() + 24 * 60 * 60 * 1000);
      expect(await report(restarted, 7, KEY)).toEqual({ status: 200, body: { id: 7, count: before + 4 } });
      expect((await report(restarted, 99_999, KEY)).status).toBe(404);
    });

    // The last column is the key as the refusal quotes it: at most 40 characters, stopping at the
    // first one outside the quotable set, with dots where something was cut.
    test.each([
      ['too short', 'abc123', '"abc123"'],
      ['too long', 'k'.repeat(65), `"${'k'.repeat(40)}..."`],
      ['with a character outside letters, digits, - and _', 'abcdefghijklmnop!q', '"abcdefghijklmnop..."'],
      ['empty', '', '""'],
    ])('refuses a key %s with 400 and counts nothing', async (_case, key, shown) => {
      const site = await server();
      const before = await countOf(site, 5);
      expect(await report(site, 5, encodeURIComponent(key))).toEqual({
        status: 400,
        body: { message: `key must be 16 to 64 letters, digits, "-" or "_", not ${shown}.` },
      });
      // A valid key given twice is still refused, because a repeated key arrives as a list.
      expect(await json(site.get(`${prayed(5)}&key=${KEY}&key=${KEY}`))).toEqual({
        status: 400,
        body: { message: '"key" may be given only once.' },
      });
      expect(await countOf(site, 5)).toBe(before);
    });
  });

  describe('rate limits', () => {
    test('answers the form with 429 and a message past FORM_RATE_LIMIT a minute', async () => {
      const site = await server({ FORM_RATE_LIMIT: '2' });
      expect((await site.get(formAddress(VALID))).status).toBe(200);
      // A refused form uses up the limit too: 200 and 400 make two calls, so the third gets 429
      // although it is valid.
      expect((await site.get(formAddress({ ...VALID, email: 'bad' }))).status).toBe(400);
      const refused = await site.get(formAddress(VALID));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await refused.json()) as { message: string }).message).toMatch(/wait a minute/);
      // The form's limit leaves the prayed count and the wall open to the same caller.
      expect((await site.get(prayed(3))).status).toBe(200);
      expect((await site.get(WALL)).status).toBe(200);
    });

    test('answers the prayed count with 429 past PRAYED_RATE_LIMIT a minute, and counts no more', async () => {
      const site = await server({ PRAYED_RATE_LIMIT: '3' });
      const before = (await wall(site)).find((request) => request.id === 2)!;
      const statuses = [];
      // One call after the other, so that the first three are the ones let through.
      for (let call = 0; call < 5; call++) statuses.push((await site.get(prayed(2))).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await wall(site)).find((request) => request.id === 2)?.count).toBe(before.count + 3);
      expect((await site.get(formAddress(VALID))).status).toBe(200);
    });
  });

  describe('the database', () => {
    test('keeps requests and counts across a restart, and seeds only once', async () => {
      const first = await server();
      await first.get(formAddress(VALID));
      await first.get(prayed(1));
      const wallBefore = await wall(first);
      await first.close();
      servers = [];

      const second = await server({}, first.dataDir);
      expect(await wall(second)).toEqual(wallBefore);
      expect((await json<unknown[]>(second.get(READING))).body).toHaveLength(45);
      const pending: string[] = [];
      await runAdmin(['list'], second.config, { out: (text) => pending.push(text), error: () => undefined });
      // The pending request is not on the wall, so the equal walls above say nothing about it; the
      // admin list shows that it survived the restart.
      expect(pending.join('\n')).toContain(VALID.email);
    });
  });
});
