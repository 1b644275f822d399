/*
 * Serves the pages on which a logged-in moderator changes the password or sets up a second factor.
 * A password change counts a try, checks the current password, gives the try back, judges the new
 * one, then stores its hash and ends the other sessions. The second-factor set-up keeps nothing on
 * the server between showing a secret and confirming it: the secret goes out sealed in the form
 * and comes back with the code. A refusal for something typed wrongly shows the same form again
 * with a status and a message.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../plugins/http-error.ts';
import { beginSession, countTry, rightTry, TOO_MANY } from './auth.ts';
import { finish, noticeOnly, sendPage, type ConsoleContext } from './context.ts';
import { html, SafeHtml } from './html.ts';
import { csrfField, passwordField, showPasswordOption } from './layout.ts';
import { passwordStrength } from './password-strength.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';
import { codeStep, newTotpSecret, qrCode, seal, totpAddress, unseal } from './second-factor.ts';
import { sessionOf, type CookieSecurity } from './session.ts';

/**
 * The fields are unknown because a client can post anything; text() makes strings of them before
 * use. The strength check reads only the new password from the same shape.
 */
interface PasswordBody {
  current?: unknown;
  password?: unknown;
  again?: unknown;
}

/**
 * A missing field, a number or an array becomes an empty string, so it fails the later checks like
 * an empty entry instead of throwing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Serves the first visit and each refusal alike. None of the typed passwords is put back into the
 * form, so after an error all three must be entered again.
 */
function sendPasswordForm(ctx: ConsoleContext, request: FastifyRequest, reply: FastifyReply, status = 200, error?: string) {
  const body = html`<form class="card login" method="post" action="/admin/password">
    ${csrfField(sessionOf(request).csrfToken)}
    ${passwordField({ id: 'current', label: 'Current password', autocomplete: 'current-password' })}
    ${passwordField({
      id: 'password',
      label: 'New password',
      autocomplete: 'new-password',
      hint: `At least ${MIN_PASSWORD_LENGTH} characters, not a common one and not built from your name: a few unusual words in a row make a good one.`,
      strength: true,
    })}
    ${passwordField({ id: 'again', label: 'New password again', autocomplete: 'new-password' })} ${showPasswordOption}
    <p><button type="submit">Change password</button></p>
    <p class="hint">Your other sessions end when the password is changed.</p>
  </form>`;
  return sendPage(ctx, request, reply, { title: 'Change password', error, body, passwords: true }, status);
}

/** The set-up form; shown again after a wrong code with the same secret, which the moderator's app has scanned already. */
async function sendSecondFactorForm(
  ctx: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  options: { status?: number; error?: string; secret?: string } = {},
) {
  // The default applies only when no secret is passed: a plain visit makes a new one each time, so
  // reloading the page makes the code scanned before useless for the new form.
  const { status = 200, error, secret = newTotpSecret() } = options;
  const session = sessionOf(request);
  const moderator = await ctx.moderators.credentials(session.moderator);
  const address = totpAddress(session.moderator, secret);
  // The new secret travels sealed in the form; it is kept only once a code of it has been typed.
  const picture = new SafeHtml(
    (await qrCode(address, 'svg')).replace('<svg ', '<svg class="qr" role="img" aria-label="QR code of the address below" '),
  );
  // A stored secret is looked at first, whatever the stage. The setup stage comes from a login
  // without a second factor where the console requires one; a full session without a secret gets
  // the last text.
  const state = moderator?.totp_secret
    ? html`<p>A second factor is set up: every login asks for the code of your authenticator app. A new one set up here replaces it.</p>`
    : session.stage === 'setup'
      ? html`<p>This console asks every moderator for a second factor. Set one up to go on.</p>`
      : html`<p>
          Logins ask only for your password. With a second factor they also ask for the code of an authenticator app on your phone.
        </p>`;
  // The sealed field, the picture and the written address all come from the one secret, so the
  // code typed is checked against what was shown. The code field takes seven characters to admit a
  // space in the middle, as in "123 456".
  const body = html`${state}
    <form class="card" method="post" action="/admin/second-factor">
      ${csrfField(session.csrfToken)}<input type="hidden" name="sealed" value="${seal(ctx.secretKey(), secret)}" />
      <p>Scan this code with your authenticator app, or type the address into it:</p>
      ${picture}
      <p><code>${address}</code></p>
      <label for="code">The code your app now shows</label
      ><input
        type="text"
        id="code"
        name="code"
        inputmode="numeric"
        pattern="[0-9 ]{6,7}"
        maxlength="7"
        autocomplete="one-time-code"
        required
      />
      <p><button type="submit">Set up the second factor</button></p>
    </form>`;
  return sendPage(ctx, request, reply, { title: 'Second factor', error, body }, status);
}

/** The moderator's own account: the password and the second factor. */
export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext,
  security: (request: FastifyRequest) => CookieSecurity,
): void {
  app.get('/password', async (request, reply) => sendPasswordForm(ctx, request, reply));

  // The strength the form shows as one types; the same judgement as the change itself.
  app.post<{ Body: PasswordBody }>('/password/strength', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(passwordStrength(text(request.body?.password), sessionOf(request).moderator)),
  );

  app.post<{ Body: PasswordBody }>('/password', async (request, reply) => {
    const session = sessionOf(request);
    // The order of this list must match the names on the left, since the values are paired by
    // position only.
    const [current, password, again] = [request.body?.current, request.body?.password, request.body?.again].map(text);
    // One instant serves the whole request, so the try is counted and taken back at the same time.
    const now = ctx.now();
    // The current password is asked so that an open session alone cannot take the account; guesses of it count.
    if (await countTry(ctx, request, reply, session.moderator, now)) return sendPasswordForm(ctx, request, reply, 429, TOO_MANY);
    // Read after countTry, which may have paused, so the hash compared is the one stored after the
    // wait.
    const moderator = await ctx.moderators.credentials(session.moderator);
    const done = 'Your password was changed; your other sessions have ended.';
    // Example of a double click: the first sending turned the stored hash from the old password to
    // the new. The second still sends the old one as current, fails here, and passes the inner
    // check with the new one.
    if (!moderator || !(await verifyPassword(current, moderator.password_hash))) {
      // The same form sent twice (a double click): its first sending made the new password the current one.
      if (moderator && password && password === again && (await verifyPassword(password, moderator.password_hash))) {
        // Gives the try back and clears the name's count, as a normal success does; no hash is
        // stored and no session ended a second time.
        await rightTry(ctx, request, session.moderator, now, true);
        return noticeOnly(ctx, request, reply, done, '/admin/password');
      }
      // This way out skips rightTry, so the try stays counted against both the client and the
      // name.
      await ctx.moderators.audit(session.moderator, 'failed password change', `from ${request.ip}`, now);
      return sendPasswordForm(ctx, request, reply, 401, 'The current password is wrong; the password was not changed.');
    }
    // The current password was right, so the try is given back before the new one is judged: two
    // differing or weak new passwords use up no tries.
    await rightTry(ctx, request, session.moderator, now, true);
    if (password !== again)
      return sendPasswordForm(ctx, request, reply, 400, 'The two new passwords differ; the password was not changed.');
    const { problem } = passwordStrength(password, moderator.name);
    if (problem) return sendPasswordForm(ctx, request, reply, 400, `${problem} Please choose another; the password was not changed.`);
    // The hash must change before the sessions end. A login with the old password starts its
    // session and then reads the hash again, so it is either ended by the next line or sees the
    // new hash and ends itself. In the other order it could slip in between and stay.
    await ctx.moderators.setPasswordHash(moderator.id, await hashPassword(password));
    // The session making the change is named here so that it stays open.
    await ctx.moderators.endSessions(moderator.id, session.id);
    return finish(ctx, request, reply, {
      action: 'change password',
      subject: `from ${request.ip}; other sessions ended`,
      notice: done,
      to: '/admin/password',
    });
  });

  // Opens both routes to a session still in the setup stage, which the login redirects here.
  const setupRoute = { config: { consoleStages: ['setup' as const] } };
  app.get('/second-factor', setupRoute, async (request, reply) => sendSecondFactorForm(ctx, request, reply));

  app.post<{ Body: { sealed?: unknown; code?: unknown } }>('/second-factor', setupRoute, async (request, reply) => {
    const session = sessionOf(request);
    const now = ctx.now();
    const secret = unseal(ctx.secretKey(), text(request.body?.sealed));
    const moderator = await ctx.moderators.credentials(session.moderator);
    // A sealed value that does not open and a moderator removed since the form was shown end
    // alike, before anything is stored.
    if (!secret || !moderator) throw new HttpError(400, 'The form was altered or has expired; nothing was changed.');
    const step = codeStep(moderator.name, secret, text(request.body?.code), now);
    // Kept only with a right code, so that a wrongly read address cannot shut its moderator out.
    if (step === undefined) {
      const error = "The code does not match; nothing was changed. Check your phone's clock, and type the code your app shows now.";
      // Passing the secret on keeps the entry already in the app valid; without it the form would
      // show a new one to scan.
      return sendSecondFactorForm(ctx, request, reply, { status: 400, error, secret });
    }
    // Overwrites an earlier secret, so codes of the app set up before stop working. The login
    // opens it with the same key.
    await ctx.moderators.setTotpSecret(moderator.id, seal(ctx.secretKey(), secret));
    // The code typed here is used up: it cannot also open a login.
    await ctx.moderators.useTotpStep(moderator.id, step);
    // A setup session is exchanged for a full one. beginSession ends the old session and gives a
    // new id, so the notice must be set on that id and not on session.id.
    if (session.stage === 'setup') {
      const id = await beginSession(ctx, request, reply, security(request), moderator.id, 'full', now);
      await ctx.moderators.setNotice(id, 'The second factor is set up: every login now asks for the code of your app.');
      await ctx.moderators.audit(moderator.name, 'set up second factor', `from ${request.ip}`, now);
      return reply.redirect('/admin', 303);
    }
    return finish(ctx, request, reply, {
      action: 'set up second factor',
      subject: `from ${request.ip}`,
      notice: 'The second factor is set up: every login now asks for the code of your app.',
      to: '/admin/second-factor',
    });
  });
}
