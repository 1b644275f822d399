/*
 * Runs migrate-to-postgres through the admin command: once without a database address, where it
 * must refuse, and once from a filled SQLite file into PostgreSQL. The second test reads three
 * lists from a server on SQLite, closes it, copies, and expects the same lists from a server on
 * PostgreSQL. It is skipped unless POSTGRES_URL is set.
 */
import { describe, expect, it } from 'vitest';

import { runAdmin } from '../admin.ts';
import { addModerator, ConsoleClient } from '../testing/console-client.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import {
  json,
  LIST_HEADERS,
  prayed,
  QUOTES,
  READING,
  startServer,
  TEST_TODAY,
  tempDataDir,
  WALL,
  type TestServer,
} from '../testing/app-server.ts';
import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';

/**
 * Runs the command inside the test's own process and gathers its lines, so an empty error string
 * means nothing was reported.
 */
async function admin(config: ServerConfig, ...args: string[]) {
  const out: string[] = [];
  const error: string[] = [];
  const code = await runAdmin(args, config, { out: (line) => out.push(line), error: (line) => error.push(line) }, TEST_TODAY);
  return { code, out: out.join('\n'), error: error.join('\n') };
}

// Picture addresses are the same from both servers.
const SAME_ADDRESS = { PUBLIC_BASE_URL: 'https://prayers.example.org' };

/** Everything the app reads, from one server. */
async function lists(server: TestServer) {
  const read = async (address: string) => (await json(server.get(address, { headers: LIST_HEADERS }))).body;
  return { wall: await read(WALL), readings: await read(READING), quotes: await read(QUOTES) };
}

describe('moving to PostgreSQL with the admin command', () => {
  it('asks for DATABASE_URL first, and changes nothing', async () => {
    const result = await admin(readConfig({ DATA_DIR: tempDataDir() }), 'migrate-to-postgres');
    expect(result).toMatchObject({ code: 2, error: expect.stringContaining('Set DATABASE_URL to the empty PostgreSQL database') });
  });

  it.skipIf(!POSTGRES_URL)(
    'copies the content, moderators and trail of the SQLite file, after which a server on PostgreSQL answers the same',
    async () => {
      const dataDir = tempDataDir();
      const sqlite = await startServer(SAME_ADDRESS, dataDir);
      let before;
      try {
        // These changes come before the lists are read, so the comparison covers them as well as
        // the starting content.
        await admin(sqlite.config, 'publish', '43');
        await sqlite.get(prayed(43));
        await addModerator(sqlite, 'mara');
        before = await lists(sqlite);
      } finally {
        // The server lets go of its file before the copy starts, even when a step above fails.
        await sqlite.close();
      }
      const url = await testDatabase();
      // The address gets a password only here, so that the output can be checked for hiding it.
      const target = readConfig({ DATA_DIR: dataDir, DATABASE_URL: url.replace('velmora@', 'velmora:s3cret@') });
      const copied = await admin(target, 'migrate-to-postgres');
      expect(copied.error).toBe('');
      expect(copied.code).toBe(0);
      expect(copied.out).toMatch(
        /^Copied 90 requests, 96 daily prayers, 88 quotes, 1 moderator, 2 entries of the activity trail, 0 reminder subscriptions from /,
      );
      expect(copied.out).toContain('PostgreSQL at postgres://velmora:***@');
      expect(copied.out).not.toContain('s3cret');

      // A fresh data directory keeps the old SQLite file out of reach: matching lists must come
      // from PostgreSQL.
      const postgres = await startServer({ ...SAME_ADDRESS, DATABASE_URL: url }, tempDataDir());
      try {
        expect(await lists(postgres)).toEqual(before);
        // The moderator logs in again on the new database and finds the trail.
        const client = new ConsoleClient(postgres);
        await client.loggedIn('mara');
        // The s flag lets the dot cross line breaks between the action and its subject.
        expect((await client.get('/admin/activity')).text).toMatch(/publish.*request #43/s);
      } finally {
        await postgres.close();
      }
      // The target is filled by now, so a second run must refuse, with code 1 rather than the 2 of
      // a missing setting.
      const again = await admin(target, 'migrate-to-postgres');
      expect(again).toMatchObject({ code: 1, error: expect.stringContaining('already holds content') });
    },
  );
});
