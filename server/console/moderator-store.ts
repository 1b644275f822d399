import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

export interface Moderator {
  id: number;
  name: string;
  created_at: string;
}

export interface Session {
  moderatorId: number;
  moderator: string;
  csrfToken: string;
  notice: string;
  expiresAt: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  moderator: string;
  action: string;
  subject: string;
}

/** Letters, digits and . _ - ; starting with a letter or digit. */
export const MODERATOR_NAME = /^[\p{L}\p{N}][\p{L}\p{N}._-]{0,39}$/u;

// Only a hash of the session id is kept, so a copy of the database opens no session.
const idHash = (id: string) => createHash('sha256').update(id).digest('base64url');
export const randomToken = () => randomBytes(32).toString('base64url');

/** Moderators, their sessions and the audit trail, in the content database. */
export class ModeratorStore {
  readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  addModerator(name: string, passwordHash: string, now: Date): number {
    const result = this.db
      .prepare('INSERT INTO moderators (name, password_hash, created_at) VALUES (?, ?, ?)')
      .run(name, passwordHash, now.toISOString());
    return Number(result.lastInsertRowid);
  }

  /** Removes the moderator; their sessions end with them. */
  removeModerator(name: string): boolean {
    return this.db.prepare('DELETE FROM moderators WHERE name = ?').run(name).changes > 0;
  }

  moderators(): Moderator[] {
    return this.db.prepare('SELECT id, name, created_at FROM moderators ORDER BY name').all() as unknown as Moderator[];
  }

  credentials(name: string): { id: number; name: string; password_hash: string } | undefined {
    return this.db.prepare('SELECT id, name, password_hash FROM moderators WHERE name = ?').get(name) as
      { id: number; name: string; password_hash: string } | undefined;
  }

  /** A new session for the moderator; answers its id, which only the cookie holds. */
  startSession(moderatorId: number, now: Date, lifetimeMs: number): string {
    const id = randomToken();
    this.db.prepare('DELETE FROM moderator_sessions WHERE expires_at <= ?').run(now.toISOString());
    this.db
      .prepare('INSERT INTO moderator_sessions (id_hash, moderator_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(idHash(id), moderatorId, randomToken(), now.toISOString(), new Date(now.getTime() + lifetimeMs).toISOString());
    return id;
  }

  /** The live session with the id, or undefined when there is none or it has expired. */
  session(id: string, now: Date): Session | undefined {
    const row = this.db
      .prepare(
        `SELECT s.moderator_id, m.name, s.csrf_token, s.notice, s.expires_at FROM moderator_sessions s
         JOIN moderators m ON m.id = s.moderator_id WHERE s.id_hash = ? AND s.expires_at > ?`,
      )
      .get(idHash(id), now.toISOString()) as
      { moderator_id: number; name: string; csrf_token: string; notice: string; expires_at: string } | undefined;
    return (
      row && {
        moderatorId: row.moderator_id,
        moderator: row.name,
        csrfToken: row.csrf_token,
        notice: row.notice,
        expiresAt: row.expires_at,
      }
    );
  }

  endSession(id: string): void {
    this.db.prepare('DELETE FROM moderator_sessions WHERE id_hash = ?').run(idHash(id));
  }

  /** A line the session's next page shows once. */
  setNotice(id: string, notice: string): void {
    this.db.prepare('UPDATE moderator_sessions SET notice = ? WHERE id_hash = ?').run(notice, idHash(id));
  }

  audit(moderator: string, action: string, subject: string, now: Date): void {
    this.db
      .prepare('INSERT INTO audit_log (at, moderator, action, subject) VALUES (?, ?, ?, ?)')
      .run(now.toISOString(), moderator, action, subject);
  }

  lastAudit(limit: number): AuditEntry[] {
    return this.db
      .prepare('SELECT id, at, moderator, action, subject FROM audit_log ORDER BY id DESC LIMIT ?')
      .all(limit) as unknown as AuditEntry[];
  }
}
