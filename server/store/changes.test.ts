import { afterEach, describe, expect, it, vi } from 'vitest';

import { runAdmin } from '../admin.ts';
import type { ChangeTopic } from './changes.ts';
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
