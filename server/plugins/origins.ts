import type { onRequestAsyncHookHandler } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { Refusal } from './error-handler.ts';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const NATIVE_ORIGINS = ['capacitor://localhost', 'ionic://localhost'];

/** Origins whose pages may read the content operations: the app's own, native or local, and those set. */
export function corsAllows(config: ServerConfig, origin: string | undefined): boolean {
  if (!origin) return false;
  if (NATIVE_ORIGINS.includes(origin) || LOCAL_ORIGIN.test(origin)) return true;
  const named = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin, ...config.corsOrigins] : config.corsOrigins;
  return named.includes(origin);
}

export const FOREIGN_ORIGIN = 'This page may not send prayer requests or prayers to this server; please use the app.';

/**
 * For the calls that change data (the form and the prayed-count are GETs, so any page could fire them):
 * a browser names the page's origin, which must be one that may read the operations. Without an Origin the
 * call is a native client's or a plain GET of an image or link; a browser marks the last as cross-site in
 * Sec-Fetch-Site, and that is refused too. Clients that send neither (curl, the native HTTP stacks) pass.
 */
export function sameAppOnly(config: ServerConfig, message = FOREIGN_ORIGIN): onRequestAsyncHookHandler {
  return async (request) => {
    const { origin } = request.headers;
    const site = request.headers['sec-fetch-site'];
    const allowed = origin === undefined ? site !== 'cross-site' && site !== 'same-site' : corsAllows(config, origin);
    if (!allowed) throw new Refusal(403, message);
  };
}
