import type pg from 'pg';

import type { ImportBatch } from '../import-file.ts';
import { GroupedIncrements, spreadCounts, type Counted } from './grouped-increments.ts';
import { migratePostgres } from './postgres-schema.ts';
import { PostgresModerators } from './postgres-moderators.ts';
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
  type StoredRequest,
  type WallRequest,
} from './store.ts';

// Directions come from this file only; every value goes in as a parameter.
const DIRECTION: Record<Order, string> = { asc: 'ASC', desc: 'DESC' };
const CONTENT_TABLES = 'prayer_requests, daily_prayers, daily_quotes';

/** The content in PostgreSQL: a pool of connections, the same rows and rules as the SQLite file. */
export class PostgresStorage implements ContentStorage {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;
  readonly moderators: PostgresModerators;
  // Prayers that arrive while a group is written go together in the next one: one statement and one commit.
  private readonly prayers = new GroupedIncrements((ids) => this.countGroup(ids));

  constructor(pool: pg.Pool) {
    this.pool = pool;
    this.moderators = new PostgresModerators(pool);
  }

  /** Connects and brings the schema up to date; a database that cannot be reached fails here. */
  static async open(databaseUrl: string, options: PoolOptions = {}): Promise<PostgresStorage> {
    const pool = openPool(databaseUrl, options);
    try {
      await migratePostgres(pool);
    } catch (error) {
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
    return isStoredId(id) && (await queryChanges(this.pool, text, values)) > 0;
  }

  private async first<T extends pg.QueryResultRow>(id: number, text: string): Promise<T | undefined> {
    return isStoredId(id) ? (await this.rows<T>(text, [id]))[0] : undefined;
  }

  publishedRequests(order: Order, limit?: number): Promise<WallRequest[]> {
    // The newest come first from the index; an ascending list turns them round afterwards.
    const newest = `SELECT id, name, message, count FROM prayer_requests WHERE status = 'published' ORDER BY id DESC LIMIT $1`;
    return this.rows(order === 'desc' ? newest : `SELECT * FROM (${newest}) AS newest ORDER BY id ASC`, [limit ?? null]);
  }

  async countPrayer(id: number): Promise<Counted | undefined> {
    return isStoredId(id) ? this.prayers.count(id) : undefined;
  }

  /** One UPDATE for the whole group; rows are locked in id order, so groups of several processes never deadlock. */
  private async countGroup(ids: number[]): Promise<(Counted | undefined)[]> {
    const rows = await this.rows<Counted>(COUNT_GROUP, [ids]);
    return spreadCounts(ids, new Map(rows.map((row) => [row.id, row.count])));
  }

  async addRequest(request: NewRequest, status: RequestStatus, now: Date): Promise<number> {
    const rows = await this.rows<{ id: number }>(
      'INSERT INTO prayer_requests (name, email, phone, message, status, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [request.name, request.email, request.phone, request.message, status, now.toISOString()],
    );
    return rows[0].id;
  }

  requestsWithStatus(status: RequestStatus): Promise<StoredRequest[]> {
    return this.rows(
      'SELECT id, name, email, phone, message, count, status, created_at FROM prayer_requests WHERE status = $1 ORDER BY id',
      [status],
    );
  }

  setRequestStatus(id: number, status: RequestStatus): Promise<boolean> {
    return this.changed(id, 'UPDATE prayer_requests SET status = $1 WHERE id = $2', [status, id]);
  }

  deleteRequest(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM prayer_requests WHERE id = $1', [id]);
  }

  dailyPrayers(today: string, order: Order): Promise<DailyPrayerRow[]> {
    return this.rows(
      `SELECT id, publish_on, title, reading, text, image FROM daily_prayers WHERE publish_on <= $1 ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      [today],
    );
  }

  dailyQuotes(today: string, order: Order): Promise<DailyQuoteRow[]> {
    return this.rows(
      `SELECT id, publish_on, title, image FROM daily_quotes WHERE publish_on <= $1 ORDER BY publish_on ${DIRECTION[order]}, id ${DIRECTION[order]}`,
      [today],
    );
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await this.rows<{ empty: boolean }>(EMPTY);
    return row.empty;
  }

  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts> {
    return inPgTransaction(this.pool, (client) => insertBatch(client, batch, now));
  }

  fillIfEmpty(batch: ImportBatch, now: Date): Promise<ImportCounts | undefined> {
    return inPgTransaction(this.pool, async (client) => {
      // Another server filling at the same moment waits here, and then finds content.
      await client.query(`LOCK TABLE ${CONTENT_TABLES} IN SHARE ROW EXCLUSIVE MODE`);
      const { rows } = await client.query<{ empty: boolean }>(EMPTY);
      return rows[0].empty ? insertBatch(client, batch, now) : undefined;
    });
  }

  async request(id: number): Promise<StoredRequest | undefined> {
    return this.first(id, 'SELECT id, name, email, phone, message, count, status, created_at FROM prayer_requests WHERE id = $1');
  }

  dailyPrayerSchedule(): Promise<DailyPrayerRow[]> {
    return this.rows('SELECT id, publish_on, title, reading, text, image FROM daily_prayers ORDER BY publish_on DESC, id DESC');
  }

  dailyQuoteSchedule(): Promise<DailyQuoteRow[]> {
    return this.rows('SELECT id, publish_on, title, image FROM daily_quotes ORDER BY publish_on DESC, id DESC');
  }

  dailyPrayer(id: number): Promise<DailyPrayerRow | undefined> {
    return this.first(id, 'SELECT id, publish_on, title, reading, text, image FROM daily_prayers WHERE id = $1');
  }

  dailyQuote(id: number): Promise<DailyQuoteRow | undefined> {
    return this.first(id, 'SELECT id, publish_on, title, image FROM daily_quotes WHERE id = $1');
  }

  updateDailyPrayer(id: number, item: DailyPrayer): Promise<boolean> {
    return this.changed(id, 'UPDATE daily_prayers SET publish_on = $1, title = $2, reading = $3, text = $4, image = $5 WHERE id = $6', [
      item.publishOn,
      item.title,
      item.reading,
      item.text,
      item.image,
      id,
    ]);
  }

  updateDailyQuote(id: number, item: DailyQuote): Promise<boolean> {
    return this.changed(id, 'UPDATE daily_quotes SET publish_on = $1, title = $2, image = $3 WHERE id = $4', [
      item.publishOn,
      item.title,
      item.image,
      id,
    ]);
  }

  deleteDailyPrayer(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM daily_prayers WHERE id = $1', [id]);
  }

  deleteDailyQuote(id: number): Promise<boolean> {
    return this.changed(id, 'DELETE FROM daily_quotes WHERE id = $1', [id]);
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

const COUNT_GROUP = `
  WITH asked AS (SELECT id, count(*) AS n FROM unnest($1::bigint[]) AS u(id) GROUP BY id),
       locked AS (SELECT p.id FROM prayer_requests p JOIN asked USING (id) WHERE p.status = 'published' ORDER BY p.id FOR UPDATE OF p)
  UPDATE prayer_requests p SET count = p.count + asked.n FROM asked JOIN locked USING (id)
   WHERE p.id = asked.id AND p.status = 'published'
   RETURNING p.id, p.count`;

const EMPTY =
  'SELECT NOT (EXISTS (SELECT 1 FROM prayer_requests) OR EXISTS (SELECT 1 FROM daily_prayers) OR EXISTS (SELECT 1 FROM daily_quotes)) AS empty';

/** One statement per list (each column goes in as one array parameter); ids follow the file's order. */
async function insertBatch(client: pg.PoolClient, batch: ImportBatch, now: Date): Promise<ImportCounts> {
  const column = <T, K extends keyof T>(items: T[], key: K) => items.map((item) => item[key]);
  const prayers = batch.dailyPrayers;
  if (prayers.length) {
    await client.query(
      `INSERT INTO daily_prayers (publish_on, title, reading, text, image)
           SELECT a, b, c, d, e FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])
             WITH ORDINALITY AS t(a, b, c, d, e, n) ORDER BY n`,
      [
        column(prayers, 'publishOn'),
        column(prayers, 'title'),
        column(prayers, 'reading'),
        column(prayers, 'text'),
        column(prayers, 'image'),
      ],
    );
  }
  const quotes = batch.dailyQuotes;
  if (quotes.length) {
    await client.query(
      `INSERT INTO daily_quotes (publish_on, title, image)
           SELECT a, b, c FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS t(a, b, c, n) ORDER BY n`,
      [column(quotes, 'publishOn'), column(quotes, 'title'), column(quotes, 'image')],
    );
  }
  const requests = batch.requests;
  if (requests.length) {
    await client.query(
      `INSERT INTO prayer_requests (name, email, phone, message, count, status, created_at)
           SELECT a, b, c, d, e, f, $7::text FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[], $6::text[])
             WITH ORDINALITY AS t(a, b, c, d, e, f, n) ORDER BY n`,
      [
        column(requests, 'name'),
        column(requests, 'email'),
        column(requests, 'phone'),
        column(requests, 'message'),
        column(requests, 'count'),
        column(requests, 'status'),
        now.toISOString(),
      ],
    );
  }
  return { dailyPrayers: prayers.length, dailyQuotes: quotes.length, requests: requests.length };
}
