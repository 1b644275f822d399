import type { DatabaseSync } from 'node:sqlite';

import { whenFree } from './busy.ts';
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

/** Moderators, sessions and the trail in the SQLite file; names compare without case (COLLATE NOCASE). */
export class SqliteModerators implements ModeratorStorage {
  readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  addModerator(name: string, passwordHash: string, now: Date) {
    return whenFree(() => {
      const result = this.db
        .prepare('INSERT INTO moderators (name, password_hash, created_at) VALUES (?, ?, ?)')
        .run(name, passwordHash, now.toISOString());
      return Number(result.lastInsertRowid);
    });
  }

  removeModerator(name: string) {
    return whenFree(() => this.db.prepare('DELETE FROM moderators WHERE name = ?').run(name).changes > 0);
  }

  moderators() {
    return whenFree(() => this.db.prepare('SELECT id, name, created_at FROM moderators ORDER BY name').all() as unknown as Moderator[]);
  }

  credentials(name: string) {
    return whenFree(
      () =>
        this.db.prepare('SELECT id, name, password_hash, totp_secret FROM moderators WHERE name = ?').get(name) as Credentials | undefined,
    );
  }

  setPasswordHash(moderatorId: number, passwordHash: string, replacing?: string) {
    return whenFree(
      () =>
        (replacing === undefined
          ? this.db.prepare('UPDATE moderators SET password_hash = ? WHERE id = ?').run(passwordHash, moderatorId)
          : this.db
              .prepare('UPDATE moderators SET password_hash = ? WHERE id = ? AND password_hash = ?')
              .run(passwordHash, moderatorId, replacing)
        ).changes > 0,
    );
  }

  async setTotpSecret(moderatorId: number, encryptedSecret: string) {
    await whenFree(() =>
      this.db.prepare('UPDATE moderators SET totp_secret = ?, totp_last_step = 0 WHERE id = ?').run(encryptedSecret, moderatorId),
    );
  }

  useTotpStep(moderatorId: number, step: number) {
    return whenFree(
      () =>
        this.db.prepare('UPDATE moderators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?').run(step, moderatorId, step)
          .changes > 0,
    );
  }

  async endSessions(moderatorId: number, keepId = '') {
    await whenFree(() =>
      this.db.prepare('DELETE FROM moderator_sessions WHERE moderator_id = ? AND id_hash <> ?').run(moderatorId, idHash(keepId)),
    );
  }

  startSession(moderatorId: number, now: Date, lifetimeMs: number, stage: SessionStage = 'full') {
    const session = newSession(now, lifetimeMs);
    return whenFree(() => {
      this.db.prepare('DELETE FROM moderator_sessions WHERE expires_at <= ?').run(now.toISOString());
      this.db
        .prepare(
          'INSERT INTO moderator_sessions (id_hash, moderator_id, csrf_token, created_at, expires_at, stage) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(session.idHash, moderatorId, session.csrfToken, session.createdAt, session.expiresAt, stage);
      return session.id;
    });
  }

  session(id: string, now: Date) {
    return whenFree(() =>
      sessionOfRow(
        this.db
          .prepare(
            `SELECT s.moderator_id, m.name, s.csrf_token, s.notice, s.created_at, s.expires_at, s.stage FROM moderator_sessions s
             JOIN moderators m ON m.id = s.moderator_id WHERE s.id_hash = ? AND s.expires_at > ?`,
          )
          .get(idHash(id), now.toISOString()) as SessionRow | undefined,
      ),
    );
  }

  async endSession(id: string) {
    await whenFree(() => this.db.prepare('DELETE FROM moderator_sessions WHERE id_hash = ?').run(idHash(id)));
  }

  async setNotice(id: string, notice: string) {
    await whenFree(() => this.db.prepare('UPDATE moderator_sessions SET notice = ? WHERE id_hash = ?').run(notice, idHash(id)));
  }

  async audit(moderator: string, action: string, subject: string, now: Date) {
    await whenFree(() =>
      this.db
        .prepare('INSERT INTO audit_log (at, moderator, action, subject) VALUES (?, ?, ?, ?)')
        .run(now.toISOString(), moderator, action, subject),
    );
  }

  lastAudit(limit: number) {
    return whenFree(
      () =>
        this.db
          .prepare('SELECT id, at, moderator, action, subject FROM audit_log ORDER BY id DESC LIMIT ?')
          .all(limit) as unknown as AuditEntry[],
    );
  }
}
