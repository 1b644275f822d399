import fs from 'node:fs';

import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { UPLOADS_PREFIX } from '../import-file.ts';
import { BUSY_MESSAGE } from '../store/busy.ts';
import type { ContentStorage } from '../store/store.ts';
import { HttpError } from '../plugins/http-error.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAuthRoutes, sendLogin } from './auth.ts';
import { CSRF_REFUSAL, sendPage, type ConsoleContext } from './context.ts';
import { registerDailyRoutes } from './daily.ts';
import { html } from './html.ts';
import { fromElsewhere } from './origin-check.ts';
import { CONSOLE_HEADERS, page } from './layout.ts';
import { LoginLimiter } from './login-limit.ts';
import { PASSWORD_SCRIPT, PASSWORD_SCRIPT_ADDRESS } from './password-script.ts';
import { registerRequestRoutes } from './requests.ts';
import { secretKey } from './second-factor.ts';
import { LOGIN_FAILURES_PER_MINUTE } from './settings.ts';
import { localLimits, sharedLimits } from './shared-login-limit.ts';
import {
  cookieOf,
  cookieSecurity,
  hasSession,
  loadSession,
  SESSION_COOKIE,
  sessionOf,
  tokenMatches,
  type CookieSecurity,
} from './session.ts';

export interface ConsolePluginOptions {
  store: ContentStorage;
  config: ServerConfig;
  now: () => Date;
  /** Waits before an answer; a test gives its own to see the waits. */
  pause?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where a session that is not full yet belongs. */
const STAGE_HOME: Record<'code' | 'setup', string> = { code: '/admin/login/code', setup: '/admin/second-factor' };

const flagsOf = (request: FastifyRequest) => request.routeOptions.config ?? {};

/** The console's pages under /admin; everything here is its own encapsulated context. */
async function consoleRoutes(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  const counter = new LoginLimiter(LOGIN_FAILURES_PER_MINUTE, 60_000);
  // Several server processes count wrong passwords together in Redis, so that the limit holds across them.
  const { redis } = app.sharedState.rateLimit;
  const limits = redis ? sharedLimits(redis, counter, (error) => app.log.warn({ err: error }, 'Redis trouble')) : localLimits(counter);
  let key: Buffer | undefined;
  const ctx: ConsoleContext = {
    ...options,
    pause: async (ms) => (ms > 0 ? (options.pause ?? wait)(ms) : undefined),
    moderators: options.store.moderators,
    limits,
    secretKey: () => (key ??= secretKey(options.config.console)),
  };
  const https = options.config.publicBaseUrl.startsWith('https:');
  const security = (request: FastifyRequest): CookieSecurity => cookieSecurity(request, https);

  // Parsers for the console's forms only; the content operations take no bodies.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) await app.register(fastifyFormbody, { bodyLimit: 64 * 1024 });
  if (!app.hasContentTypeParser('multipart/form-data')) {
    await app.register(fastifyMultipart, {
      // A picture over the limit is cut short and marked, so the form can say so and keep its other fields.
      throwFileSizeLimit: false,
      limits: { fileSize: options.config.console.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
    });
  }

  // onSend of this context runs after any the whole server adds, so these headers hold for every console answer.
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(CONSOLE_HEADERS)) reply.header(name, value);
  });

  // Beside the form token: a write the browser says came from another site changes nothing.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && fromElsewhere(request, options.config.publicBaseUrl)) throw new HttpError(403, CSRF_REFUSAL);
  });

  // The gate: without a live session every console address answers the login page, with 401. A session
  // still waiting for the code, or for a second factor to be set up, is sent there, and only there.
  app.addHook('onRequest', async (request, reply) => {
    const flags = flagsOf(request);
    if (flags.consolePublic) return;
    const session = await loadSession(request, ctx.moderators, ctx.now(), options.config.console.sessionMs);
    // A login from before CONSOLE_REQUIRE_TOTP was set, of a moderator still without a second factor, opens
    // no more than a new login would: the set-up.
    if (
      session?.stage === 'full' &&
      options.config.console.requireTotp &&
      !(await ctx.moderators.credentials(session.moderator))?.totp_secret
    ) {
      session.stage = 'setup';
    }
    const stages = flags.consoleStages ?? [];
    if (session && (session.stage === 'full' || stages.includes(session.stage))) return;
    if (session) return reply.redirect(STAGE_HOME[session.stage as 'code' | 'setup'], 303);
    const next = request.method === 'GET' ? request.url.split('?')[0] : undefined;
    // Said, so that a moderator whose login ended under a form does not take the login page for its answer;
    // a logout sent twice (a double click) has simply ended it.
    const error =
      request.routeOptions.url === '/admin/logout'
        ? undefined
        : request.method !== 'GET'
          ? 'Your login has ended, so nothing was changed. Please log in again.'
          : cookieOf(request, SESSION_COOKIE)
            ? 'Your login has ended. Please log in again.'
            : undefined;
    return sendLogin(reply, security(request), { status: 401, next, error });
  });

  app.addHook('preHandler', async (request) => {
    const flags = flagsOf(request);
    if (request.method !== 'POST' || flags.consolePublic || flags.consoleMultipart) return;
    const body = request.body as { _csrf?: unknown } | undefined;
    if (!tokenMatches(body?._csrf, sessionOf(request).csrfToken)) throw new HttpError(403, CSRF_REFUSAL);
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // A database or disk that is away: a 503 counted in the outage log, not a stack for every page.
    const outage = app.refusedForOutage(error, request, reply);
    const status = outage ? 503 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // Only the error itself is logged: never a form's fields, which may hold contact details or passwords.
    if (status >= 500 && !outage) request.log.error({ err: error }, 'console page failed');
    const message = outage
      ? BUSY_MESSAGE
      : status >= 500
        ? 'Something went wrong on the server; nothing was changed. Please try again later.'
        : status === 413
          ? 'What was sent is too large for this form; nothing was changed.'
          : error.message;
    const frame = {
      title: status === 403 ? 'Not allowed' : 'Not done',
      error: message,
      body: html`<p><a href="/admin">Back to the console</a></p>`,
    };
    // Before the gate let it through there is no session, and the page has no menu; nor while the database is away.
    if (outage || !hasSession(request)) {
      return reply.code(status).type('text/html; charset=utf-8').send(page(frame));
    }
    return sendPage(ctx, request, reply, frame, status);
  });

  app.setNotFoundHandler(async (request, reply) =>
    sendPage(
      ctx,
      request,
      reply,
      { title: 'Not found', body: html`<p>There is no console page at this address. <a href="/admin">Back to the console</a></p>` },
      404,
    ),
  );

  app.get(PASSWORD_SCRIPT_ADDRESS.slice('/admin'.length), { config: { consolePublic: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(PASSWORD_SCRIPT),
  );

  registerAuthRoutes(app, ctx, security);
  registerAccountRoutes(app, ctx, security);
  registerRequestRoutes(app, ctx);
  registerDailyRoutes(app, ctx);
}

/**
 * The publisher's console at /admin, and the pictures uploaded through it, handed out at /files/uploads/
 * beside the server's own pictures.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  fs.mkdirSync(options.config.console.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: options.config.console.uploadsDir,
    prefix: `/files/${UPLOADS_PREFIX}`,
    decorateReply: false,
    index: false,
    // Half-written files start with a dot.
    dotfiles: 'deny',
  });
  await app.register(consoleRoutes, { ...options, prefix: '/admin' });
}
