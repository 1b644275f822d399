import type { FastifyRequest } from 'fastify';

/**
 * True when the browser says a form came from another site: its Origin names another origin than this
 * server's (or the public address's), or, without an Origin, Sec-Fetch-Site says cross-site or same-site
 * (another host of the domain). Clients that send neither are left to the form token.
 */
export function fromElsewhere(request: FastifyRequest, publicBaseUrl: string): boolean {
  const origin = request.headers.origin;
  // The console's pages send no referrer, and with that browsers send their own forms' Origin as "null".
  if (typeof origin === 'string' && origin !== '' && origin !== 'null') {
    const own = new Set([`${request.protocol}://${request.host}`.toLowerCase()]);
    if (publicBaseUrl) own.add(new URL(publicBaseUrl).origin.toLowerCase());
    return !own.has(origin.toLowerCase());
  }
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}
