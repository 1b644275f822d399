/*
 * Keeps prayer requests, daily prayers and daily quotes in PostgreSQL through one pool of
 * connections, which the moderator and reminder storages created here use as well. Single
 * statements go through small helpers that check the id first where there is one; work that must
 * hold together, such as an import or a group of prayers with report keys, runs in a transaction
 * on one client. Counted prayers take a longer path: they are gathered into groups, a group is
 * written at once, and its counts are dealt back to the callers. The schema is migrated before
 * open hands out an instance, and close ends the pool for the other two storages too.
 */
import type pg from 'pg';

import { DEFAULT_LANGUAGE, type Language } from '../content/languages.ts';
import type { ImportBatch } from '../import-file.ts';
import {
  ExpiredKeys,
  GroupedIncrements,
  KEY_LIFETIME_MS,
  keyName,
  settleGroup,
  spreadCounts,
  type Counted,
  type Prayer,
  type ReportKey,
} from './grouped-increments.ts';
import { migratePostgres } from './postgres-schema.ts';
import { PostgresModerators } from './postgres-moderators.ts';
import { PostgresReminders } from './postgres-reminders.ts';
import { inPgTransaction, openPool, queryChanges, queryRows, type PoolOptions } from './postgres-pool.ts';
import {
  isStoredId,
  type ContentStorage,
  type DailyPrayer,
  type DailyPrayerRow,
  type DailyQuote,
  type DailyQuoteRow,
  type ImportCounts,
  type NewRequest,
  type Order,
  type RequestStatus,
  type ScheduledPrayer,
  type ScheduledQuote,
  type StoredRequest,
  type WallRequest,
} from './store.ts';

// Directions come from this file only; every value goes in as a parameter.
const DIRECTION: Record<Order, string> = { asc: 'ASC', desc: 'DESC' };
/**
 * The tables fillIfEmpty locks. They must be the ones EMPTY looks at, or content could arrive in
 * an unlocked table between the check and the fill.
 */
const CONTENT_TABLES = 'prayer_requests, daily_prayers, daily_quotes';
/**
 * Ends before any WHERE, so that the list by status and the lookup by id can each add their own
 * condition and still answer the same columns.
 */
const STORED_REQUEST = 'SELECT id, name, email, phone, message, count, status, created_at, language FROM prayer_requests';
// The console's schedule shows each item's language; the app's lists, of one language, leave it out.
const SCHEDULED_PRAYER = 'SELECT id, publish_on, title, reading, text, image, language FROM daily_prayers';
const SCHEDULED_QUOTE = 'SELECT id, publish_on, title, image, language FROM daily_quotes';

/** The content in PostgreSQL: a pool of connections, the same rows and rules as the SQLite file. */
export class PostgresStorage implements ContentStorage {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;
  readonly moderators: PostgresModerators;
  readonly reminders: PostgresReminders;
  // Prayers that arrive while a group is written go together in the next one: one statement and one commit.
  private readonly prayers = new GroupedIncrements((prayers) => this.countGroup(prayers));
  /**
   * Lives as long as the storage, because each keyed group asks it whether old report keys are due
   * for deletion.
   */
  private readonly expired = new ExpiredKeys();

  constructor(pool: pg.Pool) {
    this.pool = pool;
    this.moderators = new PostgresModerators(pool);
    this.reminders = new PostgresReminders(pool);
  }

  /** Connects and brings the schema up to date; a database that cannot be reached fails here. */
  static async open(databaseUrl: string, options: PoolOptions = {}): Promise<PostgresStorage> {
    const pool = openPool(databaseUrl, options);
    try {
      await migratePostgres(pool);
    } catch (error) {
      // No instance exists yet whose close could end the pool, so it is ended here before the
      // migration's own error goes on to the caller.
      await pool.end();
      throw error;
    }
    return new PostgresStorage(pool);
  }

  private rows<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
    return queryRows<T>(this.pool, text, values);
  }

  /** True when the statement changed a row; ids no database row can have change none. */
  private async changed(id: number, text: string, values: unknown[]): Promise<boolean> {
    // The id is only checked here; it reaches the statement through `values`, so callers pass it
    // in both places. An id that fails the check answers false without a query.
    return isStoredId(id) && (await queryChanges(this.pool, text, values)) > 0;
  }

  /**
   * The statement must take the id as its only parameter, $1. Undefined stands both for an id that
   * fails the check and for one without a row.
   */
  private async first<T extends pg.QueryResultRow>(id: number, text: string): Promise<T | undefined> {
    return isStoredId(id) ? (await this.rows<T>(text, [id]))[0] : undefined;
  }

  publishedRequests(order: Order, limit?: number, language: Language = DEFAULT_LANGUAGE): Promise<WallRequest[]> {
    // The newest come first from the index; an ascending list turns them round afterwards.
    const newest = `SELECT id, name, message, count FROM prayer_requests WHERE language = $2 AND status = 'published' ORDER BY id DESC LIMIT $1`;
    // The limit has to apply before the turn: with ids 1 to 5 and a limit of 2, the inner query
    // takes 5 and 4 and the outer one answers 4, 5, not 1, 2. A missing limit goes in as null,
    // which PostgreSQL reads as no limit.
    return this.rows(order === 'desc' ? newest : `SELECT * FROM (${newest}) AS newest ORDER BY id ASC`, [limit ?? null, language]);
  }

  async countPrayer(id: number, once?: ReportKey): Promise<Counted | undefined> {
    // The check comes before the group, because an id that cannot become a bigint would fail the
    // shared statement for everyone else's prayers too.
    return isStoredId(id) ? this.prayers.count(id, once) : undefined;
  }

  /** One UPDATE for the whole group; rows are locked in id order, so groups of several processes never deadlock. */
  private async countGroup(prayers: Prayer[]): Promise<(Counted | undefined)[]> {
    // One prayer with a report key sends the whole group through the transaction, and the prayers
    // without a key are settled there with it.
    if (prayers.some((prayer) => prayer.once)) return this.countKeyedGroup(prayers);
    // Repeated ids stay in, since COUNT_GROUP adds them up: [7, 7, 9] adds 2 to request 7 and 1 to
    // request 9. Each row that comes back holds the total after the whole group, and a request
    // that is not published has no row.
    const ids = prayers.map((prayer) => prayer.id);
    const rows = await this.rows<Counted>(COUNT_GROUP, [ids]);
    return spreadCounts(ids, new Map(rows.map((row) => [row.id, row.count])));
  }

  /**
   * A group with report keys, in one transaction: the requests are locked first (in id order, as above), so a key
   * that two processes get at once is kept, and counted, by one of them only.
   */
  private countKeyedGroup(prayers: Prayer[]): Promise<(Counted | undefined)[]> {
    return inPgTransaction(this.pool, async (client) => {
      const ids = [...new Set(prayers.map((prayer) => prayer.id))];
      // These row locks last until the transaction ends, so the counts read here still hold when
      // ADD_COUNTS runs.
      const { rows } = await client.query<Counted>(LOCK_PUBLISHED, [ids]);
      const counts = new Map(rows.map((row) => [row.id, row.count]));
      // One entry for each request and key, however often the group repeats it: an INSERT with ON
      // CONFLICT DO UPDATE fails when it meets the same row twice. Keys for requests that are not
      // published are left out, so no key is kept for a prayer that cannot count.
      const keys = new Map<string, { id: number; key: string; at: number }>();
      for (const { id, once } of prayers) {
        if (once && counts.has(id)) keys.set(keyName(id, once.key), { id, key: once.key, at: once.at.getTime() });
      }
      // Holds the keys that KEEP_KEYS returned, which are those new or past their lifetime. A key
      // that is missing here was already kept and must not count again.
      const fresh = new Set<string>();
      if (keys.size) {
        const asked = [...keys.values()];
        const kept = await client.query<{ request_id: number; key: string }>(KEEP_KEYS, [
          asked.map((each) => each.id),
          asked.map((each) => each.key),
          asked.map((each) => each.at),
        ]);
        for (const row of kept.rows) fresh.add(keyName(row.request_id, row.key));
      }
      // `added` maps a request's id to the amount its count grows by. It can be empty, for example
      // when the keys were all repeats, and then no count is written.
      const { answers, added } = settleGroup(prayers, counts, fresh);
      if (added.size) await client.query(ADD_COUNTS, [[...added.keys()], [...added.values()]]);
      // Old keys are cleared in the same transaction, once the group's own are kept. The limit is
      // inclusive, just as KEEP_KEYS lets a key count again when it is exactly KEY_LIFETIME_MS
      // old.
      const upTo = this.expired.due(prayers);
      if (upTo !== undefined) await client.query('DELETE FROM prayed_keys WHERE counted_at <= $1', [upTo]);
      return answers;
    });
  }

  async addRequest(request: NewRequest, status: RequestStatus, now: Date): Promise<number> {
    const rows = await this.rows<{ id: number }>(
      'INSERT INTO prayer_requests (name, email, phone, message, status, created_at, language) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id',
      [request.name, request.email, request.phone, request.message, status, now.toISOString(), request.language ?? DEFAULT_LANGUAGE],
    );
    return rows[0].id;
  }

  requestsWithStatus(status: RequestStatus): Promise<StoredRequest[]> {
    return this.rows(`${STORED_REQUEST} WHERE status = $1 ORDER BY id`, [status]);
  }

  setRequestStatus(id: number, status: RequestStatus, from?: RequestStatus): Promise<boolean> {
    // Without `from`, the status is compared with itself and passes. With `from` set to 'pending',
    // two simultaneous changes to 'published' succeed only once: the second waits for the row,
    // finds another status and answers false.
    return this.changed(id, 'UPDATE prayer_requests SET status = $1 WHERE id = $2 AND status = COALESCE($3, status)', [
      status,
      id,
      from ?? null,
    ]);
  }

  deleteRequest(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM prayer_requests WHERE id = $1', [id]);
  }

  dailyPrayers(today: string, order: Order, language: Language = DEFAULT_LANGUAGE): Promise<DailyPrayerRow[]> {
    // Days are compared as text, which matches their order in time as long as they are written
    // YYYY-MM-DD. Today's items are included, and the id settles the order within a day.
    return this.rows(
      `SELECT id, publish_on, title, reading, text, image FROM daily_prayers WHERE language = $2 AND publish_on <= $1 ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      [today, language],
    );
  }

  dailyQuotes(today: string, order: Order, language: Language = DEFAULT_LANGUAGE): Promise<DailyQuoteRow[]> {
    return this.rows(
      `SELECT id, publish_on, title, image FROM daily_quotes WHERE language = $2 AND publish_on <= $1 ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      [today, language],
    );
  }

  async isEmpty(): Promise<boolean> {
    // EMPTY selects from no table, so it answers exactly one row even when there is no content.
    const [row] = await this.rows<{ empty: boolean }>(EMPTY);
    return row.empty;
  }

  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts> {
    // Adds to whatever is there already: importing the same batch twice stores its items twice,
    // unless the schema refuses them.
    return inPgTransaction(this.pool, (client) => insertBatch(client, batch, now));
  }

  fillIfEmpty(batch: ImportBatch, now: Date): Promise<ImportCounts | undefined> {
    return inPgTransaction(this.pool, async (client) => {
      // Another server filling at the same moment waits here, and then finds content.
      await client.query(`LOCK TABLE ${CONTENT_TABLES} IN SHARE ROW EXCLUSIVE MODE`);
      // The check must follow the lock. Made before it, two servers could both see empty tables
      // and both insert the batch. Plain reads are not held up by this lock mode.
      const { rows } = await client.query<{ empty: boolean }>(EMPTY);
      return rows[0].empty ? insertBatch(client, batch, now) : undefined;
    });
  }

  async request(id: number): Promise<StoredRequest | undefined> {
    return this.first(id, `${STORED_REQUEST} WHERE id = $1`);
  }

  dailyPrayerSchedule(): Promise<ScheduledPrayer[]> {
    return this.rows(`${SCHEDULED_PRAYER} ORDER BY publish_on DESC, id DESC`);
  }

  dailyQuoteSchedule(): Promise<ScheduledQuote[]> {
    return this.rows(`${SCHEDULED_QUOTE} ORDER BY publish_on DESC, id DESC`);
  }

  dailyPrayer(id: number): Promise<ScheduledPrayer | undefined> {
    return this.first(id, `${SCHEDULED_PRAYER} WHERE id = $1`);
  }

  dailyQuote(id: number): Promise<ScheduledQuote | undefined> {
    return this.first(id, `${SCHEDULED_QUOTE} WHERE id = $1`);
  }

  // An update without a language keeps the item's own.
  updateDailyPrayer(id: number, item: DailyPrayer): Promise<boolean> {
    // True means that the item exists, even if nothing in it differs, because PostgreSQL counts
    // each row an UPDATE matches.
    return this.changed(
      id,
      'UPDATE daily_prayers SET publish_on = $1, title = $2, reading = $3, text = $4, image = $5, language = COALESCE($6, language) WHERE id = $7',
      [item.publishOn, item.title, item.reading, item.text, item.image, item.language ?? null, id],
    );
  }

  updateDailyQuote(id: number, item: DailyQuote): Promise<boolean> {
    return this.changed(
      id,
      'UPDATE daily_quotes SET publish_on = $1, title = $2, image = $3, language = COALESCE($4, language) WHERE id = $5',
      [item.publishOn, item.title, item.image, item.language ?? null, id],
    );
  }

  deleteDailyPrayer(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM daily_prayers WHERE id = $1', [id]);
  }

  deleteDailyQuote(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM daily_quotes WHERE id = $1', [id]);
  }

  async close(): Promise<void> {
    // A pool of pg refuses a second end, so closing again after it has ended does nothing.
    if (!this.pool.ended) await this.pool.end();
  }
}

/**
 * The grouping matters: a joined UPDATE changes a row once however many rows match it, so
 * ungrouped repeats would add only 1. With request 7 at 10 and ids [7, 7], `asked` holds n = 2 and
 * the answer is 12. UPDATE has no ORDER BY of its own, which is why `locked` takes the rows in
 * order first.
 */
const COUNT_GROUP = `
  WITH asked AS (SELECT id, count(*) AS n FROM unnest($1::bigint[]) AS u(id) GROUP BY id),
       locked AS (SELECT p.id FROM prayer_requests p JOIN asked USING (id) WHERE p.status = 'published' ORDER BY p.id FOR UPDATE OF p)
  UPDATE prayer_requests p SET count = p.count + asked.n FROM asked JOIN locked USING (id)
   WHERE p.id = asked.id AND p.status = 'published'
   RETURNING p.id, p.count`;

/**
 * Takes locks in the same id order as COUNT_GROUP, so that keyed and plain groups do not wait for
 * each other in a circle.
 */
const LOCK_PUBLISHED = `SELECT id, count FROM prayer_requests WHERE id = ANY($1::bigint[]) AND status = 'published' ORDER BY id FOR UPDATE`;

// A key already kept within the day is neither changed nor returned.
const KEEP_KEYS = `
  INSERT INTO prayed_keys (request_id, key, counted_at) SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[])
  ON CONFLICT (request_id, key) DO UPDATE SET counted_at = excluded.counted_at
   WHERE prayed_keys.counted_at <= excluded.counted_at - ${KEY_LIFETIME_MS}
  RETURNING request_id, key`;

/**
 * Does not look at the status again, so it relies on the locks of LOCK_PUBLISHED in the same
 * transaction. Each id may appear only once; the keys of a Map ensure that.
 */
const ADD_COUNTS = `
  UPDATE prayer_requests p SET count = p.count + u.n FROM unnest($1::bigint[], $2::bigint[]) AS u(id, n) WHERE p.id = u.id`;

/**
 * EXISTS stops at the first row it finds, so the check stays quick however much content there is.
 */
const EMPTY =
  'SELECT NOT (EXISTS (SELECT 1 FROM prayer_requests) OR EXISTS (SELECT 1 FROM daily_prayers) OR EXISTS (SELECT 1 FROM daily_quotes)) AS empty';

/** One statement per list (each column goes in as one array parameter); ids follow the file's order. */
async function insertBatch(client: pg.PoolClient, batch: ImportBatch, now: Date): Promise<ImportCounts> {
  // The arrays of one insert must all come from the same list: unnest fills shorter arrays up with
  // nulls instead of failing.
  const column = <T, K extends keyof T>(items: T[], key: K) => items.map((item) => item[key]);
  const languages = (items: { language?: Language }[]) => items.map((item) => item.language ?? DEFAULT_LANGUAGE);
  const prayers = batch.dailyPrayers;
  if (prayers.length) {
    // unnest pairs the arrays row by row, WITH ORDINALITY numbers the rows in n, and sorting by n
    // gives out the ids in that order.
    await client.query(
      `INSERT INTO daily_prayers (publish_on, title, reading, text, image, language)
           SELECT a, b, c, d, e, f FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[])
             WITH ORDINALITY AS t(a, b, c, d, e, f, n) ORDER BY n`,
      [
        column(prayers, 'publishOn'),
        column(prayers, 'title'),
        column(prayers, 'reading'),
        column(prayers, 'text'),
        column(prayers, 'image'),
        languages(prayers),
      ],
    );
  }
  const quotes = batch.dailyQuotes;
  if (quotes.length) {
    await client.query(
      `INSERT INTO daily_quotes (publish_on, title, image, language)
           SELECT a, b, c, d FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) WITH ORDINALITY AS t(a, b, c, d, n) ORDER BY n`,
      [column(quotes, 'publishOn'), column(quotes, 'title'), column(quotes, 'image'), languages(quotes)],
    );
  }
  const requests = batch.requests;
  if (requests.length) {
    // The moment is one plain parameter, $7, so all requests of a batch share one created_at. The
    // languages follow as $8, which is column g of the unnested rows.
    await client.query(
      `INSERT INTO prayer_requests (name, email, phone, message, count, status, created_at, language)
           SELECT a, b, c, d, e, f, $7::text, g FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::text[], $8::text[])
             WITH ORDINALITY AS t(a, b, c, d, e, f, g, n) ORDER BY n`,
      [
        column(requests, 'name'),
        column(requests, 'email'),
        column(requests, 'phone'),
        column(requests, 'message'),
        column(requests, 'count'),
        column(requests, 'status'),
        now.toISOString(),
        languages(requests),
      ],
    );
  }
  // The lengths are the numbers of rows written, as no insert skips a row: one that the database
  // refuses fails the whole batch.
  return { dailyPrayers: prayers.length, dailyQuotes: quotes.length, requests: requests.length };
}
