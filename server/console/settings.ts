import path from 'node:path';

import { flag, given, SettingError } from '../settings/values.ts';

/** Settings of the publisher's console at /admin. */
export interface ConsoleSettings {
  /** Where uploaded pictures are kept; they are handed out at /files/uploads/. */
  uploadsDir: string;
  /** Largest picture an upload may bring, in bytes. */
  uploadMaxBytes: number;
  /** How long a login lasts before the moderator must log in again. */
  sessionMs: number;
  /** CONSOLE_REQUIRE_TOTP=1: a moderator without a second factor must set one up before using the console. */
  requireTotp: boolean;
  /** CONSOLE_SECRET_KEY: the key that seals the secrets of one-time codes; without it, a key file in DATA_DIR. */
  secretKey: Buffer | undefined;
  secretKeyFile: string;
}

/** Wrong passwords allowed per client, and per moderator name, in one minute; the next is refused. */
export const LOGIN_FAILURES_PER_MINUTE = 5;

function positive(name: string, value: string | undefined, fallback: number, max: number, unit: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0 || number > max) {
    throw new SettingError(`${name} must be a number of ${unit} above 0 and at most ${max}, not "${value}".`);
  }
  return number;
}

function secretKeySetting(value: string | undefined): Buffer | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32 || (!/^[0-9a-f]{64}$/i.test(text) && !/^[A-Za-z0-9+/_-]{43}=?$/.test(text))) {
    throw new SettingError('CONSOLE_SECRET_KEY must be 32 random bytes in base64 or hex (openssl rand -base64 32).');
  }
  return key;
}

export function readConsoleSettings(env: NodeJS.ProcessEnv, dataDir: string): ConsoleSettings {
  return {
    uploadsDir: path.resolve(given(env, 'UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    uploadMaxBytes: Math.round(positive('UPLOAD_MAX_MB', env.UPLOAD_MAX_MB, 5, 50, 'megabytes') * 1024 * 1024),
    sessionMs: Math.round(positive('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 8, 24 * 30, 'hours') * 3_600_000),
    requireTotp: flag(env, 'CONSOLE_REQUIRE_TOTP', false),
    secretKey: secretKeySetting(env.CONSOLE_SECRET_KEY),
    secretKeyFile: path.join(dataDir, 'console-secret.key'),
  };
}
