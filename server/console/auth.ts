import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConsoleContext } from './context.ts';
import { html } from './html.ts';
import { csrfField, page, passwordField, showPasswordOption } from './layout.ts';
import { nameDelayMs } from './login-limit.ts';
import { MODERATOR_NAME, randomToken, type Credentials, type SessionStage } from '../store/moderators.ts';
import { decoyHash, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { codeStep, unseal } from './second-factor.ts';
import { clearCookie, cookieOf, LOGIN_COOKIE, SESSION_COOKIE, sessionOf, setCookie, tokenMatches, type CookieSecurity } from './session.ts';

const LOGIN_TOKEN_SECONDS = 3600;
/** Time to type the code after the password. */
const CODE_STEP_MS = 5 * 60_000;

export const TOO_MANY = 'Too many wrong passwords in a short time. Please wait a minute and try again.';

/** Only console addresses are gone back to after a login. */
export function safeNext(value: unknown): string {
  return typeof value === 'string' && /^\/admin(\/[a-z0-9/_-]*)?$/i.test(value) && !value.startsWith('/admin/login') ? value : '/admin';
}

/** The login page, with a fresh token paired with the login cookie. */
export function sendLogin(
  reply: FastifyReply,
  security: CookieSecurity,
  options: { status?: number; error?: string; name?: string; next?: string } = {},
) {
  const token = randomToken();
  setCookie(reply, LOGIN_COOKIE, token, security, LOGIN_TOKEN_SECONDS);
  const body = html`<form class="card login" method="post" action="/admin/login">
    ${csrfField(token)}<input type="hidden" name="next" value="${safeNext(options.next)}" /> <label for="name">Moderator name</label
    ><input type="text" id="name" name="name" value="${options.name ?? ''}" autocomplete="username" required autofocus />
    ${passwordField({ id: 'password', label: 'Password', autocomplete: 'current-password' })} ${showPasswordOption}
    <p><button type="submit">Log in</button></p>
  </form>`;
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(page({ title: 'Log in', error: options.error, body, passwords: true }));
}

/** The second step of a login: the six-digit code of the moderator's app. */
function sendCodeForm(reply: FastifyReply, csrfToken: string, options: { status?: number; error?: string; next?: string } = {}) {
  const body = html`<form class="card login" method="post" action="/admin/login/code">
    ${csrfField(csrfToken)}<input type="hidden" name="next" value="${safeNext(options.next)}" />
    <label for="code">Code from your authenticator app</label><span class="hint">Six digits; a new one every 30 seconds.</span>
    <input
      type="text"
      id="code"
      name="code"
      inputmode="numeric"
      pattern="[0-9 ]{6,7}"
      maxlength="7"
      autocomplete="one-time-code"
      required
      autofocus
    />
    <p><button type="submit">Log in</button></p>
  </form>`;
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(page({ title: 'Second factor', error: options.error, body }));
}

interface LoginBody {
  name?: unknown;
  password?: unknown;
  code?: unknown;
  _csrf?: unknown;
  next?: unknown;
}

const keysOf = (request: FastifyRequest, name: string) => ({ client: `client|${request.ip}`, name: `name|${name.toLowerCase()}` });

/**
 * Counts one try of a password or code against the client and the name, then holds it back as long as
 * the name's recent failures ask. Answers the seconds the client must wait, 0 when it may try.
 */
export async function countTry(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, name: string, now: Date) {
  const keys = keysOf(request, name);
  const { wait, nameFailures } = await ctx.limits.attempt(keys.client, keys.name, now.getTime());
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    return wait;
  }
  await ctx.pause(nameDelayMs(nameFailures));
  return 0;
}

/** A right password or code: the client's try is taken back; the name's count ends with a whole login. */
export async function rightTry(ctx: ConsoleContext, request: FastifyRequest, name: string, now: Date, whole: boolean) {
  const keys = keysOf(request, name);
  await ctx.limits.forgive(keys.client, now.getTime());
  if (whole) await ctx.limits.clear(keys.name);
  else await ctx.limits.forgive(keys.name, now.getTime());
}

/** Checks the code against the moderator's secret; a right code is used up. */
async function codeIsRight(ctx: ConsoleContext, request: FastifyRequest, moderator: Credentials, code: unknown, now: Date) {
  const secret = unseal(ctx.secretKey(), moderator.totp_secret);
  // Sealed with another key (CONSOLE_SECRET_KEY changed, the key file lost): only a new set-up helps.
  if (!secret) request.log.warn(`The second factor of "${moderator.name}" does not open with this server's key; run add-totp again.`);
  const step = secret && typeof code === 'string' ? codeStep(moderator.name, secret, code, now) : undefined;
  return step !== undefined && (await ctx.moderators.useTotpStep(moderator.id, step));
}

/** Starts a session of the stage; whatever session the browser had ends here, and the id is always new. */
export async function beginSession(
  ctx: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  security: CookieSecurity,
  moderatorId: number,
  stage: SessionStage,
  now: Date,
): Promise<string> {
  const previous = cookieOf(request, SESSION_COOKIE);
  if (previous) await ctx.moderators.endSession(previous);
  const lifetime = stage === 'code' ? CODE_STEP_MS : ctx.config.console.sessionMs;
  const id = await ctx.moderators.startSession(moderatorId, now, lifetime, stage);
  setCookie(reply, SESSION_COOKIE, id, security, Math.floor(lifetime / 1000));
  return id;
}

/** Login and logout; the gate in the plugin lets only the login through without a session. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ConsoleContext, security: (request: FastifyRequest) => CookieSecurity): void {
  const startSession = (request: FastifyRequest, reply: FastifyReply, moderatorId: number, stage: SessionStage, now: Date) =>
    beginSession(ctx, request, reply, security(request), moderatorId, stage, now);

  app.get('/login', { config: { consolePublic: true } }, async (request, reply) => {
    const query = request.query as { next?: unknown };
    return sendLogin(reply, security(request), { next: query.next as string | undefined });
  });

  app.post<{ Body: LoginBody }>('/login', { config: { consolePublic: true } }, async (request, reply) => {
    const body = request.body ?? {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const next = safeNext(body.next);
    const again = (status: number, error: string) => sendLogin(reply, security(request), { status, error, name, next });
    if (!tokenMatches(body._csrf, cookieOf(request, LOGIN_COOKIE))) {
      return again(403, 'The login form had expired. Please enter your name and password again.');
    }
    const now = ctx.now();
    // Counted as a failure before the slow check, so that guesses sent all at once cannot all slip through.
    if (await countTry(ctx, request, reply, name, now)) return again(429, TOO_MANY);
    // A name no moderator can have (a control character, say, which PostgreSQL cannot even compare) is looked up never.
    const moderator = MODERATOR_NAME.test(name) ? await ctx.moderators.credentials(name) : undefined;
    const matches = await verifyPassword(password, moderator?.password_hash ?? (await decoyHash()));
    const wrong = async () => {
      // Only names of real moderators go into the trail: a password typed into the name field stays out.
      if (moderator) await ctx.moderators.audit(moderator.name, 'failed login', `from ${request.ip}`, now);
      return again(401, 'The name or the password is wrong.');
    };
    if (!moderator || !matches) return wrong();
    // A hash of an older, cheaper cost is made anew now that the password is at hand, but never over a
    // password changed while this one was checked.
    let hash = moderator.password_hash;
    if (needsRehash(hash)) {
      const remade = await hashPassword(password);
      hash = (await ctx.moderators.setPasswordHash(moderator.id, remade, hash)) ? remade : '';
    }
    const stage: SessionStage = moderator.totp_secret ? 'code' : ctx.config.console.requireTotp ? 'setup' : 'full';
    const id = hash ? await startSession(request, reply, moderator.id, stage, now) : '';
    // A password change that ended the sessions while this login was checked ends this one too: the check
    // takes long, and a login begun with the old password must not outlive the change.
    if (!id || (await ctx.moderators.credentials(moderator.name))?.password_hash !== hash) {
      if (id) await ctx.moderators.endSession(id);
      clearCookie(reply, SESSION_COOKIE, security(request));
      return wrong();
    }
    clearCookie(reply, LOGIN_COOKIE, security(request));
    if (stage === 'code') {
      await rightTry(ctx, request, name, now, false);
      return reply.redirect(`/admin/login/code?next=${encodeURIComponent(next)}`, 303);
    }
    await rightTry(ctx, request, name, now, true);
    const setup = stage === 'setup';
    await ctx.moderators.audit(moderator.name, 'login', `from ${request.ip}${setup ? ', to set up a second factor' : ''}`, now);
    return reply.redirect(setup ? '/admin/second-factor' : next, 303);
  });

  const codeRoute = { config: { consoleStages: ['code' as const] } };
  app.get('/login/code', codeRoute, async (request, reply) => {
    if (sessionOf(request).stage === 'full') return reply.redirect('/admin', 303);
    const query = request.query as { next?: unknown };
    return sendCodeForm(reply, sessionOf(request).csrfToken, { next: query.next as string | undefined });
  });

  app.post<{ Body: LoginBody }>('/login/code', codeRoute, async (request, reply) => {
    const session = sessionOf(request);
    const next = safeNext(request.body?.next);
    if (session.stage !== 'code') return reply.redirect(next, 303);
    const now = ctx.now();
    const again = (status: number, error: string) => sendCodeForm(reply, session.csrfToken, { status, error, next });
    // Wrong codes count as wrong passwords: the code's million values are not to be run through.
    if (await countTry(ctx, request, reply, session.moderator, now)) return again(429, TOO_MANY);
    const moderator = await ctx.moderators.credentials(session.moderator);
    if (!moderator || !(await codeIsRight(ctx, request, moderator, request.body?.code, now))) {
      await ctx.moderators.audit(session.moderator, 'failed code', `from ${request.ip}`, now);
      return again(401, 'The code is wrong, or was used already. Please type the code your app shows now.');
    }
    await rightTry(ctx, request, session.moderator, now, true);
    await startSession(request, reply, moderator.id, 'full', now);
    await ctx.moderators.audit(moderator.name, 'login', `from ${request.ip}`, now);
    return reply.redirect(next, 303);
  });

  app.post('/logout', { config: { consoleStages: ['code', 'setup'] } }, async (request, reply) => {
    const session = sessionOf(request);
    await ctx.moderators.audit(session.moderator, 'logout', '', ctx.now());
    await ctx.moderators.endSession(session.id);
    clearCookie(reply, SESSION_COOKIE, security(request));
    return reply.redirect('/admin/login', 303);
  });
}
