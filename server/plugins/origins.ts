import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { HttpError } from './http-error.ts';
import { isOwnName } from './own-names.ts';

/** The native apps' own pages: Capacitor's iOS scheme, and Android's with https or http. */
const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Origins whose pages may read the content operations: the native apps', PUBLIC_BASE_URL's, CORS_ORIGINS,
 * and the server's own as the browser asked for it (a Host that names this server, with the scheme and port
 * of the call). Any other page, also one on another port of this machine, may not.
 */
export function originRule(config: ServerConfig): (request: FastifyRequest) => boolean {
  const named = new Set([...NATIVE_ORIGINS, ...config.corsOrigins]);
  if (config.publicBaseUrl) named.add(new URL(config.publicBaseUrl).origin);
  return (request) => {
    const { origin } = request.headers;
    if (!origin) return false;
    if (named.has(origin)) return true;
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    const host = request.host.toLowerCase();
    return origin.toLowerCase() === `${protocol}://${host}` && isOwnName(config, request, host.replace(/:\d+$/, ''));
  };
}

export const FOREIGN_ORIGIN = 'This page may not send prayer requests or prayers to this server; please use the app.';

/**
 * For the calls that change data (the form and the prayed-count are GETs, so any page could fire them):
 * a browser names the page's origin, which must be one that may read the operations. Without an Origin the
 * call is a native client's or a plain GET of an image or link; a browser marks the last as cross-site in
 * Sec-Fetch-Site, and that is refused too. Clients that send neither (curl, the native HTTP stacks) pass.
 */
export function sameAppOnly(config: ServerConfig, message = FOREIGN_ORIGIN): onRequestAsyncHookHandler {
  const allows = originRule(config);
  return async (request) => {
    const site = request.headers['sec-fetch-site'];
    const allowed = request.headers.origin === undefined ? site !== 'cross-site' && site !== 'same-site' : allows(request);
    if (!allowed) throw new HttpError(403, message);
  };
}
