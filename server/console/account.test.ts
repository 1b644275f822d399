import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startServer, tempDataDir, type TestServer } from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';
import { PASSWORD_COST, usePasswordCost } from './passwords.ts';
import { PASSWORD_SCRIPT_HASH } from './password-script.ts';
import { addModerator, ConsoleClient, squeezed } from '../testing/console-client.ts';
import { runUserAdmin } from './user-admin.ts';

const NEW_PASSWORD = 'lanterns over the quiet harbour';

async function setPassword(server: TestServer, name: string, password: string) {
  const lines: string[] = [];
  const io = { out: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  const code = await runUserAdmin(['set-password', name], server.config, io, { env: { ADMIN_PASSWORD: password } });
  return { code, text: lines.join('\n') };
}

describe.each(STORE_KINDS.filter((kind) => !kind.missing))('on $name', ({ name }) => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    const dataDir = tempDataDir();
    env = await storeEnv(name, dataDir);
    server = await startServer(env, dataDir);
  });
  afterAll(() => server.close());

  describe('changing a password in the console', () => {
    it('asks for the current password and the new one twice, refuses weak ones saying why, and ends the other sessions', async () => {
      await addModerator(server, 'hanna');
      await addModerator(server, 'ezra');
      const here = await new ConsoleClient(server).loggedIn('hanna');
      const elsewhere = await new ConsoleClient(server, '127.0.0.2').loggedIn('hanna');
      const someoneElse = await new ConsoleClient(server, '127.0.0.3').loggedIn('ezra');
      const form = await here.get('/admin/password');
      expect(form.text).toContain('name="current"');
      expect(form.text).toContain('Show password');
      expect(form.text).toContain(`integrity="sha256-${PASSWORD_SCRIPT_HASH}"`);

      const refused: [Record<string, string>, number, string][] = [
        [{ current: 'not my password at all', password: NEW_PASSWORD, again: NEW_PASSWORD }, 401, 'The current password is wrong'],
        [{ password: NEW_PASSWORD, again: `${NEW_PASSWORD}!` }, 400, 'The two new passwords differ'],
        [{ password: 'short one', again: 'short one' }, 400, 'at least 12 characters'],
        [{ password: 'password1234', again: 'password1234' }, 400, 'among the common or breached passwords'],
        [{ password: 'Hanna2026Hanna!', again: 'Hanna2026Hanna!' }, 400, 'built from the moderator'],
        [{ password: 'aaaaaaaaaaaaaaaa', again: 'aaaaaaaaaaaaaaaa' }, 400, 'too easy to guess'],
      ];
      for (const [fields, status, message] of refused) {
        await here.get('/admin/password');
        const answer = await here.post('/admin/password', { current: 'a long and careful password', ...fields });
        expect(answer.status, message).toBe(status);
        expect(answer.text).toContain(message);
        expect(answer.text).toMatch(/the password was not changed/i);
      }
      expect((await elsewhere.get('/admin')).status).toBe(200);

      await here.get('/admin/password');
      const changed = await here.post('/admin/password', {
        current: 'a long and careful password',
        password: NEW_PASSWORD,
        again: NEW_PASSWORD,
      });
      expect(changed.status).toBe(303);
      expect((await here.get(changed.location!)).text).toContain('Your password was changed; your other sessions have ended.');
      expect((await elsewhere.get('/admin')).status).toBe(401);
      expect((await someoneElse.get('/admin')).status).toBe(200);
      expect((await new ConsoleClient(server, '127.0.0.4').login('hanna')).status).toBe(401);
      expect((await new ConsoleClient(server, '127.0.0.4').login('hanna', NEW_PASSWORD)).status).toBe(303);
      const trail = squeezed((await here.get('/admin/activity')).text);
      expect(trail).toMatch(/<td>hanna<\/td><td>change password<\/td>/);
      expect(trail).toMatch(/<td>hanna<\/td><td>failed password change<\/td>/);
    });

    it('answers a change sent twice as done, not as a wrong current password', async () => {
      await addModerator(server, 'tobit');
      const client = await new ConsoleClient(server).loggedIn('tobit');
      await client.get('/admin/password');
      const fields = { current: 'a long and careful password', password: NEW_PASSWORD, again: NEW_PASSWORD };
      for (let press = 0; press < 2; press++) {
        const answer = await client.post('/admin/password', fields);
        expect(answer.status).toBe(303);
        expect((await client.get(answer.location!)).text).toContain('Your password was changed; your other sessions have ended.');
      }
      const trail = squeezed((await client.get('/admin/activity')).text);
      expect(trail.match(/<td>tobit<\/td><td>(change password|failed password change)<\/td>/g)).toEqual([
        '<td>tobit</td><td>change password</td>',
      ]);
      // A wrong current password with new ones that are not the password now is refused as before.
      await client.get('/admin/password');
      const refused = await client.post('/admin/password', {
        ...fields,
        password: 'other lanterns far away',
        again: 'other lanterns far away',
      });
      expect(refused.status).toBe(401);
      expect((await new ConsoleClient(server, '127.0.0.6').login('tobit', NEW_PASSWORD)).status).toBe(303);
    });

    it("answers the form's strength as one types, for a session with the form's token only", async () => {
      await addModerator(server, 'silas');
      const client = await new ConsoleClient(server).loggedIn('silas');
      await client.get('/admin/password');
      const cases: [string, number, string][] = [
        ['iloveyou1234', 1, 'common or breached'],
        ['silas-silas-2026', 2, "moderator's name"],
        [NEW_PASSWORD, 4, ''],
      ];
      for (const [password, score, problem] of cases) {
        const answer = await client.post('/admin/password/strength', { password });
        expect(answer.headers['content-type']).toMatch(/^application\/json/);
        const strength = JSON.parse(answer.text) as { score: number; problem: string };
        expect(strength.score).toBeLessThanOrEqual(score);
        if (problem) expect(strength.problem).toContain(problem);
        else expect(strength).toEqual({ score, problem: '' });
      }
      expect((await client.send('POST', '/admin/password/strength', { password: NEW_PASSWORD })).status).toBe(403);
      expect((await new ConsoleClient(server).send('POST', '/admin/password/strength', { password: 'x', _csrf: 'x' })).status).toBe(401);
    });
  });

  describe('npm run admin -- set-password', () => {
    it('sets a strong password, ends every session of the moderator, and refuses weak ones and unknown names', async () => {
      await addModerator(server, 'judith');
      const open = await new ConsoleClient(server).loggedIn('judith');
      expect(await setPassword(server, 'judith', 'judith the brave')).toMatchObject({
        code: 1,
        text: expect.stringContaining("moderator's name"),
      });
      expect(await setPassword(server, 'nobody', NEW_PASSWORD)).toMatchObject({ code: 1, text: 'There is no moderator "nobody".' });
      expect((await open.get('/admin')).status).toBe(200);
      expect(await setPassword(server, 'JUDITH', NEW_PASSWORD)).toEqual({
        code: 0,
        text: 'The password of "judith" is changed; their open sessions have ended.',
      });
      expect((await open.get('/admin')).status).toBe(401);
      expect((await new ConsoleClient(server).login('judith', NEW_PASSWORD)).status).toBe(303);
      const trail = squeezed((await (await new ConsoleClient(server).loggedIn('judith', NEW_PASSWORD)).get('/admin/activity')).text);
      expect(trail).toContain('<td>(admin command)</td><td>change password</td><td>judith; their sessions ended</td>');
    });

    // The change lands while a login with the old password is being checked: at the session's start, or while
    // an older hash of it is made anew.
    it.each([
      ["a hash at today's cost", 'startSession' as const, 2 ** 14],
      ['an older hash, made anew at that login', 'setPasswordHash' as const, 2 ** 10],
    ])('lets no login with the old password outlive it, nor write the old one back: %s', async (_label, step, cost) => {
      const moderator = `racing-${cost}`;
      usePasswordCost({ N: cost, r: 8, p: 1 });
      await addModerator(server, moderator);
      usePasswordCost({ N: 2 ** 14, r: 8, p: 1 });
      const { moderators } = server.app.store;
      const original = moderators[step].bind(moderators) as (...args: unknown[]) => Promise<never>;
      const spy = vi.spyOn(moderators, step).mockImplementationOnce(async (...args: unknown[]) => {
        expect((await setPassword(server, moderator, NEW_PASSWORD)).code).toBe(0);
        return original(...args);
      });
      try {
        const client = new ConsoleClient(server, '127.0.0.8');
        const old = await client.login(moderator);
        expect(old.status).toBe(401);
        expect(old.text).toContain('The name or the password is wrong.');
        expect((await client.get('/admin')).status).toBe(401);
      } finally {
        spy.mockRestore();
      }
      expect((await new ConsoleClient(server, '127.0.0.8').login(moderator)).status).toBe(401);
      expect((await new ConsoleClient(server, '127.0.0.8').login(moderator, NEW_PASSWORD)).status).toBe(303);
    });
  });

  describe('password hashes', () => {
    it("keeps an older hash's cost to check it, and makes it anew at today's cost at the next good login", async () => {
      await addModerator(server, 'old-timer');
      const before = (await server.app.store.moderators.credentials('old-timer'))!.password_hash;
      expect(before).toMatch(/^scrypt\$16384\$8\$1\$/);
      usePasswordCost(PASSWORD_COST);
      try {
        expect((await new ConsoleClient(server, '127.0.0.7').login('old-timer', 'a wrong password here')).status).toBe(401);
        expect((await server.app.store.moderators.credentials('old-timer'))!.password_hash).toBe(before);
        expect((await new ConsoleClient(server, '127.0.0.7').login('old-timer')).status).toBe(303);
        const after = (await server.app.store.moderators.credentials('old-timer'))!.password_hash;
        expect(after).toMatch(/^scrypt\$131072\$8\$1\$/);
        expect((await new ConsoleClient(server, '127.0.0.7').login('old-timer')).status).toBe(303);
        expect((await server.app.store.moderators.credentials('old-timer'))!.password_hash).toBe(after);
      } finally {
        usePasswordCost({ N: 2 ** 14, r: 8, p: 1 });
      }
    });
  });

  describe('the session cookie over https', () => {
    it('is a __Host- cookie for path / and Secure when the request came over https through a trusted proxy', async () => {
      const proxied = await startServer({ ...env, TRUST_PROXY: '1' }, server.dataDir);
      try {
        await addModerator(proxied, 'tabitha');
        const client = new ConsoleClient(proxied);
        client.headers['x-forwarded-proto'] = 'https';
        const login = await client.get('/admin/login');
        expect(login.headers['set-cookie']![0]).toMatch(
          /^__Host-velmora_console_login=[\w-]+; Path=\/; Max-Age=3600; HttpOnly; SameSite=Strict; Secure$/,
        );
        const answer = await client.post('/admin/login', { name: 'tabitha', password: 'a long and careful password' });
        expect(answer.status).toBe(303);
        const cookie = answer.headers['set-cookie']!.find((line) => line.startsWith('__Host-velmora_console='))!;
        expect(cookie).toMatch(/; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
        expect((await client.get('/admin')).status).toBe(200);
        // Over https only the prefixed cookie is read: one without the prefix may have been set by another host.
        const unprefixed = new ConsoleClient(proxied);
        unprefixed.headers['x-forwarded-proto'] = 'https';
        unprefixed.cookies.set('velmora_console', client.cookies.get('__Host-velmora_console')!);
        expect((await unprefixed.get('/admin')).status).toBe(401);
      } finally {
        await proxied.close();
      }
      // Without a trusted proxy the forwarded protocol is not believed: plain http keeps its cookie.
      const direct = new ConsoleClient(server);
      direct.headers['x-forwarded-proto'] = 'https';
      expect((await direct.get('/admin/login')).headers['set-cookie']![0]).toMatch(/^velmora_console_login=[\w-]+; Path=\/admin; /);
    });
  });

  describe('where console writes come from', () => {
    it('refuses a form another site sent with 403 and changes nothing, whatever its token', async () => {
      await addModerator(server, 'lydia');
      const client = await new ConsoleClient(server).loggedIn('lydia');
      const pending = /action="\/admin\/requests\/(\d+)\/publish"/.exec(client.lastPage)![1];
      const own = new URL(server.baseUrl).origin;
      const foreign: Record<string, string>[] = [
        { origin: 'https://evil.example' },
        { origin: 'null', 'sec-fetch-site': 'cross-site' },
        { origin: own.replace('127.0.0.1', 'localhost') },
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
      ];
      for (const headers of foreign) {
        const sender = await new ConsoleClient(server).loggedIn('lydia');
        Object.assign(sender.headers, headers);
        for (const address of [`/admin/requests/${pending}/publish`, '/admin/logout']) {
          const answer = await sender.post(address);
          expect(answer.status, JSON.stringify(headers)).toBe(403);
          expect(answer.text).toContain('nothing was changed');
        }
        const login = new ConsoleClient(server);
        await login.get('/admin/login');
        Object.assign(login.headers, headers);
        expect((await login.post('/admin/login', { name: 'lydia', password: 'a long and careful password' })).status).toBe(403);
        expect(login.cookies.has('velmora_console')).toBe(false);
        // The session the forged logout aimed at is still open.
        delete sender.headers.origin;
        delete sender.headers['sec-fetch-site'];
        expect((await sender.get('/admin')).status).toBe(200);
      }
      expect((await client.get('/admin')).text).toContain(`action="/admin/requests/${pending}/publish"`);

      // A form of the console itself: its pages send no referrer, so browsers send the Origin "null".
      const fromHere = { origin: 'null', 'sec-fetch-site': 'same-origin' };
      for (const headers of [{ origin: own }, fromHere, { 'sec-fetch-site': 'same-origin' }, { 'sec-fetch-site': 'none' }, {}]) {
        const sender = await new ConsoleClient(server).loggedIn('lydia');
        Object.assign(sender.headers, headers);
        expect((await sender.post('/admin/logout')).status, JSON.stringify(headers)).toBe(303);
      }
    });
  });
});
