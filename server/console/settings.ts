import path from 'node:path';

import { SettingError } from '../config.ts';

/** Settings of the publisher's console at /admin. */
export interface ConsoleSettings {
  /** Where uploaded pictures are kept; they are handed out at /files/uploads/. */
  uploadsDir: string;
  /** Largest picture an upload may bring, in bytes. */
  uploadMaxBytes: number;
  /** How long a login lasts before the moderator must log in again. */
  sessionMs: number;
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

export function readConsoleSettings(env: NodeJS.ProcessEnv, dataDir: string): ConsoleSettings {
  return {
    uploadsDir: path.resolve(env.UPLOADS_DIR || path.join(dataDir, 'uploads')),
    uploadMaxBytes: Math.round(positive('UPLOAD_MAX_MB', env.UPLOAD_MAX_MB, 5, 50, 'megabytes') * 1024 * 1024),
    sessionMs: Math.round(positive('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 8, 24 * 30, 'hours') * 3_600_000),
  };
}
