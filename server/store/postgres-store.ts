import type pg from 'pg';

import type { ImportBatch } from '../import-file.ts';
import { migratePostgres } from './postgres-schema.ts';
import { inPgTransaction, openPool, type PoolOptions } from './postgres-pool.ts';
import {
  isStoredId,
  type ContentStorage,
  type DailyPrayerRow,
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

/** The content in PostgreSQL: a pool of connections, the same rows and rules as the SQLite file. */
export class PostgresStorage implements ContentStorage {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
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

  private async rows<T extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<T[]> {
    return (await this.pool.query<T>(text, values)).rows;
  }

  publishedRequests(order: Order): Promise<WallRequest[]> {
    return this.rows(`SELECT id, name, message, count FROM prayer_requests WHERE status = 'published' ORDER BY id ${DIRECTION[order]}`);
  }

  async countPrayer(id: number): Promise<{ id: number; count: number } | undefined> {
    if (!isStoredId(id)) return undefined;
    const rows = await this.rows<{ id: number; count: number }>(
      `UPDATE prayer_requests SET count = count + 1 WHERE id = $1 AND status = 'published' RETURNING id, count`,
      [id],
    );
    return rows[0];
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

  async setRequestStatus(id: number, status: RequestStatus): Promise<boolean> {
    if (!isStoredId(id)) return false;
    const result = await this.pool.query('UPDATE prayer_requests SET status = $1 WHERE id = $2', [status, id]);
    return (result.rowCount ?? 0) > 0;
  }

  async deleteRequest(id: number): Promise<boolean> {
    if (!isStoredId(id)) return false;
    const result = await this.pool.query('DELETE FROM prayer_requests WHERE id = $1', [id]);
    return (result.rowCount ?? 0) > 0;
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
    const [row] = await this.rows<{ empty: boolean }>(
      'SELECT NOT (EXISTS (SELECT 1 FROM prayer_requests) OR EXISTS (SELECT 1 FROM daily_prayers) OR EXISTS (SELECT 1 FROM daily_quotes)) AS empty',
    );
    return row.empty;
  }

  /** One statement per list (each column goes in as one array parameter), all in one transaction; ids follow the file's order. */
  importBatch(batch: ImportBatch, now: Date): Promise<ImportCounts> {
    const column = <T, K extends keyof T>(items: T[], key: K) => items.map((item) => item[key]);
    return inPgTransaction(this.pool, async (client) => {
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
    });
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
