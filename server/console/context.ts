import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { page, type Frame } from './layout.ts';
import type { ContentStorage } from '../store/store.ts';
import type { ModeratorStorage, SessionStage } from '../store/moderators.ts';
import type { LoginLimits } from './shared-login-limit.ts';
import { sessionOf } from './session.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a session: the login page and the login itself. */
    consolePublic?: boolean;
    /** A multipart form: its handler checks the token once the parts are read. */
    consoleMultipart?: boolean;
    /** Open to a session that is not full yet: one waiting for the code, or for a second factor to be set up. */
    consoleStages?: SessionStage[];
  }
}

/** What every part of the console works with. */
export interface ConsoleContext {
  store: ContentStorage;
  /** The store's own: moderators, sessions and the trail. */
  moderators: ModeratorStorage;
  config: ServerConfig;
  now: () => Date;
  /** Waits before an answer; tests see the waits without waiting. */
  pause: (ms: number) => Promise<void>;
  /** Wrong passwords and codes, counted per client and per name. */
  limits: LoginLimits;
  /** The key that seals the secrets of one-time codes, made or read when first needed. */
  secretKey: () => Buffer;
}

export const CSRF_REFUSAL =
  'This form had expired or did not come from the console, so nothing was changed. Please go back, reload the page and try again.';

/** Sends a page of the logged-in console, with the notice the last action left (shown once). */
export async function sendPage(
  ctx: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  frame: Omit<Frame, 'moderator'>,
  status = 200,
) {
  const session = sessionOf(request);
  if (session.notice) await ctx.moderators.setNotice(session.id, '');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page({ notice: session.notice || undefined, ...frame, moderator: { name: session.moderator, csrfToken: session.csrfToken } }));
}

/** After a change: record it, leave a notice for the next page and go there (so a reload sends nothing twice). */
export async function finish(
  ctx: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  change: { action: string; subject: string; notice: string; to: string },
) {
  const session = sessionOf(request);
  await ctx.moderators.audit(session.moderator, change.action, change.subject, ctx.now());
  await ctx.moderators.setNotice(session.id, change.notice);
  return reply.redirect(change.to, 303);
}

/** Goes to the page with a notice, recording nothing: for an action that had nothing (more) to do. */
export async function noticeOnly(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, notice: string, to: string) {
  await ctx.moderators.setNotice(sessionOf(request).id, notice);
  return reply.redirect(to, 303);
}

/** The notice of an action that found nothing to change (another moderator may have been first). */
export const missing = (ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, what: string, to: string) =>
  noticeOnly(ctx, request, reply, `${what} is no longer there; nothing was changed.`, to);

export const when = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
