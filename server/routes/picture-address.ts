import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { isOwnName, urlHost } from '../plugins/own-names.ts';

// Where the daily lists' pictures are said to be. The answers may be kept by a shared cache, so a Host
// header that anyone can write never goes into them unless it names this server.

interface Asked {
  protocol: string;
  host: string;
  local: string | undefined;
  port: number | undefined;
  base: string;
}

// Calls come again and again with the same Host to the same address: the last answer is handed out again
// as the same string, which the kept lists' key is made of.
const lastAsked = new WeakMap<ServerConfig, Asked>();

/** The scheme and host for our own pictures: PUBLIC_BASE_URL, else the asked host if it is ours, else the address the call came to. */
export function pictureBase(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const { protocol, host } = request;
  const { localAddress: local, localPort: port } = request.socket;
  const last = lastAsked.get(config);
  if (last && last.protocol === protocol && last.host === host && last.local === local && last.port === port) return last.base;
  const base = baseFor(config, request);
  lastAsked.set(config, { protocol, host, local, port, base });
  return base;
}

function baseFor(config: ServerConfig, request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  const asked = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(request.host) ? request.host : '';
  const name = asked.replace(/:\d+$/, '').toLowerCase();
  if (name && isOwnName(config, request, name)) return `${protocol}://${asked}`;
  return `${protocol}://${urlHost(request.socket.localAddress ?? '127.0.0.1')}:${request.socket.localPort}`;
}

/** A picture's address: absolute ones as they are, our own files under /files/ on the base above. */
export function imageUrl(base: string, image: string): string {
  if (/^https?:\/\//i.test(image)) return image;
  return `${base}/files/${image.split('/').map(encodeURIComponent).join('/')}`;
}
