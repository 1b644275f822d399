import net from 'node:net';

import { SettingError } from './config.ts';

/** How long the server waits on a client, how many it holds at once, and which proxies it believes. */
export interface NetworkSettings {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** An open connection between two requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, either way, is closed after this. */
  idleTimeoutMs: number;
  /** Connections beyond this many are closed as they come. */
  maxConnections: number;
  /** Off, every proxy, a number of proxies in front, or the proxies' addresses and ranges. */
  trustProxy: boolean | number | string[];
}

type Env = NodeJS.ProcessEnv;

const given = (env: Env, name: string) => env[name]?.trim() || undefined;

function seconds(env: Env, name: string, fallback: number): number {
  const value = given(env, name);
  if (value === undefined) return fallback * 1000;
  const number = /^\d+(\.\d{1,3})?$/.test(value) ? Number(value) : NaN;
  if (!(number >= 0.1 && number <= 3600)) throw new SettingError(`${name} must be a number of seconds from 0.1 to 3600, not "${value}".`);
  return Math.round(number * 1000);
}

// proxy-addr's names for the private ranges, which Fastify understands in a list.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, a range such as 10.0.0.0/8 or fd00::/8, or one of the range names. */
function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true;
  const [address, bits, more] = entry.split('/');
  const family = net.isIP(address);
  if (!family || more !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const TRUST_PROXY_FORMS =
  'off (the default), true (every proxy: only when nothing but the proxy can reach the server), the number of proxies in front, or a comma-separated list of proxy addresses and ranges such as 10.0.0.0/8, loopback';

function trustProxy(env: Env): NetworkSettings['trustProxy'] {
  const value = given(env, 'TRUST_PROXY');
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new SettingError(`TRUST_PROXY must be ${TRUST_PROXY_FORMS}, not "${value}".`);
}

export function readNetworkSettings(env: Env): NetworkSettings {
  const requestTimeoutMs = seconds(env, 'REQUEST_TIMEOUT', 25);
  const headersTimeoutMs = seconds(env, 'HEADERS_TIMEOUT', 10);
  // Node refuses to start a server whose headers may take longer than the whole request.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError(
      `HEADERS_TIMEOUT (${headersTimeoutMs / 1000} s) must not be longer than REQUEST_TIMEOUT (${requestTimeoutMs / 1000} s).`,
    );
  }
  const connections = given(env, 'MAX_CONNECTIONS');
  const maxConnections = connections === undefined ? 1000 : /^\d{1,7}$/.test(connections) ? Number(connections) : 0;
  if (maxConnections < 1) throw new SettingError(`MAX_CONNECTIONS must be a whole number from 1 to 9999999, not "${connections}".`);
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT', 5),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT', 30),
    maxConnections,
    trustProxy: trustProxy(env),
  };
}

/** The https origins named in PICTURE_ORIGINS, for pictures that live on another host. */
export function pictureOrigins(env: Env): string[] {
  const entries = (given(env, 'PICTURE_ORIGINS') ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const entry of entries) {
    if (!URL.canParse(entry) || new URL(entry).protocol !== 'https:' || new URL(entry).origin !== entry) {
      throw new SettingError(`PICTURE_ORIGINS must list https origins such as https://files.example.org, not "${entry}".`);
    }
  }
  return entries;
}
