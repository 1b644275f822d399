/*
 * Fills a SQLite file, runs the copy into a PostgreSQL database and compares what the two stores
 * answer afterwards. The shared fixture leaves what a plain copy of rows could get wrong: a raised
 * count, a rejected request, a deleted newest id and an open session. The tests then go on writing
 * to the copy, because wrong id sequences show only at the next insert. Other cases cover a target
 * that is not empty, a missing file, an empty file and a table too large for one INSERT. Opened
 * stores are collected in one list and closed after each test; without a PostgreSQL address the
 * suite is skipped.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { tempDataDir } from '../testing/app-server.ts';
import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';
import { copySqliteToPostgres } from './copy-to-postgres.ts';
import { PostgresStorage } from './postgres-store.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage } from './store.ts';

const NOW = new Date('2026-12-22T12:00:00Z');
const image = 'daily/daily-01.jpg';
const request = (name: string, status: 'pending' | 'published', count = 0) => ({
  name,
  message: `For ${name}`,
  email: `${name}@example.org`,
  phone: '',
  count,
  status,
});

/** Everything a store answers, for comparing two stores. */
async function everything(store: ContentStorage) {
  // The day 9999-12-31 lies past the fixture's entries, so the prayer for 2027-02-01, still in the
  // future at NOW, is compared too. Pending and rejected requests are asked for by status because
  // the wall does not show them.
  return {
    wall: await store.publishedRequests('desc'),
    pending: await store.requestsWithStatus('pending'),
    published: await store.requestsWithStatus('published'),
    rejected: await store.requestsWithStatus('rejected'),
    prayers: await store.dailyPrayers('9999-12-31', 'asc'),
    quotes: await store.dailyQuotes('9999-12-31', 'asc'),
  };
}

describe.skipIf(!POSTGRES_URL)('copying a SQLite database into PostgreSQL', () => {
  const opened: ContentStorage[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the stores over, so the next test starts with none
    // and no store is closed twice.
    for (const store of opened.splice(0)) await store.close();
  });

  async function filledSqlite(): Promise<{ file: string; sqlite: SqliteStorage }> {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    const sqlite = SqliteStorage.open(file);
    opened.push(sqlite);
    // On a new file the requests get ids 1 to 4 in this order (ann, ben, cleo, dov); the calls
    // below rely on that.
    await sqlite.importBatch(
      {
        dailyPrayers: [
          { publishOn: '2026-12-21', title: 'One', reading: '<p>One</p>', text: 'One', image },
          { publishOn: '2027-02-01', title: 'Later', reading: '<p>Later</p>', text: 'Later', image },
        ],
        dailyQuotes: [{ publishOn: '2026-12-20', title: 'Quote', image }],
        requests: [request('ann', 'published', 7), request('ben', 'pending'), request('cleo', 'published'), request('dov', 'published')],
      },
      NOW,
    );
    await sqlite.setRequestStatus(3, 'rejected');
    await sqlite.countPrayer(1);
    // The newest request goes: its id must not come back for another request.
    await sqlite.deleteRequest(4);
    const mara = await sqlite.moderators.addModerator('Mara', 'hash-of-mara', NOW);
    await sqlite.moderators.addModerator('tobit', 'hash-of-tobit', NOW);
    // Gives the copy a session to leave behind; without it the check for zero sessions would prove
    // nothing.
    await sqlite.moderators.startSession(mara, NOW, 3_600_000);
    await sqlite.moderators.audit('Mara', 'login', 'from 127.0.0.1', NOW);
    await sqlite.moderators.audit('Mara', 'publish', 'request #1 from ann', NOW);
    return { file, sqlite };
  }

  it('copies every row with its id, count, status and day, and goes on numbering after the last id ever given', async () => {
    const { file, sqlite } = await filledSqlite();
    const url = await testDatabase();
    // Three requests: four imported, less the deleted dov.
    expect(await copySqliteToPostgres(file, url)).toEqual({
      prayer_requests: 3,
      daily_prayers: 2,
      daily_quotes: 1,
      moderators: 2,
      audit_log: 2,
      reminder_subscriptions: 0,
    });
    const postgres = await PostgresStorage.open(url);
    opened.push(postgres);
    expect(await everything(postgres)).toEqual(await everything(sqlite));
    // Ann was imported with 7 and prayed for once more, hence 8.
    expect((await postgres.publishedRequests('asc'))[0]).toEqual({ id: 1, name: 'ann', message: 'For ann', count: 8 });
    const next = { name: 'eve', email: '', phone: '', message: 'New' };
    // SQLite's sequence stands at 4 although the highest row left is 3. The copy sets PostgreSQL's
    // sequence to the larger, so both stores give 5 here and PostgreSQL gives 6 next.
    expect(await postgres.addRequest(next, 'pending', NOW)).toBe(await sqlite.addRequest(next, 'pending', NOW));
    expect(await postgres.addRequest(next, 'pending', NOW)).toBe(6);
  });

  it('copies the moderators, whose names stay unique in any case, and the trail, but no session', async () => {
    const { file, sqlite } = await filledSqlite();
    const url = await testDatabase();
    await copySqliteToPostgres(file, url);
    const postgres = await PostgresStorage.open(url);
    opened.push(postgres);
    expect(await postgres.moderators.moderators()).toEqual(await sqlite.moderators.moderators());
    expect(await postgres.moderators.credentials('MARA')).toEqual({ id: 1, name: 'Mara', password_hash: 'hash-of-mara', totp_secret: '' });
    // Collides with the copied 'tobit', so the rule on names holds for copied rows as well as new
    // ones.
    await expect(postgres.moderators.addModerator('TOBIT', 'another', NOW)).rejects.toThrow();
    expect(await postgres.moderators.lastAudit(10)).toEqual(await sqlite.moderators.lastAudit(10));
    expect((await postgres.pool.query('SELECT COUNT(*)::int AS n FROM moderator_sessions')).rows).toEqual([{ n: 0 }]);
    // Ids 1 and 2 came with the copy. The exact number is left open, since a PostgreSQL sequence
    // does not take back a number drawn by a refused insert such as TOBIT's.
    expect(await postgres.moderators.addModerator('eli', 'hash-of-eli', NOW)).toBeGreaterThan(2);
  });

  it('refuses a PostgreSQL database that holds content, and changes nothing there', async () => {
    const { file } = await filledSqlite();
    const url = await testDatabase();
    const postgres = await PostgresStorage.open(url);
    opened.push(postgres);
    // One row is enough to refuse the copy. Requests are the first table looked at, so the error
    // names them.
    await postgres.addRequest({ name: 'zed', email: '', phone: '', message: 'Already here' }, 'published', NOW);
    await expect(copySqliteToPostgres(file, url)).rejects.toThrow(
      'The PostgreSQL database already holds content (prayer_requests); copy into an empty database.',
    );
    expect((await everything(postgres)).wall).toEqual([{ id: 1, name: 'zed', message: 'Already here', count: 0 }]);
    expect(await postgres.dailyQuotes('9999-12-31', 'asc')).toEqual([]);
  });

  it('names a SQLite file that is not there, and creates none', async () => {
    const file = path.join(tempDataDir(), 'missing.sqlite');
    // The file is looked for before either database is opened, so no test database is needed here.
    await expect(copySqliteToPostgres(file, POSTGRES_URL)).rejects.toThrow(`There is no SQLite database at ${file}.`);
    // Opening a missing path with SQLite would create it, which is why the copy checks first.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('copies an empty database, after which ids start at 1', async () => {
    const file = path.join(tempDataDir(), 'empty.sqlite');
    // Leaves a file that has its tables but no rows.
    await SqliteStorage.open(file).close();
    const url = await testDatabase();
    expect(await copySqliteToPostgres(file, url)).toEqual({
      prayer_requests: 0,
      daily_prayers: 0,
      daily_quotes: 0,
      moderators: 0,
      audit_log: 0,
      reminder_subscriptions: 0,
    });
    const postgres = await PostgresStorage.open(url);
    opened.push(postgres);
    // With no id ever given, the sequence is set to 1 but marked as not yet used, so the next id
    // is 1 and not 2.
    expect(await postgres.addRequest({ name: 'a', email: '', phone: '', message: 'b' }, 'pending', NOW)).toBe(1);
  });

  it('copies more rows than one statement can carry, in the order they were written', async () => {
    const file = path.join(tempDataDir(), 'many.sqlite');
    const sqlite = SqliteStorage.open(file);
    opened.push(sqlite);
    // The copy puts at most about 60,000 values in one INSERT: a table of four columns, for
    // example, would take 15,000 rows at a time, and 16,000 would need a second statement.
    const quotes = Array.from({ length: 16_000 }, (_, index) => ({ publishOn: '2026-01-01', title: `Quote ${index + 1}`, image }));
    await sqlite.importBatch({ dailyPrayers: [], dailyQuotes: quotes, requests: [] }, NOW);
    const url = await testDatabase();
    expect((await copySqliteToPostgres(file, url)).daily_quotes).toBe(16_000);
    const postgres = await PostgresStorage.open(url);
    opened.push(postgres);
    // The quotes share one day, so the day cannot settle their order; rows copied out of order
    // would show here.
    expect(await postgres.dailyQuotes('2026-01-01', 'desc')).toEqual(await sqlite.dailyQuotes('2026-01-01', 'desc'));
  });
});
