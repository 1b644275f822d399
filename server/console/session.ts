import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ModeratorStorage, Session } from '../store/moderators.ts';

export const SESSION_COOKIE = 'velmora_console';
/** Before a login there is no session: the login form's token is paired with this cookie instead. */
export const LOGIN_COOKIE = 'velmora_console_login';

/** The session a request brought, with the id its cookie holds. */
export interface ActiveSession extends Session {
  id: string;
}

const active = new WeakMap<FastifyRequest, ActiveSession>();

// Our cookies hold base64url tokens only, so they need no escaping either way.
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * Over https our cookies carry the __Host- prefix: the browser then keeps them to this host, path / and
 * https only, so no other host of the domain and no plain-http page can set or replace them.
 */
const hostOnly = (request: FastifyRequest) => request.protocol === 'https';
const cookieName = (name: string, hostOnlyCookie: boolean) => (hostOnlyCookie ? `__Host-${name}` : name);

/** The value of one of our cookies; anything but a well-formed token counts as none. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const wanted = cookieName(name, hostOnly(request));
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === wanted) {
      const value = pair.slice(at + 1).trim();
      return TOKEN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * Reads the request's session (if live) and remembers it for the handlers. A login ends at its own expiry,
 * or once the longest login allowed now has passed since it began, when that was shortened after it.
 */
export async function loadSession(
  request: FastifyRequest,
  moderators: ModeratorStorage,
  now: Date,
  longestMs: number,
): Promise<ActiveSession | undefined> {
  const id = cookieOf(request, SESSION_COOKIE);
  const session = id ? await moderators.session(id, now) : undefined;
  if (!id || !session || Date.parse(session.createdAt) + longestMs <= now.getTime()) return undefined;
  const found = { ...session, id };
  active.set(request, found);
  return found;
}

export const hasSession = (request: FastifyRequest) => active.has(request);

/** The session of a request that passed the console's gate. */
export function sessionOf(request: FastifyRequest): ActiveSession {
  const session = active.get(request);
  if (!session) throw new Error('A console handler ran without a session.');
  return session;
}

export interface CookieSecurity {
  /** Sent over https only: the request came over https, or the server's public address is https. */
  secure: boolean;
  /** The request came over https (as Fastify sees it, behind a trusted proxy too): a __Host- cookie for path /. */
  hostOnly: boolean;
}

export const cookieSecurity = (request: FastifyRequest, publicHttps: boolean): CookieSecurity => ({
  secure: publicHttps || hostOnly(request),
  hostOnly: hostOnly(request),
});

export function setCookie(reply: FastifyReply, name: string, value: string, security: CookieSecurity, maxAgeSeconds: number): void {
  const where = security.hostOnly ? 'Path=/' : 'Path=/admin';
  const secure = security.secure || security.hostOnly ? '; Secure' : '';
  const cookie = `${cookieName(name, security.hostOnly)}=${value}; ${where}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
  // Fastify appends a second set-cookie rather than replacing the first.
  reply.header('set-cookie', cookie);
}

export const clearCookie = (reply: FastifyReply, name: string, security: CookieSecurity) => setCookie(reply, name, '', security, 0);

/** True when the form's token is the expected one; compared in constant time. */
export function tokenMatches(sent: unknown, expected: string | undefined): boolean {
  if (typeof sent !== 'string' || !expected) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
