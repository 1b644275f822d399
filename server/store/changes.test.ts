import { afterEach, describe, expect, it, vi } from 'vitest';

import { runAdmin } from '../admin.ts';
import { LOOK_EVERY_MS, watchDataVersion, type ChangeTopic } from './changes.ts';
import type { SqliteStorage } from './sqlite-store.ts';
import { formAddress, prayed, startServer, tempDataDir, type TestServer } from '../testing/app-server.ts';
import { POSTGRES_URL, REDIS_URL } from '../testing/servers.ts';
import { storeEnv } from '../testing/stores.ts';

// What keeps answers of the lists subscribes to app.changes: it must hear the server's own writes and
// those of the admin command, which runs in a process of its own.

const silent = { out: () => undefined, error: () => undefined };
const VALID = { name: 'Wren', email: 'wren@example.org', number: '555 0142', message: 'For safe travels.' };

const KINDS = [
  { name: 'SQLite', missing: '', env: (dataDir: string) => storeEnv('SQLite', dataDir) },
  {
    name: 'PostgreSQL with Redis',
    missing: POSTGRES_URL && REDIS_URL ? '' : 'PostgreSQL or Redis is not installed here',
    // A Redis database, and so a channel, of its own: other tests' notices must not reach this server.
    env: async (dataDir: string) => ({ ...(await storeEnv('PostgreSQL', dataDir)), REDIS_URL: `${REDIS_URL}/9` }),
  },
];

describe.each(KINDS)('change notices on $name', ({ missing, env }) => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it.skipIf(!!missing)("reach the server's listeners for its own writes and for the admin command's", async () => {
    const dataDir = tempDataDir();
    server = await startServer(await env(dataDir), dataDir);
    const heard: ChangeTopic[] = [];
    server.app.changes.subscribe((topic) => heard.push(topic));

    // A request waiting for a moderator changes no list.
    expect((await server.get(formAddress(VALID))).status).toBe(200);
    expect(heard).toEqual([]);

    expect(await runAdmin(['publish', '91'], server.config, silent)).toBe(0);
    await vi.waitFor(() => expect(heard).toContain('requests'), { timeout: 3000 });

    // A counted prayer is heard before its answer leaves.
    heard.length = 0;
    expect((await server.get(prayed(91))).status).toBe(200);
    expect(heard).toContain('requests');
  });
});

describe('looking at the SQLite file for other processes’ writes', () => {
  afterEach(() => vi.useRealTimers());

  it('looks at most once a millisecond, however many lists are asked for, and tells each topic of a write', () => {
    vi.useFakeTimers({ toFake: ['performance', 'setInterval', 'clearInterval'] });
    let version = 1;
    const dataVersion = vi.fn(() => version);
    const heard: [ChangeTopic, boolean | undefined][] = [];
    const storage = { dataVersion, db: { isOpen: true } } as unknown as SqliteStorage;
    const watch = watchDataVersion(storage, { deliver: (topic, onlyCounts) => void heard.push([topic, onlyCounts]) }, 1000, true);
    const looks = () => dataVersion.mock.calls.length - 1; // the first reads the version at start

    version = 2;
    for (let call = 0; call < 50; call++) watch.check();
    // With Redis the other servers announce their own writes: a move of the file may be their counts.
    expect([looks(), heard]).toEqual([
      1,
      [
        ['requests', true],
        ['daily', false],
      ],
    ]);

    // A write within the millisecond shows in the first call after it.
    version = 3;
    watch.check();
    expect(heard).toHaveLength(2);
    vi.advanceTimersByTime(LOOK_EVERY_MS);
    watch.check();
    expect([looks(), heard.length]).toEqual([2, 4]);
    watch.stop();
  });
});
