/*
 * Keeps the console's moderators, sessions and activity trail in three PostgreSQL tables. Single
 * statements go straight to the pool; only starting a session needs a transaction. Conditions that
 * must hold at the moment of a write stand in its WHERE clause, and the number of changed rows
 * tells the caller whether they held. Session ids arrive as the cookie has them and are hashed
 * before they meet the table.
 */
import type pg from 'pg';

import {
  idHash,
  newSession,
  sessionOfRow,
  type AuditEntry,
  type Credentials,
  type Moderator,
  type ModeratorStorage,
  type SessionRow,
  type SessionStage,
} from './moderators.ts';
import { inPgTransaction, queryChanges, queryRows } from './postgres-pool.ts';

/** Moderators, sessions and the trail in PostgreSQL; names compare without case, as in the SQLite file. */
export class PostgresModerators implements ModeratorStorage {
  /**
   * Handed in from outside and never closed by this class.
   */
  readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async addModerator(name: string, passwordHash: string, now: Date) {
    const [row] = await queryRows<{ id: number }>(
      this.pool,
      'INSERT INTO moderators (name, password_hash, created_at) VALUES ($1, $2, $3) RETURNING id',
      [name, passwordHash, now.toISOString()],
    );
    return row.id;
  }

  async removeModerator(name: string) {
    return (await queryChanges(this.pool, 'DELETE FROM moderators WHERE lower(name) = lower($1)', [name])) > 0;
  }

  moderators() {
    // The "C" collation compares bytes, so the order does not depend on the database's locale. The
    // second key settles names that differ only in case: "Mara" comes before "mara".
    return queryRows<Moderator>(
      this.pool,
      'SELECT id, name, created_at FROM moderators ORDER BY lower(name) COLLATE "C", name COLLATE "C"',
    );
  }

  async credentials(name: string) {
    const rows = await queryRows<Credentials>(
      this.pool,
      'SELECT id, name, password_hash, totp_secret FROM moderators WHERE lower(name) = lower($1)',
      [name],
    );
    return rows[0];
  }

  /**
   * With a hash to replace, check and write are one statement, so a change made since the caller
   * read it leaves 0 rows and answers false. Without one, false means that no moderator has this
   * id.
   */
  async setPasswordHash(moderatorId: number, passwordHash: string, replacing?: string) {
    const changed =
      replacing === undefined
        ? await queryChanges(this.pool, 'UPDATE moderators SET password_hash = $1 WHERE id = $2', [passwordHash, moderatorId])
        : await queryChanges(this.pool, 'UPDATE moderators SET password_hash = $1 WHERE id = $2 AND password_hash = $3', [
            passwordHash,
            moderatorId,
            replacing,
          ]);
    return changed > 0;
  }

  /**
   * The last used step goes back to 0 with the secret, or a step used under the old one could
   * refuse the new one's codes.
   */
  async setTotpSecret(moderatorId: number, encryptedSecret: string) {
    await queryChanges(this.pool, 'UPDATE moderators SET totp_secret = $1, totp_last_step = 0 WHERE id = $2', [
      encryptedSecret,
      moderatorId,
    ]);
  }

  async useTotpStep(moderatorId: number, step: number) {
    // With 100 stored, step 101 changes the row and answers true; 101 again fails 101 < 101 and
    // answers false. Of two simultaneous requests with one code, the row lock lets only the first
    // succeed.
    const sql = 'UPDATE moderators SET totp_last_step = $1 WHERE id = $2 AND totp_last_step < $1';
    return (await queryChanges(this.pool, sql, [step, moderatorId])) > 0;
  }

  async endSessions(moderatorId: number, keepId = '') {
    await queryChanges(this.pool, 'DELETE FROM moderator_sessions WHERE moderator_id = $1 AND id_hash <> $2', [
      moderatorId,
      idHash(keepId),
    ]);
  }

  startSession(moderatorId: number, now: Date, lifetimeMs: number, stage: SessionStage = 'full') {
    const session = newSession(now, lifetimeMs);
    return inPgTransaction(this.pool, async (client) => {
      // A session that ends exactly now goes too, matching the strict comparison in session(). If
      // the insert fails, this delete is rolled back with it.
      await client.query('DELETE FROM moderator_sessions WHERE expires_at <= $1', [now.toISOString()]);
      await client.query(
        'INSERT INTO moderator_sessions (id_hash, moderator_id, csrf_token, created_at, expires_at, stage) VALUES ($1, $2, $3, $4, $5, $6)',
        [session.idHash, moderatorId, session.csrfToken, session.createdAt, session.expiresAt, stage],
      );
      return session.id;
    });
  }

  async session(id: string, now: Date) {
    const rows = await queryRows<SessionRow>(
      this.pool,
      `SELECT s.moderator_id, m.name, s.csrf_token, s.notice, s.created_at, s.expires_at, s.stage FROM moderator_sessions s
       JOIN moderators m ON m.id = s.moderator_id WHERE s.id_hash = $1 AND s.expires_at > $2`,
      [idHash(id), now.toISOString()],
    );
    // An unknown or expired id finds no row, and sessionOfRow passes the undefined on.
    return sessionOfRow(rows[0]);
  }

  async endSession(id: string) {
    await queryChanges(this.pool, 'DELETE FROM moderator_sessions WHERE id_hash = $1', [idHash(id)]);
  }

  async setNotice(id: string, notice: string) {
    await queryChanges(this.pool, 'UPDATE moderator_sessions SET notice = $1 WHERE id_hash = $2', [notice, idHash(id)]);
  }

  async audit(moderator: string, action: string, subject: string, now: Date) {
    await queryChanges(this.pool, 'INSERT INTO audit_log (at, moderator, action, subject) VALUES ($1, $2, $3, $4)', [
      now.toISOString(),
      moderator,
      action,
      subject,
    ]);
  }

  lastAudit(limit: number) {
    // Ordering by id keeps entries of the same millisecond in a fixed order.
    return queryRows<AuditEntry>(this.pool, 'SELECT id, at, moderator, action, subject FROM audit_log ORDER BY id DESC LIMIT $1', [limit]);
  }
}
