/*
 * Drives a running test server over HTTP to check the console's sessions, logins, try limits, form
 * tokens and headers, once for each available store. The tests of one store share a server and its
 * moderators, so those that move its clock put it back in a finally block. Tests that count failed
 * logins start a server of their own, because the counts would otherwise carry over from one test
 * to the next. Each ConsoleClient acts as one browser with its own cookies, and its optional
 * address decides which client the limits see.
 */
import { createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { json, startServer, tempDataDir, WALL, type TestServer } from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';
import { addModerator, ConsoleClient, PASSWORD, squeezed } from '../testing/console-client.ts';

/**
 * Both are filled anew by beforeAll for each store, so they may be read only inside hooks and
 * tests, not while the tests are being declared. The environment is kept so that a second server
 * can be started on the same store.
 */
let server: TestServer;
let serverEnv: Record<string, string>;

/**
 * The closing quote in the action matters: the form for the second step posts to /admin/login/code
 * and must not pass as the login page.
 */
const isLoginPage = (text: string) => text.includes('action="/admin/login"') && text.includes('name="password"');

// Sessions, logins and the trail on both stores (PostgreSQL where it is installed).
describe.each(STORE_KINDS.filter((kind) => !kind.missing))('on $name', ({ name }) => {
  beforeAll(async () => {
    const dataDir = tempDataDir();
    serverEnv = await storeEnv(name, dataDir);
    server = await startServer(serverEnv, dataDir);
    await addModerator(server, 'mara');
    await addModerator(server, 'tobit');
  });
  // Returning the promise makes the runner wait until the server has closed before the next store
  // starts.
  afterAll(() => server.close());

  describe('console without a session', () => {
    // Pages, single records, form targets and an address that does not exist are mixed on purpose:
    // without a session they must all answer alike, while a logged-in moderator gets 404 for an
    // unknown page, as the header tests show.
    const addresses: [string, string][] = [
      ['GET', '/admin'],
      ['GET', '/admin/'],
      ['GET', '/admin/daily'],
      ['GET', '/admin/daily/prayers/new'],
      ['GET', '/admin/daily/quotes/1'],
      ['GET', '/admin/activity'],
      ['GET', '/admin/no-such-page'],
      ['GET', '/admin/requests/1/publish'],
      ['POST', '/admin/requests/1/publish'],
      ['POST', '/admin/requests/1/delete'],
      ['POST', '/admin/daily/prayers'],
      ['POST', '/admin/daily/prayers/1'],
      ['POST', '/admin/daily/quotes/1/delete'],
      ['POST', '/admin/logout'],
    ];

    it.each(addresses)('%s %s answers the login page with 401, and nothing else', async (method, address) => {
      const client = new ConsoleClient(server);
      // The made-up token makes the order of the checks visible: a wrong token within a session
      // gives 403, so the 401 expected here shows that the missing session is noticed first.
      const answer = await client.send(method, address, method === 'POST' ? { _csrf: 'x' } : undefined);
      expect(answer.status).toBe(401);
      expect(isLoginPage(answer.text)).toBe(true);
      // A form sent is said to have changed nothing; a first visit shows the login page without a word.
      const form = method === 'POST' && address !== '/admin/logout';
      // One line checks both directions: the message must be there for a sent form and absent
      // otherwise. Logout counts as no form here, since there was nothing it could have failed to
      // change.
      expect(answer.text.includes('<p class="error" role="alert">Your login has ended, so nothing was changed.')).toBe(form);
      // The line above rules out only that one message; this one rules out any other alert on a
      // first visit.
      if (!form) expect(answer.text).not.toContain('role="alert"');
      expect(answer.text).not.toContain('@example');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    });

    it("refuses a made-up, an expired and a removed moderator's session", async () => {
      const forged = new ConsoleClient(server);
      forged.cookies.set('velmora_console', 'made-up-session-id-that-was-never-issued');
      expect((await forged.get('/admin')).status).toBe(401);

      const client = await new ConsoleClient(server).loggedIn('mara');
      expect((await client.get('/admin')).status).toBe(200);
      const start = server.clock.now;
      // One second past the configured lifetime. The clock is moved instead of waited for, and the
      // session's age is judged by it.
      server.clock.now = new Date(start.getTime() + server.config.console.sessionMs + 1000);
      // The server is shared, so a clock left in the future by a failed expectation would upset
      // the tests that follow.
      try {
        // A page merely asked for gets the short message; the one that says nothing was changed is
        // kept for a sent form, as checked for the removed moderator below.
        const ended = (await client.get('/admin')).text;
        expect(isLoginPage(ended)).toBe(true);
        expect(ended).toContain('Your login has ended. Please log in again.');
      } finally {
        server.clock.now = start;
      }

      // A moderator of its own, because removing mara or tobit would break the later tests on this
      // server.
      await addModerator(server, 'leaving');
      const leaving = await new ConsoleClient(server).loggedIn('leaving');
      const { runUserAdmin } = await import('./user-admin.ts');
      // Runs the command inside the test process with the running server's configuration, so the
      // server must notice a removal it did not make itself. The two empty functions keep the
      // output out of the test report.
      await runUserAdmin(['remove-user', 'leaving'], server.config, { out: () => undefined, error: () => undefined });
      const removed = await leaving.post('/admin/requests/1/publish');
      expect(removed.status).toBe(401);
      expect(removed.text).toContain('Your login has ended, so nothing was changed. Please log in again.');
    });

    it('ends a login made under a longer CONSOLE_SESSION_HOURS once the shorter one set since has passed', async () => {
      // Starts a second server on the same data, with only the session length changed: 720 hours
      // are 30 days. The later key wins over one of the same name in serverEnv.
      const longer = await startServer({ ...serverEnv, CONSOLE_SESSION_HOURS: '720' }, server.dataDir);
      const before = await new ConsoleClient(longer).loggedIn('tobit');
      await longer.close();
      const client = new ConsoleClient(server);
      // The client is tied to the closed server, so its cookies are copied to one for the shared
      // server. The session itself lives in the store and outlasts the server that made it.
      for (const [cookie, value] of before.cookies) client.cookies.set(cookie, value);
      const start = server.clock.now;
      try {
        // The shared server's own limit lies between the two: after 7 hours the session still
        // opens, after 9 it does not, although the 720 hours it was made under would allow both.
        const hours = [
          [7, 200],
          [9, 401],
        ];
        for (const [hour, status] of hours) {
          server.clock.now = new Date(start.getTime() + hour * 3_600_000);
          // The message names the hour, since both rounds fail on this same line.
          expect((await client.get('/admin')).status, `after ${hour} hours`).toBe(status);
        }
      } finally {
        server.clock.now = start;
      }
    });
  });

  describe('login', () => {
    it('makes a new session id at every login, whatever cookie the browser brought, and logout ends it', async () => {
      const client = new ConsoleClient(server);
      client.cookies.set('velmora_console', 'fixed-by-an-attacker-beforehand');
      const first = await client.login('mara');
      expect(first.status).toBe(303);
      expect(first.location).toBe('/admin');
      const firstId = client.cookies.get('velmora_console');
      expect(firstId).toBeTruthy();
      // Had the login taken over the id the browser sent, this cookie would still hold the value
      // set above.
      expect(firstId).not.toBe('fixed-by-an-attacker-beforehand');

      await client.login('mara');
      const secondId = client.cookies.get('velmora_console');
      expect(secondId).not.toBe(firstId);
      // The first client's cookies already hold the second id, so the old one needs a browser of
      // its own. It must be refused because a new login ends the session the browser had before.
      const stale = new ConsoleClient(server);
      stale.cookies.set('velmora_console', firstId!);
      expect((await stale.get('/admin')).status).toBe(401);

      expect((await client.get('/admin')).status).toBe(200);
      const out = await client.post('/admin/logout');
      expect(out.status).toBe(303);
      expect(client.cookies.has('velmora_console')).toBe(false);
      // Logout also removes the cookie in the browser, which alone would prove little. Sending the
      // old id again from another client shows that the session has ended in the store too.
      const replay = new ConsoleClient(server);
      replay.cookies.set('velmora_console', secondId!);
      expect((await replay.get('/admin')).status).toBe(401);
    });

    it('sends the session as an HttpOnly, SameSite=Strict cookie for /admin, Secure when the server is public over https', async () => {
      const client = new ConsoleClient(server);
      await client.login('mara');
      // A login answer sets more than one cookie, as it also clears the one of the login form, so
      // the session's line is picked by its name.
      const cookie = (await new ConsoleClient(server).login('mara')).headers['set-cookie']!.find((line) =>
        line.startsWith('velmora_console='),
      )!;
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      expect(cookie).toMatch(/; Path=\/admin/);
      // This server has no public https address, and a browser would not send a Secure cookie back
      // over plain http.
      expect(cookie).not.toMatch(/Secure/);

      // A separate server with its own data, hence its own mara. Its public address alone must
      // bring the Secure flag.
      const httpsServer = await startServer({ PUBLIC_BASE_URL: 'https://prayers.example.org' });
      try {
        await addModerator(httpsServer, 'mara');
        const answer = await new ConsoleClient(httpsServer).login('mara');
        expect(answer.headers['set-cookie']!.find((line) => line.startsWith('velmora_console='))).toMatch(/; Secure/);
      } finally {
        await httpsServer.close();
      }
    });

    it('goes back to the console page asked for, but never away from the console', async () => {
      const client = new ConsoleClient(server);
      // The login page stands in for the page asked for and carries its address in a hidden field,
      // which the form then sends back.
      expect((await client.get('/admin/daily')).text).toContain('name="next" value="/admin/daily"');
      expect((await client.post('/admin/login', { name: 'mara', password: PASSWORD, next: '/admin/daily' })).location).toBe('/admin/daily');
      const elsewhere = new ConsoleClient(server);
      // Fetches the form first, for its token and cookie; without them the login would end in 403
      // before the address is looked at.
      await elsewhere.get('/admin/login');
      // A browser reads an address beginning with two slashes as another host. It does not begin
      // with /admin, so safeNext replaces it with the console's start page.
      expect((await elsewhere.post('/admin/login', { name: 'mara', password: PASSWORD, next: '//evil.example/admin' })).location).toBe(
        '/admin',
      );
    });

    it('refuses a wrong password or name alike, and records the login in the trail', async () => {
      const client = new ConsoleClient(server);
      const wrong = await client.login('tobit', 'not the password at all');
      expect(wrong.status).toBe(401);
      expect(wrong.text).toContain('The name or the password is wrong.');
      expect(wrong.text).toContain('value="tobit"');
      // Names no moderator can have, which PostgreSQL could not even compare: the same refusal, no fault.
      for (const name of ['nobody', 'ma\u0000ra', 'x'.repeat(5000)]) {
        const answer = await new ConsoleClient(server).login(name, PASSWORD);
        // Only the first ten characters go into the message, so that the name of 5000 letters does
        // not flood the report.
        expect(answer.status, name.slice(0, 10)).toBe(401);
        expect(answer.text).toContain('The name or the password is wrong.');
      }
      const mara = await new ConsoleClient(server).loggedIn('mara');
      const trail = squeezed((await mara.get('/admin/activity')).text);
      expect(trail).toMatch(/<td>mara<\/td><td>login<\/td>/);
      expect(trail).toMatch(/<td>tobit<\/td><td>failed login<\/td>/);
      // Only names of existing moderators are recorded, so tobit's failure is in the trail and
      // this one is not.
      expect(trail).not.toContain('nobody');
    });
  });

  describe('failed logins', () => {
    it('refuses the sixth wrong password of one client within a minute with 429; from another client the name is slowed, not refused', async () => {
      // A fresh server begins with empty counts and an empty list of pauses, which the exact
      // numbers below depend on.
      const limited = await startServer();
      try {
        await addModerator(limited, 'mara');
        const client = new ConsoleClient(limited);
        for (let attempt = 1; attempt <= 5; attempt++) expect((await client.login('mara', `wrong guess ${attempt}`)).status).toBe(401);
        // The server notes the pauses it was asked for in this list. The first five failures of a
        // name bring none.
        expect(limited.pauses).toEqual([]);
        const sixth = await client.login('mara', 'wrong guess 6');
        expect(sixth.status).toBe(429);
        expect(sixth.headers['retry-after']).toMatch(/^\d+$/);
        expect(sixth.text).toContain('Too many wrong passwords');
        // Another address of this machine is another client: its tries of the name wait longer each time, but the right password opens.
        const other = new ConsoleClient(limited, '127.0.0.2');
        // The pause comes before the password is checked, so the right one waits as well: guess 7
        // waits 500 ms, guess 8 waits 1000 and the good login 2000.
        expect((await other.login('mara', 'wrong guess 7')).status).toBe(401);
        expect((await other.login('mara', 'wrong guess 8')).status).toBe(401);
        expect((await other.login('mara')).status).toBe(303);
        expect(limited.pauses).toEqual([500, 1000, 2000]);
        // The good login ended the slowing.
        expect((await new ConsoleClient(limited, '127.0.0.3').login('mara')).status).toBe(303);
        // A whole login clears the name's count, so this further login adds no fourth pause.
        expect(limited.pauses).toHaveLength(3);
      } finally {
        await limited.close();
      }
    });

    it('lets no more than five of many guesses sent at once be tried', async () => {
      const limited = await startServer();
      try {
        await addModerator(limited, 'mara');
        // Twelve browsers with cookies of their own but one address, which the limit treats as a
        // single client.
        const clients = Array.from({ length: 12 }, () => new ConsoleClient(limited, '127.0.0.5'));
        // Every client gets its login form beforehand, so that the posts below start together and
        // none is held up by fetching a token.
        await Promise.all(clients.map((client) => client.get('/admin/login')));
        const answers = await Promise.all(
          clients.map((client, n) => client.post('/admin/login', { name: 'mara', password: `guess ${n}` })),
        );
        // Which guesses are tried depends on timing, so only the totals are checked: 5 tried and 7
        // refused make 12. This holds because a try is counted before the slow password check and
        // not after it.
        expect(answers.filter((answer) => answer.status === 401)).toHaveLength(5);
        expect(answers.filter((answer) => answer.status === 429)).toHaveLength(7);
      } finally {
        await limited.close();
      }
    });

    it('does not count a right password against the client', async () => {
      const limited = await startServer();
      try {
        await addModerator(limited, 'mara');
        const client = new ConsoleClient(limited, '127.0.0.6');
        // Four failures, each under another name, so that no name gathers enough of them to be
        // slowed and only the client's count grows.
        for (let attempt = 1; attempt <= 4; attempt++) await client.login(`guess${attempt}`, PASSWORD);
        // Each good login takes the fifth place and gives it back. If they counted, 4 and 3 would
        // make 7 and the second of them would already be refused.
        for (let attempt = 1; attempt <= 3; attempt++) expect((await client.login('mara')).status).toBe(303);
        // Takes the fifth place for good, so the next try is the sixth and is refused.
        expect((await client.login('guess5', PASSWORD)).status).toBe(401);
        expect((await client.login('guess6', PASSWORD)).status).toBe(429);
      } finally {
        await limited.close();
      }
    });

    it('holds back a client that tries many names', async () => {
      const limited = await startServer();
      try {
        await addModerator(limited, 'mara');
        const client = new ConsoleClient(limited, '127.0.0.3');
        for (let attempt = 1; attempt <= 5; attempt++) expect((await client.login(`guess${attempt}`, PASSWORD)).status).toBe(401);
        // The password is right, yet the answer is 429: a client over its limit is turned away
        // before the password is looked at.
        expect((await client.login('mara')).status).toBe(429);
        expect((await new ConsoleClient(limited, '127.0.0.4').login('mara')).status).toBe(303);
      } finally {
        await limited.close();
      }
    });
  });

  describe('CSRF tokens', () => {
    it('refuses a form without or with a wrong token with 403, and changes nothing', async () => {
      const client = await new ConsoleClient(server).loggedIn('mara');
      // Takes the id of a request still waiting from the page shown after the login. The test
      // needs at least one such request and stops here with an error if there is none.
      const pending = /action="\/admin\/requests\/(\d+)\/publish"/.exec(client.lastPage)![1];
      const wallBefore = (await json<{ id: number }[]>(server.get(WALL))).body.length;
      const forms: [string, Record<string, string>][] = [
        [`/admin/requests/${pending}/publish`, {}],
        [`/admin/requests/${pending}/delete`, {}],
        ['/admin/daily/prayers/1/delete', {}],
        ['/admin/logout', {}],
      ];
      for (const [address, fields] of forms) {
        // The last value is the real token with one letter added, which a comparison of only the
        // beginning would let through.
        for (const token of [undefined, 'wrong-token', `${client.token()}x`]) {
          // Uses send and not post, since post adds the page's token by itself.
          const answer = await client.send('POST', address, token === undefined ? fields : { ...fields, _csrf: token });
          expect(answer.status, `${address} with ${token}`).toBe(403);
          expect(answer.text).toContain('nothing was changed');
        }
      }
      // A form with a file upload is read in another way than a plain one, so its token gets a
      // check of its own. The remaining fields are filled in, which leaves the token as the reason
      // for the refusal.
      const multipart = new FormData();
      multipart.set('_csrf', 'wrong-token');
      multipart.set('publishOn', '2026-12-22');
      multipart.set('title', 'Forged prayer');
      multipart.set('reading', '<p>Forged.</p>');
      multipart.set('image', 'daily/daily-01.jpg');
      expect((await client.send('POST', '/admin/daily/prayers', multipart)).status).toBe(403);
      expect((await client.send('POST', '/admin/daily/prayers/1', multipart)).status).toBe(403);

      // Counts the wall again because the answers alone do not prove that nothing happened behind
      // them.
      expect((await json<{ id: number }[]>(server.get(WALL))).body.length).toBe(wallBefore);
      const page = await client.get('/admin');
      // Still logged in, so the refused logout did not end the session either.
      expect(page.status).toBe(200);
      expect(page.text).toContain(`action="/admin/requests/${pending}/publish"`);
      expect((await client.get('/admin/daily')).text).not.toContain('Forged prayer');
      // Prayer 1 was the target of both a refused deletion and a refused edit, and must still be
      // there.
      expect((await client.get('/admin/daily/prayers/1')).status).toBe(200);
    });

    it("refuses a login without the login form's token", async () => {
      const client = new ConsoleClient(server);
      // Sent without visiting the form, so both the field and its cookie are missing. Two missing
      // values must not count as a match, even with the right name and password.
      const answer = await client.send('POST', '/admin/login', { name: 'mara', password: PASSWORD });
      expect(answer.status).toBe(403);
      expect(client.cookies.has('velmora_console')).toBe(false);
    });
  });

  describe('console headers', () => {
    it('carries strict headers on every console answer, and keeps them to the console', async () => {
      const client = await new ConsoleClient(server).loggedIn('mara');
      // An ordinary page, an unknown address and a record that does not exist: error answers must
      // carry the same headers as a page.
      for (const answer of [
        await client.get('/admin'),
        await client.get('/admin/nowhere'),
        await client.get('/admin/daily/prayers/999999'),
      ]) {
        const csp = answer.headers['content-security-policy'] ?? '';
        expect(csp).toContain("default-src 'none'");
        expect(csp).toContain("frame-ancestors 'none'");
        expect(csp).not.toContain('unsafe-inline');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(answer.headers['referrer-policy']).toBe('no-referrer');
        expect(answer.headers['cache-control']).toBe('no-store');
      }
      expect((await client.get('/admin/nowhere')).status).toBe(404);
      // The page's one style is the one the policy's hash allows.
      const style = /<style>([\s\S]*?)<\/style>/.exec((await client.get('/admin')).text)![1];
      // The browser hashes the exact text between the tags, spaces and line breaks included, so
      // the test takes it from the page as sent. A change to the style without a new hash in the
      // policy would leave the console unstyled.
      const hash = createHash('sha256').update(style).digest('base64');
      expect((await client.get('/admin')).headers['content-security-policy']).toContain(`style-src 'sha256-${hash}'`);
      // The content operations carry the app's own policy, never the console's.
      const wall = await server.get(WALL);
      expect(wall.headers.get('content-security-policy')).not.toContain("default-src 'none'");
      expect(wall.headers.get('cache-control')).not.toBe('no-store');
    });
  });
});
