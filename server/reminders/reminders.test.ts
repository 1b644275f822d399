import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FOREIGN_ORIGIN } from '../plugins/origins.ts';
import { nextSendTime } from './due-time.ts';
import { startServer, tempDataDir, TEST_TODAY, type TestServer } from '../testing/app-server.ts';
import {
  makeCertificate,
  startPushService,
  subscriberAt,
  type TestCertificate,
  type TestPushService,
  type TestSubscriber,
} from '../testing/push-service.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';

// The daily reminders over real HTTP: the subscription operations, and the sender pushing to a push service of
// the test's own on loopback https, whose pushes the test decrypts with its subscriber's keys.

let certificate: TestCertificate;
let service: TestPushService;
beforeAll(async () => {
  certificate = await makeCertificate();
  service = await startPushService(certificate);
});
afterAll(async () => {
  await service.close();
  certificate.remove();
});

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

function subscription(subscriber: TestSubscriber, fields: Record<string, unknown> = {}) {
  return { endpoint: subscriber.endpoint, keys: subscriber.keys, time: '12:05', days: [0, 1, 2, 3, 4, 5, 6], timeZone: ZONE, ...fields };
}

function call(server: TestServer, method: string, body: unknown, headers: Record<string, string> = {}) {
  return server.get('/reminders/subscription', {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function subscribe(server: TestServer, subscriber: TestSubscriber, fields: Record<string, unknown> = {}) {
  const answer = await call(server, 'POST', subscription(subscriber, fields));
  const body = (await answer.json()) as { nextAt: string; message?: string };
  return { status: answer.status, nextAt: new Date(body.nextAt), body };
}

const pushesTo = (subscriber: TestSubscriber) => service.received.filter((push) => subscriber.endpoint.endsWith(push.path));

let made = 0;
const newSubscriber = () => service.subscriber(`/push/${++made}`);

describe.each(STORE_KINDS)('daily reminders on $name', (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    if (kind.missing) return;
    const dataDir = tempDataDir();
    const env = { ...(await storeEnv(kind.name, dataDir)), REMINDER_RATE_LIMIT: '0', PUSH_PRIVATE_ADDRESSES: '1' };
    server = await startServer(env, dataDir, {
      everyMinute: false,
      ca: certificate.cert,
      retryDelaysMs: [5, 5],
    });
  });
  afterAll(() => server?.close());

  it.skipIf(kind.missing)('answers the key kept in DATA_DIR, and keeps, changes and removes a subscription', async () => {
    const { publicKey } = (await (await server.get('/reminders/key')).json()) as { publicKey: string };
    const file = path.join(server.dataDir, 'vapid-keys.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ publicKey });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    const subscriber = newSubscriber();
    // 22 December 2026 at noon, server time: 12:05 today, then 09:00 tomorrow.
    const first = await subscribe(server, subscriber);
    expect(first.status).toBe(201);
    expect(first.nextAt).toEqual(new Date(2026, 11, 22, 12, 5));
    const changed = await subscribe(server, subscriber, { time: '09:00' });
    expect(changed.status).toBe(200);
    expect(changed.nextAt).toEqual(new Date(2026, 11, 23, 9, 0));

    expect((await call(server, 'DELETE', { endpoint: subscriber.endpoint })).status).toBe(204);
    expect((await call(server, 'DELETE', { endpoint: subscriber.endpoint })).status).toBe(204);
    await server.app.reminders.sendDue(changed.nextAt);
    expect(pushesTo(subscriber)).toEqual([]);
  });

  it.skipIf(kind.missing)('sends an encrypted notification once, which the browser opens to our payload', async () => {
    const subscriber = newSubscriber();
    const { nextAt } = await subscribe(server, subscriber);
    const before = await server.app.store.reminders.counts('2026-12-22');
    expect(await server.app.reminders.sendDue(new Date(nextAt.getTime() + 30_000))).toMatchObject({ sent: 1 });
    await server.app.reminders.sendDue(new Date(nextAt.getTime() + 60_000));

    const pushes = pushesTo(subscriber);
    expect(pushes).toHaveLength(1);
    const { publicKey } = server.app.reminders;
    expect(pushes[0].headers).toMatchObject({ ttl: '1800', 'content-encoding': 'aes128gcm' });
    expect(pushes[0].headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`));
    expect(JSON.parse(subscriber.open(pushes[0]))).toEqual({
      notification: {
        title: 'Prayer of the Day',
        body: 'A Prayer for a New Morning',
        icon: '/assets/icon/logo.png',
        data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/daily-reading' } } },
      },
    });
    expect(await server.app.store.reminders.counts('2026-12-22')).toEqual({ ...before, sent: before.sent + 1 });

    // A day a month on has no prayer published.
    server.clock.now = new Date(2027, 0, 22, 12, 0);
    try {
      const later = await subscribe(server, subscriber);
      expect(later.status).toBe(200);
      await server.app.reminders.sendDue(later.nextAt);
    } finally {
      server.clock.now = TEST_TODAY;
    }
    expect(JSON.parse(subscriber.open(pushesTo(subscriber)[1])).notification.body).toBe('Take a moment to pray.');
  });

  it.skipIf(kind.missing)("sends in the subscription's language, with that language's prayer; a wrong one is refused", async () => {
    const spanish = newSubscriber();
    const english = newSubscriber();
    const { nextAt } = await subscribe(server, spanish, { time: '12:30', language: 'spa' });
    await subscribe(server, english, { time: '12:30' });
    await server.app.reminders.sendDue(nextAt);
    const [spanishPrayer] = await server.app.store.dailyPrayers('2026-12-22', 'desc', 'spa');
    expect(JSON.parse(spanish.open(pushesTo(spanish)[0])).notification).toMatchObject({
      title: 'Oración del día',
      body: spanishPrayer.title,
    });
    expect(JSON.parse(english.open(pushesTo(english)[0])).notification).toMatchObject({
      title: 'Prayer of the Day',
      body: 'A Prayer for a New Morning',
    });
    expect(spanishPrayer.title).not.toBe('A Prayer for a New Morning');
    const refused = await subscribe(server, newSubscriber(), { language: 'fra' });
    expect([refused.status, refused.body.message]).toEqual([400, '"language" must be one of the app\'s languages: eng or spa.']);
  });

  it.skipIf(kind.missing)('removes a subscription the push service answers 410, and tries twice more after other failures', async () => {
    const gone = newSubscriber();
    const flaky = newSubscriber();
    const down = newSubscriber();
    service.plan(new URL(gone.endpoint).pathname, [410]);
    service.plan(new URL(flaky.endpoint).pathname, [500, 503]);
    service.plan(new URL(down.endpoint).pathname, [500, 500, 500]);
    let nextAt = new Date(0);
    for (const subscriber of [gone, flaky, down]) nextAt = (await subscribe(server, subscriber, { time: '13:00' })).nextAt;
    const { subscriptions } = await server.app.store.reminders.counts('2026-12-22');

    expect(await server.app.reminders.sendDue(nextAt)).toEqual({ sent: 1, skipped: 0, failed: 2, removed: 1 });
    expect([gone, flaky, down].map((subscriber) => pushesTo(subscriber).length)).toEqual([1, 3, 3]);
    expect((await server.app.store.reminders.counts('2026-12-22')).subscriptions).toBe(subscriptions - 1);

    // The next day the one that failed is sent again; the removed one is not.
    await server.app.reminders.sendDue(new Date(nextAt.getTime() + 86_400_000));
    expect([gone, flaky, down].map((subscriber) => pushesTo(subscriber).length)).toEqual([1, 4, 4]);
  });

  it.skipIf(kind.missing)('skips a reminder more than ten minutes late to its next day', async () => {
    const late = newSubscriber();
    const onTime = newSubscriber();
    const { nextAt } = await subscribe(server, late, { time: '14:00' });
    await subscribe(server, onTime, { time: '14:02' });
    // Back at 14:11 after an outage: 14:00 is eleven minutes late, 14:02 nine.
    expect(await server.app.reminders.sendDue(new Date(nextAt.getTime() + 11 * 60_000))).toEqual({
      sent: 1,
      skipped: 1,
      failed: 0,
      removed: 0,
    });
    expect([pushesTo(late).length, pushesTo(onTime).length]).toEqual([0, 1]);
    await server.app.reminders.sendDue(new Date(nextAt.getTime() + 86_400_000));
    expect([pushesTo(late).length, pushesTo(onTime).length]).toEqual([1, 1]);
  });

  it.skipIf(kind.missing)("after an outage of more than a day, still sends the day's reminder not ten minutes late, once", async () => {
    const subscriber = newSubscriber();
    const { nextAt } = await subscribe(server, subscriber, { time: '15:00' });
    // Back the next day at 15:05: yesterday's 15:00 is a day late, today's five minutes.
    const back = nextAt.getTime() + 86_400_000 + 5 * 60_000;
    await server.app.reminders.sendDue(new Date(back));
    await server.app.reminders.sendDue(new Date(back + 60_000));
    expect(pushesTo(subscriber)).toHaveLength(1);
    await server.app.reminders.sendDue(new Date(nextAt.getTime() + 2 * 86_400_000));
    expect(pushesTo(subscriber)).toHaveLength(2);
  });

  it.skipIf(kind.missing)('keeps a time zone as the runtime spells it, whatever the case it came in', async () => {
    const subscriber = newSubscriber();
    const { status, nextAt } = await subscribe(server, subscriber, { time: '16:00', timeZone: 'europe/LONDON' });
    expect(status).toBe(201);
    const due = await server.app.store.reminders.claimDue(nextAt, 1000, (schedule) => nextSendTime(schedule, nextAt));
    expect(due.find((reminder) => reminder.endpoint === subscriber.endpoint)?.timeZone).toBe('Europe/London');
  });

  it.skipIf(kind.missing)('writes no endpoint and no key into any log line', () => {
    const secrets = service.received.map((push) => push.path).concat(server.app.reminders.publicKey);
    expect(server.logLines.filter((line) => secrets.some((secret) => line.includes(secret.slice(0, 20))))).toEqual([]);
    expect(server.logLines.some((line) => line.includes('Reminders: 1 sent'))).toBe(true);
  });
});

describe('the subscription operations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ REMINDER_RATE_LIMIT: '0' });
  });
  afterAll(() => server.close());

  const subscriber = subscriberAt('https://push.example.org/send/abc');
  const point = Buffer.from(subscriber.keys.p256dh, 'base64url');
  const compressed = Buffer.concat([Buffer.from([2]), point.subarray(1, 33)]).toString('base64url');
  const otherPoint = Buffer.concat([Buffer.from([5]), point.subarray(1)]).toString('base64url');

  it.each([
    [{ endpoint: undefined }, 'The body needs "endpoint"'],
    [{ endpoint: 'http://push.example.org/send/abc' }, '"endpoint" must be the https address'],
    [{ endpoint: 'https://' }, '"endpoint" must be the https address'],
    [{ endpoint: 'https://user:secret@push.example.org/x' }, '"endpoint" must be the https address'],
    [{ endpoint: 'https://push.example.org/send/\u0000abc' }, '"endpoint" must be the https address'],
    // Not a serialised URL, and 2,000 such characters are more than PostgreSQL's unique index takes.
    [{ endpoint: `https://push.example.org/${'祈祷'.repeat(900)}` }, '"endpoint" must be the https address'],
    [{ keys: undefined }, 'The body needs "keys"'],
    [{ keys: { auth: subscriber.keys.auth } }, 'The body needs "keys.p256dh"'],
    [{ keys: { ...subscriber.keys, p256dh: compressed } }, '"keys.p256dh" must be'],
    [{ keys: { ...subscriber.keys, p256dh: otherPoint } }, '"keys.p256dh" must be'],
    [{ keys: { ...subscriber.keys, auth: 'c2hvcnQ' } }, '"keys.auth" must be'],
    [{ time: '7:30' }, '"time" must be a time of day as HH:MM'],
    [{ time: '24:00' }, '"time" must be'],
    [{ time: undefined }, 'The body needs "time"'],
    [{ days: [] }, '"days" must list the days of the week'],
    [{ days: [1, 7] }, '"days" must list'],
    [{ days: [1, 1] }, '"days" must list'],
    [{ days: 'Monday' }, '"days" must list'],
    [{ timeZone: 'Mars/Olympus_Mons' }, '"timeZone" must be an IANA time zone name'],
    [{ timeZone: '' }, '"timeZone" must be'],
  ])('refuses %j: %s', async (fields, message) => {
    const answer = await call(server, 'POST', subscription(subscriber, fields));
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { message: string }).message).toContain(message);
  });

  it('refuses a body that is no JSON object, and a removal without an endpoint', async () => {
    for (const [method, body] of [
      ['POST', '[1, 2]'],
      ['POST', '{"endpoint":'],
      ['DELETE', '{}'],
      ['DELETE', JSON.stringify({ endpoint: 'https://push.example.org/send/\u0000abc' })],
    ]) {
      const answer = await call(server, method, body);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { message: string }).message).not.toBe('');
    }
  });

  it("takes calls from the app's own origins only, lets them read the answers, and limits each client", async () => {
    const foreign = await call(server, 'POST', subscription(subscriber), { origin: 'https://elsewhere.example' });
    expect(foreign.status).toBe(403);
    expect(((await foreign.json()) as { message: string }).message).not.toBe(FOREIGN_ORIGIN);

    const preflight = await server.get('/reminders/subscription', {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');

    // Every call counts, a faulty one too, as for the form.
    const limited = await startServer({ REMINDER_RATE_LIMIT: '3' });
    try {
      const statuses = [];
      for (const fields of [{}, { time: '8:00' }, { time: '08:00' }, {}]) {
        statuses.push((await call(limited, 'POST', subscription(subscriber, fields), { origin: 'capacitor://localhost' })).status);
      }
      expect(statuses).toEqual([201, 400, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('internal addresses', () => {
  // The same server twice: as it starts by default, and with PUSH_PRIVATE_ADDRESSES on.
  let closed: TestServer;
  let open: TestServer;
  beforeAll(async () => {
    const options = { everyMinute: false, ca: certificate.cert, retryDelaysMs: [60_000, 60_000] };
    [closed, open] = await Promise.all([
      startServer({ REMINDER_RATE_LIMIT: '0' }, tempDataDir(), options),
      startServer({ REMINDER_RATE_LIMIT: '0', PUSH_PRIVATE_ADDRESSES: '1' }, tempDataDir(), options),
    ]);
  });
  afterAll(() => Promise.all([closed?.close(), open?.close()]));

  it.each([
    'https://127.0.0.1/push/1',
    'https://127.0.0.1:8443/push/1',
    'https://10.0.0.5/push/1',
    'https://192.168.1.20/push/1',
    'https://169.254.169.254/latest/meta-data/',
    'https://100.64.0.1/push/1',
    'https://0.0.0.0/push/1',
    'https://[::1]/push/1',
    'https://[fd00::5]/push/1',
    'https://[fe80::1]/push/1',
    'https://[::ffff:127.0.0.1]/push/1',
    // Other spellings of 127.0.0.1, which the address reads as it.
    'https://2130706433/push/1',
    'https://0x7f.1/push/1',
  ])('refuses a subscription to %s, and takes it with PUSH_PRIVATE_ADDRESSES', async (endpoint) => {
    const subscriber = subscriberAt(endpoint);
    const refused = await subscribe(closed, subscriber);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      '"endpoint" must be the address of a public push service, not a loopback, private or other internal IP address.',
    );
    expect((await subscribe(open, subscriber)).status).toBe(201);
  });

  it('takes a subscription to a public IP address or to a name', async () => {
    for (const endpoint of ['https://8.8.8.8/push/1', 'https://[2a00:1450:4001:80b::200a]/push/1', 'https://localhost/push/1']) {
      expect((await subscribe(closed, subscriberAt(endpoint))).status).toBe(201);
    }
  });

  it('sends to no internal address, counting the push failed at once, and with PUSH_PRIVATE_ADDRESSES sends it', async () => {
    const { port } = new URL(service.origin);
    // A name that resolves to loopback passes the subscription; the connection finds it out.
    const named = subscriberAt(`https://localhost:${port}/push/named-${++made}`);
    // Kept before the rule, or by a server with it off: an IP address as host, which skips the lookup.
    const literal = newSubscriber();
    let nextAt = new Date(0);
    for (const server of [closed, open]) {
      nextAt = (await subscribe(server, named, { time: '15:00' })).nextAt;
      await server.app.store.reminders.saveSubscription(
        { endpoint: literal.endpoint, ...literal.keys, time: '15:00', days: [0, 1, 2, 3, 4, 5, 6], timeZone: ZONE, language: 'eng' },
        nextAt,
      );
    }
    const { subscriptions } = await closed.app.store.reminders.counts('2026-12-22');

    // The tries after a failure would wait a minute: a refused push is not tried again.
    expect(await closed.app.reminders.sendDue(nextAt)).toMatchObject({ sent: 0, failed: 2, removed: 0 });
    expect([pushesTo(named), pushesTo(literal)]).toEqual([[], []]);
    expect((await closed.app.store.reminders.counts('2026-12-22')).subscriptions).toBe(subscriptions);
    expect(closed.logLines.some((line) => /Reminders: 0 sent, \d+ skipped, 2 failed/.test(line))).toBe(true);
    const paths = [named, literal].map((subscriber) => new URL(subscriber.endpoint).pathname);
    expect(closed.logLines.filter((line) => paths.some((where) => line.includes(where)))).toEqual([]);

    expect(await open.app.reminders.sendDue(nextAt)).toMatchObject({ sent: 2, failed: 0 });
    expect([pushesTo(named).length, pushesTo(literal).length]).toEqual([1, 1]);
  });
});
