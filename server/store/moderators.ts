import { createHash, randomBytes } from 'node:crypto';

export interface Moderator {
  id: number;
  name: string;
  created_at: string;
}

export interface Credentials {
  id: number;
  name: string;
  password_hash: string;
  /** The encrypted secret of one-time codes; empty without a second factor. */
  totp_secret: string;
}

/** A full session, or one that passed the password and waits for the code, or for a second factor to be set up. */
export type SessionStage = 'full' | 'code' | 'setup';

export interface Session {
  moderatorId: number;
  moderator: string;
  csrfToken: string;
  notice: string;
  /** When the login began, so that a shorter CONSOLE_SESSION_HOURS set since holds for it too. */
  createdAt: string;
  expiresAt: string;
  stage: SessionStage;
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
export const idHash = (id: string) => createHash('sha256').update(id).digest('base64url');
export const randomToken = () => randomBytes(32).toString('base64url');

/** A new session's row: the id goes to the cookie only, its hash into the database. */
export function newSession(now: Date, lifetimeMs: number) {
  const id = randomToken();
  return {
    id,
    idHash: idHash(id),
    csrfToken: randomToken(),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + lifetimeMs).toISOString(),
  };
}

/** The console's moderators, their sessions and the audit trail, beside the content in the same database. */
export interface ModeratorStorage {
  addModerator(name: string, passwordHash: string, now: Date): Promise<number>;
  /** Removes the moderator (the name in any case); their sessions end with them. */
  removeModerator(name: string): Promise<boolean>;
  /** By name, whatever its case. */
  moderators(): Promise<Moderator[]>;
  credentials(name: string): Promise<Credentials | undefined>;
  /** Sets the hash; with `replacing`, only over that hash (false when it had changed meanwhile). */
  setPasswordHash(moderatorId: number, passwordHash: string, replacing?: string): Promise<boolean>;
  /** Sets (or with '' removes) the encrypted secret of one-time codes; no code of it has been used yet. */
  setTotpSecret(moderatorId: number, encryptedSecret: string): Promise<void>;
  /** Marks the code's time step used; false when it or a later one was used already (a code is good once). */
  useTotpStep(moderatorId: number, step: number): Promise<boolean>;
  /** A new session for the moderator; answers its id, which only the cookie holds. Expired sessions go. */
  startSession(moderatorId: number, now: Date, lifetimeMs: number, stage?: SessionStage): Promise<string>;
  /** Ends every session of the moderator, but the one with the id when one is named. */
  endSessions(moderatorId: number, keepId?: string): Promise<void>;
  /** The live session with the id, or undefined when there is none or it has expired. */
  session(id: string, now: Date): Promise<Session | undefined>;
  endSession(id: string): Promise<void>;
  /** A line the session's next page shows once. */
  setNotice(id: string, notice: string): Promise<void>;
  audit(moderator: string, action: string, subject: string, now: Date): Promise<void>;
  /** The newest entries first. */
  lastAudit(limit: number): Promise<AuditEntry[]>;
}

/** A session row as both databases answer it. */
export interface SessionRow {
  moderator_id: number;
  name: string;
  csrf_token: string;
  notice: string;
  created_at: string;
  expires_at: string;
  stage: SessionStage;
}

export const sessionOfRow = (row: SessionRow | undefined): Session | undefined =>
  row && {
    moderatorId: Number(row.moderator_id),
    moderator: row.name,
    csrfToken: row.csrf_token,
    notice: row.notice,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    stage: row.stage,
  };
