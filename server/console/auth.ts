import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConsoleContext } from './context.ts';
import { html } from './html.ts';
import { csrfField, page } from './layout.ts';
import { LoginLimiter } from './login-limit.ts';
import { localLimits, sharedLimits } from './shared-login-limit.ts';
import { randomToken } from '../store/moderators.ts';
import { decoyHash, verifyPassword } from './passwords.ts';
import { LOGIN_FAILURES_PER_MINUTE } from './settings.ts';
import { clearCookie, cookieOf, LOGIN_COOKIE, SESSION_COOKIE, sessionOf, setCookie, tokenMatches, type CookieSecurity } from './session.ts';

const LOGIN_TOKEN_SECONDS = 3600;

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
    <label for="password">Password</label><input type="password" id="password" name="password" autocomplete="current-password" required />
    <p><button type="submit">Log in</button></p>
  </form>`;
  return reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .send(page({ title: 'Log in', error: options.error, body }));
}

interface LoginBody {
  name?: unknown;
  password?: unknown;
  _csrf?: unknown;
  next?: unknown;
}

/** Login and logout; the gate in the plugin lets only the login through without a session. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ConsoleContext, security: (request: FastifyRequest) => CookieSecurity): void {
  const counter = new LoginLimiter(LOGIN_FAILURES_PER_MINUTE, 60_000);
  // Several server processes count wrong passwords together in Redis, so that the limit holds across them.
  const { redis } = app.sharedState.rateLimit;
  const limits = redis ? sharedLimits(redis, counter, (error) => app.log.warn({ err: error }, 'Redis trouble')) : localLimits(counter);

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
    const keys = [`client|${request.ip}`, `name|${name.toLowerCase()}`];
    // Counted as a failure before the slow check, so that guesses sent all at once cannot all slip through.
    const wait = await limits.attempt(keys, now.getTime());
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return again(429, 'Too many wrong passwords in a short time. Please wait a minute and try again.');
    }
    const moderator = name ? await ctx.moderators.credentials(name) : undefined;
    const matches = await verifyPassword(password, moderator?.password_hash ?? (await decoyHash()));
    if (!moderator || !matches) {
      // Only names of real moderators go into the trail: a password typed into the name field stays out.
      if (moderator) await ctx.moderators.audit(moderator.name, 'failed login', `from ${request.ip}`, now);
      return again(401, 'The name or the password is wrong.');
    }
    await limits.forgive(keys[0], now.getTime());
    await limits.clear(keys[1]);
    // Whatever session the browser had ends here; the login always gets a new id.
    const previous = cookieOf(request, SESSION_COOKIE);
    if (previous) await ctx.moderators.endSession(previous);
    const id = await ctx.moderators.startSession(moderator.id, now, ctx.config.console.sessionMs);
    await ctx.moderators.audit(moderator.name, 'login', `from ${request.ip}`, now);
    setCookie(reply, SESSION_COOKIE, id, security(request), Math.floor(ctx.config.console.sessionMs / 1000));
    clearCookie(reply, LOGIN_COOKIE, security(request));
    return reply.redirect(next, 303);
  });

  app.post('/logout', async (request, reply) => {
    const session = sessionOf(request);
    await ctx.moderators.audit(session.moderator, 'logout', '', ctx.now());
    await ctx.moderators.endSession(session.id);
    clearCookie(reply, SESSION_COOKIE, security(request));
    return reply.redirect('/admin/login', 303);
  });
}
