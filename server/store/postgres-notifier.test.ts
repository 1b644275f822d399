import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';
import type { ChangeTopic } from './changes.ts';
import { PostgresNotifier } from './postgres-notifier.ts';

// Without Redis, the processes on one PostgreSQL database (a server and the admin command) hear each
// other's changes through NOTIFY; a lost listening connection must never leave a kept list trusted.

describe.skipIf(!POSTGRES_URL)('change notices through PostgreSQL', () => {
  const opened: PostgresNotifier[] = [];
  afterEach(async () => {
    for (const notifier of opened.splice(0)) await notifier.close();
  });
  const open = async (url: string) => {
    const notifier = await PostgresNotifier.open(url, () => undefined);
    opened.push(notifier);
    const heard: ChangeTopic[] = [];
    notifier.subscribe((topic) => heard.push(topic));
    return { notifier, heard };
  };

  it("reach the other process, not one's own twice, and every notice is sent before close returns", async () => {
    const url = await testDatabase();
    const server = await open(url);
    const admin = await open(url);
    await admin.notifier.announce('requests');
    await admin.notifier.announce('daily');
    await admin.notifier.close();
    await vi.waitFor(() => expect(server.heard).toEqual(['requests', 'daily']));
    expect(admin.heard).toEqual(['requests', 'daily']);
  });

  it('drop what is kept while the connection is down, and hear again once it is back', async () => {
    const url = await testDatabase();
    const server = await open(url);
    const other = await open(url);
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      await db.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND datname = current_database()`);
      // While nothing can be heard, every look drops the kept lists.
      await vi.waitFor(() => {
        server.heard.length = 0;
        server.notifier.catchUp();
        expect(server.heard).toEqual(['requests', 'daily']);
      });
      // Back after a second: everything kept before is dropped once more, and notices arrive again.
      await vi.waitFor(
        async () => {
          server.heard.length = 0;
          await other.notifier.announce('daily');
          await new Promise((resolve) => setTimeout(resolve, 50));
          server.notifier.catchUp();
          expect(server.heard).toContain('daily');
          expect(server.heard.filter((topic) => topic === 'requests')).toEqual([]);
        },
        { timeout: 5000, interval: 200 },
      );
    } finally {
      await db.end();
    }
  });
});
