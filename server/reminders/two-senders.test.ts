import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';

import { localDay } from '../content/dates.ts';
import { tempDataDir } from '../testing/app-server.ts';
import { makeCertificate, startPushService } from '../testing/push-service.ts';
import { serverProcess } from '../testing/server-process.ts';
import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';

// Two servers as they run in production, each a process of its own, on one PostgreSQL database: they take
// their due reminders at the same moment, and each reminder reaches the push service once. The push service's
// certificate is trusted the production way, through NODE_EXTRA_CA_CERTS, which Node reads at its start.

const ADMIN = path.join(import.meta.dirname, '..', 'admin.ts');
const REMINDERS = 1000;

const sentIn = (output: string) => [...output.matchAll(/Reminders: (\d+) sent/g)].reduce((sum, match) => sum + Number(match[1]), 0);

describe.skipIf(!POSTGRES_URL)('two server processes on one PostgreSQL database', () => {
  it(`send ${REMINDERS} due reminders exactly once between them`, async () => {
    const certificate = await makeCertificate();
    const service = await startPushService(certificate);
    const databaseUrl = await testDatabase();
    const db = new pg.Pool({ connectionString: databaseUrl });
    try {
      const keys = generateVAPIDKeys();
      const env = {
        DATABASE_URL: databaseUrl,
        NODE_EXTRA_CA_CERTS: certificate.certFile,
        PUSH_PRIVATE_ADDRESSES: '1',
        VAPID_PUBLIC_KEY: keys.publicKey,
        VAPID_PRIVATE_KEY: keys.privateKey,
        VAPID_SUBJECT: 'mailto:publisher@example.org',
      };
      const servers = await Promise.all([1, 2].map(() => serverProcess(env)));

      // Due now: both servers take them at the start of the next minute of the clock.
      const subscriber = service.subscriber('/');
      const now = Date.now();
      await db.query(
        `INSERT INTO reminder_subscriptions (endpoint, p256dh, auth, time, days, time_zone, next_at)
         SELECT $1 || n, $2, $3, '07:30', 127, 'Europe/London', $4 FROM generate_series(1, $5::int) AS n`,
        [`${service.origin}/push/`, subscriber.keys.p256dh, subscriber.keys.auth, now, REMINDERS],
      );
      const deadline = now + 90_000;
      while (sentIn(servers.map((server) => server.output()).join('')) < REMINDERS && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      // A moment more, for anything sent twice to arrive.
      await new Promise((resolve) => setTimeout(resolve, 1000));

      const paths = service.received.map((push) => push.path);
      expect(paths).toHaveLength(REMINDERS);
      expect(new Set(paths).size).toBe(REMINDERS);
      expect(JSON.parse(subscriber.open(service.received[0])).notification.title).toBe('Prayer of the Day');
      const bySender = servers.map((server) => sentIn(server.output()));
      expect(bySender[0] + bySender[1]).toBe(REMINDERS);

      const { rows } = await db.query<{ later: number }>('SELECT COUNT(*)::int AS later FROM reminder_subscriptions WHERE next_at > $1', [
        now,
      ]);
      expect(rows[0].later).toBe(REMINDERS);
      const admin = await promisify(execFile)(process.execPath, [ADMIN, 'reminders'], {
        env: { PATH: process.env.PATH, DATA_DIR: tempDataDir(), DATABASE_URL: databaseUrl },
      });
      expect(admin.stdout).toBe(
        `Reminder subscriptions: ${REMINDERS}. Today (${localDay(new Date())}): ${REMINDERS} sent, 0 skipped, 0 failed.\n`,
      );
      for (const server of servers) server.child.kill('SIGTERM');
    } finally {
      await db.end();
      await service.close();
      certificate.remove();
    }
  }, 150_000);
});
