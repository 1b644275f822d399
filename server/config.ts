import os from 'node:os';
import path from 'node:path';

import { readConsoleSettings, type ConsoleSettings } from './console/settings.ts';
import { corsOrigins, pictureOrigins, readNetworkSettings, type NetworkSettings } from './settings/network.ts';
import { flag, given, SettingError, type Env } from './settings/values.ts';
import { readReminderSettings, type ReminderSettings } from './reminders/settings.ts';

// The start and the admin command catch it where they read the settings.
export { SettingError };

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
  /** https origins, beyond this server, that the app's pictures may come from. */
  pictureOrigins: string[];
  /** Timeouts, the bound on connections and the proxies believed. */
  network: NetworkSettings;
  /** Requests from the form go straight onto the wall, without a moderator. */
  autoPublish: boolean;
  /** Fill an empty database with the sample content at start. */
  seed: boolean;
  /** Per client and minute; 0 switches the limit off. */
  formRateLimit: number;
  prayedRateLimit: number;
  /** The least level a log line needs to be written; each answer is a line at debug. */
  logLevel: string;
  /** The prayer wall's answer holds at most this many of the newest published requests. */
  wallListLimit: number;
  /** The publisher's console at /admin. */
  console: ConsoleSettings;
  /** The daily reminders sent by Web Push. */
  reminders: ReminderSettings;
  /** PostgreSQL address; null keeps the embedded SQLite file at databasePath. */
  databaseUrl: string | null;
  /** Redis address for what several processes share (rate limits, change notices); null for one process. */
  redisUrl: string | null;
  /** Server processes on the one port (node:cluster); 1 runs the server in this process alone. */
  workers: number;
}

export const projectRoot = path.resolve(import.meta.dirname, '..');

function wholeNumber(env: Env, name: string, fallback: number, { min, max }: { min: number; max: number }, meaning: string): number {
  const value = given(env, name);
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) throw new SettingError(`${name} must be ${meaning}, not "${value}".`);
  return number;
}

const perMinute = (env: Env, name: string, fallback: number) =>
  wholeNumber(
    env,
    name,
    fallback,
    { min: 0, max: Number.MAX_SAFE_INTEGER },
    'a whole number of calls per minute (0 switches the limit off)',
  );

function baseUrl(env: Env): string {
  const trimmed = (given(env, 'PUBLIC_BASE_URL') ?? '').replace(/\/+$/, '');
  if (trimmed && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/i.test(trimmed)) {
    throw new SettingError(
      `PUBLIC_BASE_URL must be an http or https address such as https://prayers.example.org, not "${env.PUBLIC_BASE_URL}".`,
    );
  }
  return trimmed;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const value = given(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!LOG_LEVELS.includes(value)) throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}".`);
  return value;
}

/** Reads and checks every setting; the first that cannot be used stops the start with a SettingError. */
export function readConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(given(env, 'DATA_DIR') ?? path.join(projectRoot, 'data'));
  const publicBaseUrl = baseUrl(env);
  return {
    host: given(env, 'HOST') ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8100, { min: 1, max: 65535 }, 'a whole number from 1 to 65535'),
    appDir: path.resolve(given(env, 'APP_DIR') ?? path.join(projectRoot, 'dist/app/browser')),
    dataDir,
    databasePath: path.resolve(given(env, 'DATABASE_PATH') ?? path.join(dataDir, 'velmora.sqlite')),
    publicDir: path.join(projectRoot, 'server/public'),
    publicBaseUrl,
    corsOrigins: corsOrigins(env),
    pictureOrigins: pictureOrigins(env),
    network: readNetworkSettings(env),
    autoPublish: flag(env, 'AUTO_PUBLISH', false),
    seed: flag(env, 'SEED', true),
    formRateLimit: perMinute(env, 'FORM_RATE_LIMIT', 5),
    prayedRateLimit: perMinute(env, 'PRAYED_RATE_LIMIT', 60),
    logLevel: logLevel(env),
    wallListLimit: wholeNumber(env, 'WALL_LIST_LIMIT', 500, { min: 1, max: 100_000 }, 'a whole number of requests from 1 to 100000'),
    console: readConsoleSettings(env, dataDir),
    reminders: readReminderSettings(env, dataDir, publicBaseUrl, (name, fallback) => perMinute(env, name, fallback)),
    ...readStoreSettings(env),
    workers: workers(env),
  };
}

const MAX_WORKERS = 256;

function workers(env: Env): number {
  const count =
    given(env, 'WORKERS')?.toLowerCase() === 'auto'
      ? os.availableParallelism()
      : wholeNumber(env, 'WORKERS', 1, { min: 1, max: MAX_WORKERS }, `a whole number from 1 to ${MAX_WORKERS}, or auto for one per core`);
  // Each process would count a client's calls and wrong passwords alone: the limits hold across them only in Redis.
  if (count > 1 && !given(env, 'REDIS_URL')) {
    throw new SettingError(`WORKERS of ${count} needs REDIS_URL, so that rate limits and login limits hold across the processes.`);
  }
  return count;
}

// Each address may hold a password, so a refused one is never repeated.
function address(env: Env, name: string, schemes: string[], example: string, otherwise: string, mustParse = false): string | null {
  const value = given(env, name);
  if (!value) return null;
  // The scheme alone is checked: a socket address such as postgres://app@/velmora?host=/run/postgresql
  // is no valid web address, yet the client takes it.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(value)?.[1].toLowerCase();
  if (!scheme || !schemes.includes(scheme)) {
    throw new SettingError(`${name} must be an address such as ${example}; leave it empty ${otherwise}.`);
  }
  if (mustParse && !URL.canParse(value)) {
    throw new SettingError(
      `${name} must be an address such as ${example}, with a "/", "?", "#" or "@" of its password percent-encoded; leave it empty ${otherwise}.`,
    );
  }
  return value;
}

/** The shared database and the shared state of several processes. */
export function readStoreSettings(env: Env = process.env): Pick<ServerConfig, 'databaseUrl' | 'redisUrl'> {
  return {
    databaseUrl: address(
      env,
      'DATABASE_URL',
      ['postgres', 'postgresql'],
      'postgres://user:password@db.example.org:5432/velmora',
      'for the embedded SQLite file',
    ),
    // The Redis client takes web addresses only.
    redisUrl: address(env, 'REDIS_URL', ['redis', 'rediss'], 'redis://cache.example.org:6379', 'for a single process', true),
  };
}

/**
 * The address with its password masked as ***, for messages and log lines. A password typed without
 * percent-encoding may hold "/", "?", "#" or "@", so the user part runs to the last "@"; an "@" further on
 * (in the query) only masks more.
 */
export function withoutPassword(address: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(address)?.[0] ?? '';
  let rest = address.slice(scheme.length);
  const at = rest.lastIndexOf('@');
  const colon = rest.indexOf(':');
  if (at >= 0 && colon >= 0 && colon < at) rest = `${rest.slice(0, colon)}:***${rest.slice(at)}`;
  return scheme + rest.replace(/([?&][^=&#]*password=)[^&#]*/gi, '$1***');
}
