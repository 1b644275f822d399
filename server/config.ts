import path from 'node:path';

import { readConsoleSettings, type ConsoleSettings } from './console/settings.ts';

/** Server settings, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Folder for the database (and anything else the server keeps). */
  dataDir: string;
  databasePath: string;
  /** Pictures and other files handed out under /files/. */
  publicDir: string;
  /** Scheme and host that picture addresses start with; empty means the address the request came to. */
  publicBaseUrl: string;
  /** Web origins, beyond the app's own, that may read the content operations. */
  corsOrigins: string[];
  /** Requests from the form go straight onto the wall, without a moderator. */
  autoPublish: boolean;
  /** Fill an empty database with the sample content at start. */
  seed: boolean;
  /** Per client and minute; 0 switches the limit off. */
  formRateLimit: number;
  prayedRateLimit: number;
  /** The publisher's console at /admin. */
  console: ConsoleSettings;
}

export const projectRoot = path.resolve(import.meta.dirname, '..');

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function perMinute(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const limit = Number(value);
  if (!Number.isInteger(limit) || limit < 0) {
    throw new Error(`${name} must be a whole number of calls per minute (0 switches the limit off), not "${value}".`);
  }
  return limit;
}

function baseUrl(value: string | undefined): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  if (trimmed && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(trimmed)) {
    throw new Error(`PUBLIC_BASE_URL must be an http or https address such as https://prayers.example.org, not "${value}".`);
  }
  return trimmed;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || path.join(projectRoot, 'data'));
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8100),
    appDir: path.resolve(env.APP_DIR || path.join(projectRoot, 'dist/app/browser')),
    dataDir,
    databasePath: path.resolve(env.DATABASE_PATH || path.join(dataDir, 'velmora.sqlite')),
    publicDir: path.join(projectRoot, 'server/public'),
    publicBaseUrl: baseUrl(env.PUBLIC_BASE_URL),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    autoPublish: flag(env.AUTO_PUBLISH, false),
    seed: flag(env.SEED, true),
    formRateLimit: perMinute('FORM_RATE_LIMIT', env.FORM_RATE_LIMIT, 5),
    prayedRateLimit: perMinute('PRAYED_RATE_LIMIT', env.PRAYED_RATE_LIMIT, 60),
    console: readConsoleSettings(env, dataDir),
  };
}
