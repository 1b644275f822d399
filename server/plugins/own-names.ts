import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

// The names this server answers to without PUBLIC_BASE_URL. A Host header that anyone can write is
// believed only when it is one of them.

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = ['0.0.0.0', '::', '[::]'];

/** An address as it stands in a URL: IPv6 in brackets, an IPv4 one that came over IPv6 as itself. */
export function urlHost(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return plain.includes(':') && !plain.startsWith('[') ? `[${plain}]` : plain;
}

/** Loopback, the address the server listens on and the named origins' hosts: the same for every request. */
const settledNames = new WeakMap<ServerConfig, string[]>();
function namesOf(config: ServerConfig): string[] {
  let names = settledNames.get(config);
  if (!names) {
    names = [...LOOPBACK_NAMES, ...config.corsOrigins.map((origin) => new URL(origin).host.replace(/:\d+$/, ''))];
    if (!WILDCARDS.includes(config.host)) names.push(urlHost(config.host));
    names = names.map((name) => name.toLowerCase());
    settledNames.set(config, names);
  }
  return names;
}

/** True when the name (a host without its port, in lower case) is one of those above, or the address the call came to. */
export function isOwnName(config: ServerConfig, request: FastifyRequest, name: string): boolean {
  if (namesOf(config).includes(name)) return true;
  const local = request.socket.localAddress;
  return !!local && urlHost(local).toLowerCase() === name;
}
