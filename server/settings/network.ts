import net from 'node:net';

import { given, SettingError, type Env } from './values.ts';

/** How long the server waits on a client, how many it holds at once, and which proxies it believes. */
/**
 * The queue of connections the kernel holds for the server before it takes them. Node's 511 overflows under a
 * burst of connections from one client (those the connection gate then refuses), and a dropped SYN costs any
 * other client's connection a second; the kernel caps it at its own net.core.somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

export interface NetworkSettings {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** An open connection between two requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves, either way, is closed after this. */
  idleTimeoutMs: number;
  /** Connections beyond this many are answered 503 and closed as they come. */
  maxConnections: number;
  /** Connections one address may hold at once, trusted proxies aside; 0 for no such limit. */
  maxConnectionsPerClient: number;
  /** A new connection that has sent nothing within this is closed. */
  firstByteTimeoutMs: number;
  /** Off, every proxy, a number of proxies in front, or the proxies' addresses and ranges. */
  trustProxy: boolean | number | string[];
}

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

function connectionCount(env: Env, name: string, fallback: number, least: number): number {
  const value = given(env, name);
  const count = value === undefined ? fallback : /^\d{1,7}$/.test(value) ? Number(value) : -1;
  if (count < least) {
    const off = least === 0 ? ' (0 switches the limit off)' : '';
    throw new SettingError(`${name} must be a whole number from ${least} to 9999999${off}, not "${value}".`);
  }
  return count;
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
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: seconds(env, 'KEEP_ALIVE_TIMEOUT', 5),
    idleTimeoutMs: seconds(env, 'IDLE_TIMEOUT', 30),
    maxConnections: connectionCount(env, 'MAX_CONNECTIONS', 1000, 1),
    maxConnectionsPerClient: connectionCount(env, 'MAX_CONNECTIONS_PER_CLIENT', 50, 0),
    firstByteTimeoutMs: seconds(env, 'FIRST_BYTE_TIMEOUT', 5),
    trustProxy: trustProxy(env),
  };
}

/** A comma-separated list of origins of the given schemes, each as a browser writes it. */
function origins(env: Env, name: string, protocols: string[], refusal: string): string[] {
  const entries = (given(env, name) ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return entries.map((entry) => {
    const origin = URL.canParse(entry) ? new URL(entry) : undefined;
    // A host that a browser never names, such as a pattern with *, would match no page.
    const host = origin && /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d+)?$/.test(origin.host);
    if (!origin || !host || !protocols.includes(origin.protocol) || origin.origin !== entry.toLowerCase()) {
      throw new SettingError(`${name} must list ${refusal}, not "${entry}".`);
    }
    return origin.origin;
  });
}

/** The https origins named in PICTURE_ORIGINS, for pictures that live on another host. */
export const pictureOrigins = (env: Env) => origins(env, 'PICTURE_ORIGINS', ['https:'], 'https origins such as https://files.example.org');

/** The web origins named in CORS_ORIGINS, whose pages may read the operations. */
export const corsOrigins = (env: Env) =>
  origins(
    env,
    'CORS_ORIGINS',
    ['http:', 'https:'],
    'http or https origins (scheme, host and port, no path) such as https://app.example.org',
  );
