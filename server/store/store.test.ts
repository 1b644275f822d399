/*
 * Runs one behaviour suite against each storage kind in KINDS, then checks which storage openStore
 * picks and how its prayers are written. Each test of the shared suite asks fresh() for a new
 * place and a first store, and usually loads BATCH, whose ids and counts the expected values are
 * worked out from. The returned place can open further connections to the same data, which is how
 * the tests look at races, committed state and restarts. Stores opened there go into a shared list
 * that is closed after the test.
 */
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { ImportBatch } from '../import-file.ts';
import { tempDataDir } from '../testing/app-server.ts';
import { POSTGRES_URL, testDatabase } from '../testing/servers.ts';
import { STORE_KINDS, type StoreKind } from '../testing/stores.ts';
import { KEY_LIFETIME_MS } from './grouped-increments.ts';
import { openStore } from './open-store.ts';
import { PostgresStorage } from './postgres-store.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage } from './store.ts';

/** Both schemas' version before requests, prayers and quotes had a language. */
const BEFORE_LANGUAGES = 5;

/**
 * Day and time are fixed and passed into the store calls, so results don't depend on the clock of
 * the machine. BATCH is dated around this day.
 */
const TODAY = '2026-12-22';
const NOW = new Date('2026-12-22T12:00:00Z');
const image = 'daily/daily-01.jpg';

/**
 * Ids follow array positions in a fresh store, and the tests rely on that: Ann is 1, Ben 2, Cleo
 * 3, and 'Today, second' is prayer 5. The days are not in id order, so sorting by id alone would
 * give a different list. Reordering or inserting records changes expectations throughout the
 * suite.
 */
const BATCH: ImportBatch = {
  dailyPrayers: [
    { publishOn: '2026-12-21', title: 'Yesterday', reading: '<p>R1</p>', text: 'R1', image },
    { publishOn: '2026-12-23', title: 'Tomorrow', reading: '<p>R2</p>', text: 'R2', image },
    { publishOn: '2026-12-22', title: 'Today, first', reading: '<p>R3</p>', text: 'R3', image },
    { publishOn: '2026-12-20', title: 'Two days ago', reading: '<p>R4</p>', text: 'R4', image },
    { publishOn: '2026-12-22', title: 'Today, second', reading: '<p>R5</p>', text: 'R5', image },
  ],
  dailyQuotes: [
    { publishOn: '2027-01-01', title: 'Next year', image },
    { publishOn: '2026-12-22', title: 'Today', image },
    { publishOn: '2026-11-30', title: 'Last month', image },
  ],
  requests: [
    { name: 'Ann', message: 'For my mother', email: 'ann@example.org', phone: '', count: 4, status: 'published' },
    { name: 'Ben', message: 'For rain', email: '', phone: '+1 555 0100', count: 0, status: 'pending' },
    { name: 'Cleo', message: 'For peace', email: '', phone: '', count: 0, status: 'published' },
  ],
};

const titles = (rows: { title: string }[]) => rows.map((row) => row.title);

/** SQLite as the server opens it beside Redis: the prayers counted by a connection of their own in a thread. */
const THREADED: Pick<StoreKind, 'missing' | 'home'> = {
  missing: '',
  // The path is made once per home() call, so repeated open() calls on one place give separate
  // connections to the same file.
  home: async () => {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    return { where: file, open: async () => SqliteStorage.open(file, { prayerThread: true }) };
  },
};
/**
 * Pairs of name and kind: the name fills the %s of the suite's title, and the kind supplies
 * missing and home.
 */
const KINDS = [...STORE_KINDS.map((kind) => [kind.name, kind] as const), ['SQLite (prayers in a thread)', THREADED] as const];

describe.each(KINDS)('the %s store', (_name, { missing, home }) => {
  const open: ContentStorage[] = [];
  afterEach(async () => {
    // splice(0) hands over the stores and empties the list in one step, so the next test starts
    // with none. A store that a test closed itself to simulate a restart is closed a second time
    // here, so close() has to accept that.
    for (const store of open.splice(0)) await store.close();
  });
  // Registers only the first store. A test that opens another one from place must push it onto the
  // list itself, or it stays open after the test.
  const fresh = async () => {
    const place = await home();
    const store = await place.open();
    open.push(store);
    return { store, place };
  };
  // A non-empty missing text skips the suite's tests for that kind; THREADED has an empty one, so
  // it runs.
  const test = it.skipIf(!!missing);

  test('lists the wall by id either way, published requests only, without contact details', async () => {
    const { store } = await fresh();
    expect(await store.isEmpty()).toBe(true);
    await store.importBatch(BATCH, NOW);
    expect(await store.isEmpty()).toBe(false);
    const added = await store.addRequest({ name: 'Dov', email: 'dov@example.org', phone: '', message: 'For work' }, 'published', NOW);
    await store.addRequest({ name: 'Eve', email: '', phone: '', message: 'Waiting' }, 'pending', NOW);
    // The batch took request ids 1 to 3, so the next one is 4. Eve becomes 5 but is pending, which
    // keeps her off the wall below.
    expect(added).toBe(4);
    expect(await store.publishedRequests('desc')).toEqual([
      { id: 4, name: 'Dov', message: 'For work', count: 0 },
      { id: 3, name: 'Cleo', message: 'For peace', count: 0 },
      { id: 1, name: 'Ann', message: 'For my mother', count: 4 },
    ]);
    expect((await store.publishedRequests('asc')).map((row) => row.id)).toEqual([1, 3, 4]);
  });

  test('moves requests between the moderation states, and counts prayers on published ones only', async () => {
    const { store } = await fresh();
    await store.importBatch(BATCH, NOW);
    // Unlike the wall, this list carries contact details, status and time. The language is 'eng'
    // although the batch named none.
    expect(await store.requestsWithStatus('pending')).toEqual([
      {
        id: 2,
        name: 'Ben',
        email: '',
        phone: '+1 555 0100',
        message: 'For rain',
        count: 0,
        status: 'pending',
        created_at: NOW.toISOString(),
        language: 'eng',
      },
    ]);
    expect(await store.countPrayer(2)).toBeUndefined();
    expect(await store.setRequestStatus(2, 'published')).toBe(true);
    expect(await store.countPrayer(2)).toEqual({ id: 2, count: 1 });
    expect(await store.setRequestStatus(1, 'rejected')).toBe(true);
    expect(await store.countPrayer(1)).toBeUndefined();
    // Rejecting keeps the count: Ann still has her 4, and the refused prayer just before added
    // nothing.
    expect((await store.requestsWithStatus('rejected')).map((row) => [row.id, row.count])).toEqual([[1, 4]]);
    expect((await store.publishedRequests('asc')).map((row) => row.id)).toEqual([2, 3]);
    expect(await store.deleteRequest(3)).toBe(true);
    expect(await store.deleteRequest(3)).toBe(false);
    // Changing or counting a deleted request is not an error: no row matches, so the answers are
    // false and undefined.
    expect(await store.setRequestStatus(3, 'published')).toBe(false);
    expect(await store.countPrayer(3)).toBeUndefined();
    // An id too large for 32 bits but still exact as a JavaScript number must simply find nothing
    // instead of failing.
    expect(await store.countPrayer(999_999_999_999_999)).toBeUndefined();
    expect((await store.publishedRequests('asc')).map((row) => row.id)).toEqual([2]);
  });

  test('shows daily items from their day on, by day and then id, never a future one', async () => {
    const { store } = await fresh();
    await store.importBatch(BATCH, NOW);
    const prayers = await store.dailyPrayers(TODAY, 'desc');
    // Prayer 2 is dated the 23rd and stays hidden. Prayers 3 and 5 share the 22nd, so their ids
    // decide, and descending order puts 5 first.
    expect(titles(prayers)).toEqual(['Today, second', 'Today, first', 'Yesterday', 'Two days ago']);
    expect(prayers[0]).toEqual({ id: 5, publish_on: '2026-12-22', title: 'Today, second', reading: '<p>R5</p>', text: 'R5', image });
    expect(titles(await store.dailyPrayers(TODAY, 'asc'))).toEqual(['Two days ago', 'Yesterday', 'Today, first', 'Today, second']);
    expect(titles(await store.dailyPrayers('2026-12-23', 'desc'))[0]).toBe('Tomorrow');
    expect(await store.dailyQuotes(TODAY, 'desc')).toEqual([
      { id: 2, publish_on: '2026-12-22', title: 'Today', image },
      { id: 3, publish_on: '2026-11-30', title: 'Last month', image },
    ]);
    expect(titles(await store.dailyQuotes('2027-01-01', 'asc'))).toEqual(['Last month', 'Today', 'Next year']);
  });

  test('counts 500 prayers sent at once as exactly 500, each answer its own number', async () => {
    const { store } = await fresh();
    await store.importBatch(BATCH, NOW);
    const answers = await Promise.all(Array.from({ length: 500 }, () => store.countPrayer(1)));
    // Answers may arrive in any order of numbers, so they are sorted, with a comparator because
    // the default sort compares as text. A missing answer becomes 0 and breaks the expected
    // sequence.
    const counts = answers.map((answer) => answer?.count ?? 0).sort((a, b) => a - b);
    // Ann starts at 4, so 500 prayers must give 5 to 504 without a gap or a repeat.
    expect(counts).toEqual(Array.from({ length: 500 }, (_, index) => 5 + index));
    expect((await store.publishedRequests('asc'))[0]).toMatchObject({ id: 1, count: 504 });
  });

  test('counts prayers for several requests sent together, each answered from a commit that is on disk', async () => {
    const { store, place } = await fresh();
    await store.importBatch(BATCH, NOW);
    // Ann (1, at 4) and Cleo (3, at 0) are published; Ben (2) waits for a moderator; 99 does not exist.
    const ids = Array.from({ length: 60 }, (_, index) => [1, 3, 2, 99, 3][index % 5]);
    const answers = await Promise.all(ids.map((id) => store.countPrayer(id)));
    const countsOf = (id: number) => answers.flatMap((answer) => (answer?.id === id ? [answer.count] : [])).sort((a, b) => a - b);
    // The pattern of five ids repeats 12 times. Ann occurs once in it, so she goes from 4 to 16;
    // Cleo occurs twice, so 24 prayers take her from 0 to 24.
    expect(countsOf(1)).toEqual(Array.from({ length: 12 }, (_, index) => 5 + index));
    expect(countsOf(3)).toEqual(Array.from({ length: 24 }, (_, index) => 1 + index));
    // Answers keep the order of the calls, so the same index tells which id was asked for. Prayers
    // for the pending and the unknown request must be undefined without disturbing the others in
    // their group.
    expect(answers.filter((answer, index) => [2, 99].includes(ids[index]) && answer !== undefined)).toEqual([]);
    // Another connection reads them: the answered prayers were committed.
    const other = await place.open();
    open.push(other);
    expect((await other.publishedRequests('asc')).map((row) => row.count)).toEqual([16, 24]);
  });

  test('answers every prayer of a group that fails with the error, and keeps nothing of it', async () => {
    const { store } = await fresh();
    await store.importBatch(BATCH, NOW);
    // A rule of the database that the third prayer for Cleo breaks.
    if (store instanceof SqliteStorage) {
      // RAISE(ABORT) makes the UPDATE itself fail, so the error surfaces in the middle of a group,
      // after earlier prayers have already been counted in the transaction.
      store.db.exec(`CREATE TRIGGER at_most_two BEFORE UPDATE OF count ON prayer_requests
        WHEN NEW.id = 3 AND NEW.count > 2 BEGIN SELECT RAISE(ABORT, 'at most two'); END`);
    } else {
      // Adding the constraint succeeds because the existing rows satisfy it: Cleo is at 0, and
      // other ids pass through the first half of the condition.
      await (store as PostgresStorage).pool.query('ALTER TABLE prayer_requests ADD CONSTRAINT at_most_two CHECK (id <> 3 OR count <= 2)');
    }
    // The five calls are made without waiting in between, so they can share a group. Only the
    // last, Cleo's third, breaks the rule, yet the four before it must be rejected too. allSettled
    // collects the five outcomes where Promise.all would stop at the first rejection.
    const group = await Promise.allSettled([1, 3, 1, 3, 3].map((id) => store.countPrayer(id)));
    expect(group.map((answer) => answer.status)).toEqual(Array(5).fill('rejected'));
    // Ann is back at 4 and Cleo at 0, so the increments made before the failure were rolled back.
    expect((await store.publishedRequests('asc')).map((row) => row.count)).toEqual([4, 0]);
    // The next group goes on as usual.
    expect(await Promise.all([store.countPrayer(1), store.countPrayer(3)])).toEqual([
      { id: 1, count: 5 },
      { id: 3, count: 1 },
    ]);
  });

  test('counts a report key once per request, also from two connections at once, and again after a day', async () => {
    const { store, place } = await fresh();
    await store.importBatch(BATCH, NOW);
    const other = await place.open();
    open.push(other);
    const once = { key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', at: NOW };
    // Whichever call comes first raises Ann from 4 to 5. The other three find the key taken and
    // answer the current count, so a repeated report gets the same reply as the original.
    const answers = await Promise.all([store, other, store, other].map((each) => each.countPrayer(1, once)));
    expect(answers).toEqual(Array(4).fill({ id: 1, count: 5 }));
    // The same key for another request is its own; one without a key always counts.
    expect(await other.countPrayer(3, once)).toEqual({ id: 3, count: 1 });
    expect(await store.countPrayer(1)).toEqual({ id: 1, count: 6 });
    // Nothing is kept for a request that cannot be prayed for yet, so the report counts once it is published.
    expect(await store.countPrayer(2, once)).toBeUndefined();
    await store.setRequestStatus(2, 'published');
    expect(await store.countPrayer(2, once)).toEqual({ id: 2, count: 1 });

    const later = (ms: number) => ({ ...once, at: new Date(NOW.getTime() + ms) });
    // The boundary is inclusive. One millisecond short of the lifetime the key still blocks, and
    // the count stays 6; at exactly the lifetime it counts again and gives 7. That report renews
    // the key's time, so the one a millisecond later is a repeat and leaves 7.
    expect(await store.countPrayer(1, later(KEY_LIFETIME_MS - 1))).toEqual({ id: 1, count: 6 });
    expect(await store.countPrayer(1, later(KEY_LIFETIME_MS))).toEqual({ id: 1, count: 7 });
    expect(await store.countPrayer(1, later(KEY_LIFETIME_MS + 1))).toEqual({ id: 1, count: 7 });
    // A request with kept keys can still be deleted.
    expect(await store.deleteRequest(3)).toBe(true);
  });

  test('forgets the keys of reports older than a day, and brings a store from before the keys up to date', async () => {
    const { store, place } = await fresh();
    await store.importBatch(BATCH, NOW);
    await store.countPrayer(1, { key: 'first-report-key-0001', at: NOW });
    // This report comes a minute past the first key's lifetime. Its group is what clears the old
    // key out; no separate cleanup is called.
    await store.countPrayer(1, { key: 'later-report-key-0002', at: new Date(NOW.getTime() + KEY_LIFETIME_MS + 60_000) });
    // The SQLite branch returns rows directly and the PostgreSQL branch a promise; callers await
    // the result, which suits both.
    const sql = (statement: string) =>
      store instanceof SqliteStorage
        ? store.db.prepare(statement).all()
        : (store as PostgresStorage).pool.query(statement).then((result) => result.rows);
    expect(await sql('SELECT key FROM prayed_keys')).toEqual([{ key: 'later-report-key-0002' }]);

    // A store from before the keys had none of the tables that came after them either.
    const later = 'DROP TABLE reminder_subscriptions; DROP TABLE reminder_counts; DROP TABLE prayed_keys;';
    // Setting the version back makes the next open run the later migrations again. The tables have
    // to go first, because the SQLite migrations create them without IF NOT EXISTS and would fail
    // on ones already there.
    if (store instanceof SqliteStorage) store.db.exec(`${later} PRAGMA user_version = 3`);
    else await (store as PostgresStorage).pool.query(`${later} UPDATE schema_version SET version = 3`);
    await store.close();
    const again = await place.open();
    open.push(again);
    // Ann had 4 and two counted reports, so 6. Dropping the key table forgot the first key, so it
    // counts once more and gives 7; the repeat below finds it in the recreated table and stays at
    // 7.
    expect(await again.countPrayer(1, { key: 'first-report-key-0001', at: NOW })).toEqual({ id: 1, count: 7 });
    expect(await again.countPrayer(1, { key: 'first-report-key-0001', at: NOW })).toEqual({ id: 1, count: 7 });
  });

  test('writes nothing of a batch whose last record breaks a rule of the database', async () => {
    const { store } = await fresh();
    await store.importBatch({ dailyPrayers: [], dailyQuotes: [], requests: [BATCH.requests[0]] }, NOW);
    const faulty: ImportBatch = {
      ...BATCH,
      requests: [...BATCH.requests, { ...BATCH.requests[0], count: -1 }],
    };
    // A count of -1 violates the table's check. The bad record is inserted last, after the
    // prayers, quotes and valid requests, so the empty lists below show that earlier inserts were
    // undone as well.
    await expect(store.importBatch(faulty, NOW)).rejects.toThrow();
    // A far future day is used so that the date filter can't hide a leftover item.
    expect(await store.dailyPrayers('2099-01-01', 'asc')).toEqual([]);
    expect(await store.dailyQuotes('2099-01-01', 'asc')).toEqual([]);
    // The faulty batch also holds a published Ann and Cleo, so a single Ann means only the first
    // import remains.
    expect((await store.publishedRequests('asc')).map((row) => row.name)).toEqual(['Ann']);
    // The store is still usable, and the failed batch took no ids.
    expect(await store.addRequest({ name: 'Fay', email: '', phone: '', message: 'After' }, 'pending', NOW)).toBeGreaterThan(1);
  });

  test('fills an empty store once when several servers try at the same moment, and never one with content', async () => {
    const { store, place } = await fresh();
    // The extra connections are opened before the race, so opening and migrating are not part of
    // it.
    const others = await Promise.all([place.open(), place.open()]);
    open.push(...others);
    const results = await Promise.all([store, ...others].map((each) => each.fillIfEmpty(BATCH, NOW)));
    // The losers answer undefined and are filtered out. Exactly one result may remain, with the
    // full counts of the batch.
    expect(results.filter(Boolean)).toEqual([{ dailyPrayers: 5, dailyQuotes: 3, requests: 3 }]);
    expect(await store.requestsWithStatus('published')).toHaveLength(2);
    expect(await store.fillIfEmpty(BATCH, NOW)).toBeUndefined();
  });

  test('keeps everything across a second start, which finds no migration to run', async () => {
    const { store, place } = await fresh();
    await store.importBatch(BATCH, NOW);
    await store.countPrayer(1);
    await store.close();
    const again = await place.open();
    open.push(again);
    expect(await again.publishedRequests('asc')).toEqual([
      { id: 1, name: 'Ann', message: 'For my mother', count: 5 },
      { id: 3, name: 'Cleo', message: 'For peace', count: 0 },
    ]);
    expect(titles(await again.dailyQuotes(TODAY, 'asc'))).toEqual(['Last month', 'Today']);
    // Id numbering continues after the restart: the batch used 1 to 3, so this request gets 4.
    expect(await again.addRequest({ name: 'Gil', email: '', phone: '', message: 'New' }, 'pending', NOW)).toBe(4);
  });

  test("keeps each language's wall and daily lists apart, content that names none English, and counts by id", async () => {
    const { store } = await fresh();
    // The copied daily items are both dated TODAY, so only their language can keep them out of the
    // English lists.
    const spanish: ImportBatch = {
      dailyPrayers: [{ ...BATCH.dailyPrayers[2], title: 'Hoy', language: 'spa' }],
      dailyQuotes: [{ ...BATCH.dailyQuotes[1], title: 'Hoy', language: 'spa' }],
      requests: [{ ...BATCH.requests[0], name: 'Ana', language: 'spa' }],
    };
    await store.importBatch(BATCH, NOW);
    await store.importBatch(spanish, NOW);
    const sent = await store.addRequest({ name: 'Luz', email: '', phone: '', message: 'Por la paz', language: 'spa' }, 'published', NOW);
    // Passing undefined for the limit selects its default, which means no limit. Luz was added
    // after Ana and therefore comes first.
    expect((await store.publishedRequests('desc', undefined, 'spa')).map((row) => row.name)).toEqual(['Luz', 'Ana']);
    // The limit applies within the language and keeps the newest request.
    expect((await store.publishedRequests('desc', 1, 'spa')).map((row) => row.id)).toEqual([sent]);
    expect((await store.publishedRequests('desc')).map((row) => row.name)).toEqual(['Cleo', 'Ann']);
    expect(await store.publishedRequests('asc', undefined, 'eng')).toEqual(await store.publishedRequests('asc'));
    expect(titles(await store.dailyPrayers(TODAY, 'desc', 'spa'))).toEqual(['Hoy']);
    expect(titles(await store.dailyQuotes(TODAY, 'desc', 'spa'))).toEqual(['Hoy']);
    expect(titles(await store.dailyQuotes(TODAY, 'desc'))).toEqual(['Today', 'Last month']);
    expect((await store.requestsWithStatus('published')).map((row) => [row.name, row.language])).toEqual([
      ['Ann', 'eng'],
      ['Cleo', 'eng'],
      ['Ana', 'spa'],
      ['Luz', 'spa'],
    ]);
    expect(await store.countPrayer(sent)).toEqual({ id: sent, count: 1 });

    // The console's schedule names each item's language; an edit changes it only when it names one.
    const [hoy] = (await store.dailyPrayerSchedule()).filter((row) => row.language === 'spa');
    // Spreading the batch item leaves language out. The update must then keep the stored 'spa'
    // while still replacing the title.
    const unnamed = { ...BATCH.dailyPrayers[2], title: 'Hoy, otra vez' };
    expect(await store.updateDailyPrayer(hoy.id, unnamed)).toBe(true);
    expect(await store.dailyPrayer(hoy.id)).toMatchObject({ title: 'Hoy, otra vez', language: 'spa' });
    expect(await store.updateDailyPrayer(hoy.id, { ...unnamed, language: 'eng' })).toBe(true);
    // Naming 'eng' moves the same row, so it leaves the Spanish list and appears in the English
    // one.
    expect(titles(await store.dailyPrayers(TODAY, 'desc', 'spa'))).toEqual([]);
    expect(titles(await store.dailyPrayers(TODAY, 'desc'))).toContain('Hoy, otra vez');
    const [quote] = (await store.dailyQuoteSchedule()).filter((row) => row.language === 'spa');
    expect(await store.updateDailyQuote(quote.id, { ...BATCH.dailyQuotes[1], title: 'Otra' })).toBe(true);
    expect(await store.dailyQuote(quote.id)).toMatchObject({ title: 'Otra', language: 'spa' });
  });

  test('refuses a language it does not have, and gives the rows of a store from before languages English', async () => {
    const { store, place } = await fresh();
    // The cast gets an unsupported code past the type checker, so the refusal comes from the store
    // when it runs. The failed batch must leave nothing behind, since the list after the reopening
    // expects just two published requests.
    const unknown = { ...BATCH, requests: [{ ...BATCH.requests[0], language: 'fra' as 'spa' }] };
    await expect(store.importBatch(unknown, NOW)).rejects.toThrow();
    await store.importBatch(BATCH, NOW);
    const tables = ['prayer_requests', 'daily_prayers', 'daily_quotes'];
    // Each index is dropped before its column, because SQLite refuses to drop a column that an
    // index still uses.
    const before = tables.map((table) => `DROP INDEX ${table}_by_language; ALTER TABLE ${table} DROP COLUMN language;`).join(' ');
    // The versions before the languages came, whatever came after them.
    if (store instanceof SqliteStorage) store.db.exec(`${before} PRAGMA user_version = ${BEFORE_LANGUAGES}`);
    else await (store as PostgresStorage).pool.query(`${before} UPDATE schema_version SET version = ${BEFORE_LANGUAGES}`);
    await store.close();
    const again = await place.open();
    open.push(again);
    // Reopening adds the column back, and its default fills in the existing rows. Ann and Cleo are
    // the two published ones.
    expect((await again.requestsWithStatus('published')).map((row) => row.language)).toEqual(['eng', 'eng']);
    expect((await again.dailyQuoteSchedule()).map((row) => row.language)).toEqual(['eng', 'eng', 'eng']);
    expect(titles(await again.dailyPrayers(TODAY, 'asc'))).toEqual(['Two days ago', 'Yesterday', 'Today, first', 'Today, second']);
    expect(await again.publishedRequests('desc', undefined, 'spa')).toEqual([]);
  });
});

describe('opening the store', () => {
  it.skipIf(!POSTGRES_URL)('takes PostgreSQL when its address is set, and the SQLite file otherwise', async () => {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    // The file path is given here too, so the result shows that a database address takes
    // precedence over it.
    const postgres = await openStore({ databaseUrl: await testDatabase() }, file);
    const sqlite = await openStore({ databaseUrl: null }, file);
    try {
      expect([postgres.kind, sqlite.kind]).toEqual(['postgres', 'sqlite']);
      expect(postgres).toBeInstanceOf(PostgresStorage);
      expect(sqlite).toBeInstanceOf(SqliteStorage);
    } finally {
      await postgres.close();
      await sqlite.close();
    }
  });

  it('writes the prayers of a SQLite file from a connection of their own where Redis is set, off the event loop', async () => {
    const file = path.join(tempDataDir(), 'velmora.sqlite');
    // Opened without prayerThread and closed again, so both rounds below start from a file that
    // already has content and a current schema.
    const seed = SqliteStorage.open(file);
    await seed.importBatch(BATCH, NOW);
    await seed.close();
    // Commits of another connection move the file's data_version; this process's own leave it as it is.
    for (const [redisUrl, moves] of [
      [null, false],
      ['redis://127.0.0.1:6379', true],
    ] as const) {
      const store = (await openStore({ databaseUrl: null, redisUrl }, file)) as SqliteStorage;
      try {
        // data_version only means something compared with an earlier reading on the same
        // connection, so the baseline is taken after opening and before the prayers.
        const before = store.dataVersion();
        const answers = await Promise.all(Array.from({ length: 50 }, () => store.countPrayer(3)));
        expect(answers.every((answer) => answer !== undefined)).toBe(true);
        // With redisUrl null the store's own connection commits and the number stays put. With a
        // URL the worker's connection commits, which this connection sees as a change from
        // outside.
        expect(store.dataVersion() !== before).toBe(moves);
      } finally {
        await store.close();
      }
    }
    const reopened = SqliteStorage.open(file);
    // Cleo starts at 0 and gets 50 prayers in each of the two rounds, so 100 shows that both ways
    // of writing reached the same file.
    expect((await reopened.publishedRequests('asc')).find((row) => row.id === 3)?.count).toBe(100);
    await reopened.close();
  });
});
