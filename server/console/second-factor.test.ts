/*
 * Exercises the console's second factor through started servers, once for each store kind not
 * marked as missing. A test creates a moderator, gets a secret from the admin command or the
 * set-up page, turns it into a code with codeAt and posts that through a ConsoleClient. Codes are
 * computed from the server's own clock, so the time step they fall in is known. The tests of one
 * store kind share a server, so each takes a moderator name of its own: spent codes and stored
 * secrets would otherwise leak between them. Tests that need other settings start a further server
 * and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, tempDataDir, type TestServer } from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';
import { codeAt, codeStep, secretKey, seal, unseal } from './second-factor.ts';
import { addModerator, ConsoleClient, PASSWORD, squeezed } from '../testing/console-client.ts';
import { runUserAdmin } from './user-admin.ts';

/** The admin command's second factor for the moderator; answers the secret its address holds. */
async function addTotp(server: TestServer, name: string): Promise<{ secret: string; output: string }> {
  // Normal and error output land in one list, in the order written, so the address is found
  // whichever way it was printed.
  const lines: string[] = [];
  const io = { out: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
  expect(await runUserAdmin(['add-totp', name], server.config, io)).toBe(0);
  const output = lines.join('\n');
  // The secret is read from the printed address, as an app would read it. Without such an address
  // exec gives null and the helper throws here.
  return { secret: /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(output)![1], output };
}

/**
 * Negative seconds give an earlier time. A time step lasts 30 seconds, so -30 is the step before
 * the server's present one and 60 is two steps ahead.
 */
const later = (server: TestServer, seconds: number) => new Date(server.clock.now.getTime() + seconds * 1000);

describe.each(STORE_KINDS.filter((kind) => !kind.missing))('second factor on $name', ({ name }) => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    const dataDir = tempDataDir();
    // Kept outside the hook because later tests spread these settings into servers of their own,
    // which then differ only in what the test overrides.
    env = await storeEnv(name, dataDir);
    server = await startServer(env, dataDir);
  });
  afterAll(() => server.close());

  it('is set up by the admin command, which prints the address and a QR code, and keeps the secret sealed', async () => {
    await addModerator(server, 'anna');
    const { secret, output } = await addTotp(server, 'anna');
    expect(output).toContain('otpauth://totp/Velmora%20Lite:anna?issuer=Velmora%20Lite&secret=');
    expect(output).toMatch(/[▀▄█]{10}/);
    const stored = (await server.app.store.moderators.credentials('anna'))!.totp_secret;
    expect(stored).toMatch(/^v1\./);
    expect(stored).not.toContain(secret);
    const keyFile = path.join(server.dataDir, 'console-secret.key');
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner alone.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(unseal(secretKey(server.config.console), stored)).toBe(secret);
    // Any 32 bytes make a valid AES-256 key, so it is the failed tag check that gives undefined
    // here, not a key of the wrong length.
    expect(unseal(Buffer.alloc(32, 7), stored)).toBeUndefined();
    // Altered for sure: a sealed text that happens to end in "AA" gets other letters.
    const altered = `${stored.slice(0, -2)}${stored.endsWith('AA') ? 'BB' : 'AA'}`;
    // The authentication tag is the end of the sealed text, so changing the last two letters
    // damages the tag while key and form stay right.
    expect(unseal(secretKey(server.config.console), altered)).toBeUndefined();
  });

  it('asks for the code after the password; a code is good once, one step of drift either way', async () => {
    await addModerator(server, 'boaz');
    const { secret } = await addTotp(server, 'boaz');
    const client = new ConsoleClient(server);
    const password = await client.login('boaz');
    expect(password.location).toBe('/admin/login/code?next=%2Fadmin');
    // Between the password and the code, the console is closed.
    expect((await client.get('/admin')).location).toBe('/admin/login/code');
    expect((await client.get('/admin/login/code?next=/admin')).text).toContain('autocomplete="one-time-code"');
    // Refused codes come first, since the accepted one completes the login. With the server at
    // step s, offsets of -60 and 60 give s-2 and s+2, outside the window of one; -30 gives s-1,
    // which is taken.
    const cases: [string, number, number][] = [
      ['two steps early', -60, 401],
      ['two steps late', 60, 401],
      ['one step late', -30, 303],
    ];
    for (const [label, offset, status] of cases) {
      const answer = await client.post('/admin/login/code', { code: codeAt('boaz', secret, later(server, offset)), next: '/admin/daily' });
      expect(answer.status, label).toBe(status);
      if (status === 303) expect(answer.location).toBe('/admin/daily');
      else expect(answer.text).toContain('The code is wrong, or was used already.');
    }
    expect((await client.get('/admin')).status).toBe(200);

    // The same code, or one of an earlier step, does not open a second login.
    const again = new ConsoleClient(server, '127.0.0.2');
    await again.login('boaz');
    await again.get('/admin/login/code');
    // This is the code of step s-1 that opened the first login. It is still within the drift
    // window, so only the record of its use can refuse it.
    for (const offset of [-30]) {
      expect((await again.post('/admin/login/code', { code: codeAt('boaz', secret, later(server, offset)) })).status).toBe(401);
    }
    // Step s+1 lies after the spent s-1 and within the window, so a second login needs no wait for
    // the clock.
    expect((await again.post('/admin/login/code', { code: codeAt('boaz', secret, later(server, 30)) })).status).toBe(303);
    // The page's template puts each cell on a line of its own; the patterns below expect the cells
    // with nothing between them.
    const trail = squeezed((await again.get('/admin/activity')).text);
    expect(trail).toMatch(/<td>boaz<\/td><td>failed code<\/td>/);
    expect(trail).toMatch(/<td>\(admin command\)<\/td><td>set up second factor<\/td><td>boaz<\/td>/);
  });

  it('counts wrong codes against the login limit', async () => {
    const limited = await startServer(env, server.dataDir);
    try {
      await addModerator(limited, 'dinah');
      const { secret } = await addTotp(limited, 'dinah');
      const client = new ConsoleClient(limited, '127.0.0.9');
      await client.login('dinah');
      await client.get('/admin/login/code');
      const statuses = [];
      // The guesses run from 000000 to 000005: five are answered as wrong, and the sixth meets the
      // limit.
      for (let guess = 0; guess < 6; guess++) statuses.push((await client.post('/admin/login/code', { code: `00000${guess}` })).status);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
      // The right code now waits like any try.
      const right = await client.post('/admin/login/code', { code: codeAt('dinah', secret, limited.clock.now) });
      // A right code gets 429 too, so reaching the limit can't be undone by finally guessing well.
      expect(right.status).toBe(429);
      expect(right.text).toContain('Too many wrong passwords');
      // Letters fail codeStep's six-digit pattern, so no time step is computed for them.
      expect(codeStep('dinah', secret, 'abcdef', limited.clock.now)).toBeUndefined();
    } finally {
      await limited.close();
    }
  });

  it('with CONSOLE_REQUIRE_TOTP=1 lets a moderator without one in only to set it up on the console page', async () => {
    // No data directory is passed on: the shared one already holds a key file from the first test,
    // and this test checks that none is made. The key is 32 known bytes, so the test can open the
    // sealed field itself.
    const strict = await startServer({ ...env, CONSOLE_REQUIRE_TOTP: '1', CONSOLE_SECRET_KEY: Buffer.alloc(32, 3).toString('base64') });
    try {
      await addModerator(strict, 'gideon');
      const client = new ConsoleClient(strict);
      expect((await client.login('gideon')).location).toBe('/admin/second-factor');
      for (const address of ['/admin', '/admin/daily', '/admin/password'])
        expect((await client.get(address)).location).toBe('/admin/second-factor');
      const page = await client.get('/admin/second-factor');
      expect(page.text).toContain('This console asks every moderator for a second factor.');
      expect(page.text).toMatch(/<svg class="qr"/);
      // The sealed field is the page's own, so here the code alone is at fault.
      expect((await client.post('/admin/second-factor', { sealed: client.field('sealed'), code: '123456' })).status).toBe(400);
      expect((await client.get('/admin')).location).toBe('/admin/second-factor');
      await client.get('/admin/second-factor');
      // The posted code is right for this secret, which leaves the foreign key of the seal as the
      // reason for the refusal.
      const forged = seal(Buffer.alloc(32, 9), 'JBSWY3DPEHPK3PXP');
      expect(
        (await client.post('/admin/second-factor', { sealed: forged, code: codeAt('gideon', 'JBSWY3DPEHPK3PXP', strict.clock.now) }))
          .status,
      ).toBe(400);
      // Secret and sealed field must come from the same page, as the code is checked against what
      // the field holds.
      const secret = /secret=([A-Z2-7]+)/.exec((await client.get('/admin/second-factor')).text)![1];
      const sealed = client.field('sealed');
      expect(unseal(Buffer.alloc(32, 3), sealed)).toBe(secret);
      const done = await client.post('/admin/second-factor', { sealed, code: codeAt('gideon', secret, strict.clock.now) });
      expect(done.location).toBe('/admin');
      expect((await client.get('/admin')).text).toContain('The second factor is set up');
      // No key file was made: the setting's key seals the secret.
      expect(fs.existsSync(path.join(strict.dataDir, 'console-secret.key'))).toBe(false);

      // The next login asks for the code; the one used to set it up is spent.
      const next = new ConsoleClient(strict, '127.0.0.2');
      expect((await next.login('gideon')).location).toMatch(/^\/admin\/login\/code/);
      await next.get('/admin/login/code');
      expect((await next.post('/admin/login/code', { code: codeAt('gideon', secret, strict.clock.now) })).status).toBe(401);
      // Setting up spent the code of the present step, so the first login after it needs the code
      // of the next one.
      expect((await next.post('/admin/login/code', { code: codeAt('gideon', secret, later(strict, 30)) })).status).toBe(303);
    } finally {
      await strict.close();
    }
  });

  it('with CONSOLE_REQUIRE_TOTP=1 turned on later, a login made before it without a second factor opens only the set-up', async () => {
    await addModerator(server, 'hanna');
    const before = new ConsoleClient(server);
    await before.loggedIn('hanna');
    // Same settings and data directory as the shared server, so the login made there is known here
    // too and only the requirement is new.
    const strict = await startServer({ ...env, CONSOLE_REQUIRE_TOTP: '1' }, server.dataDir);
    try {
      const client = new ConsoleClient(strict);
      // Carrying the cookies over continues the earlier login instead of starting one under the
      // stricter setting.
      for (const [cookie, value] of before.cookies) client.cookies.set(cookie, value);
      for (const address of ['/admin', '/admin/daily', '/admin/activity', '/admin/password'])
        expect((await client.get(address)).location, address).toBe('/admin/second-factor');
      // The form token belongs to this login, so the redirect comes from the missing second factor
      // and not from a bad token.
      expect((await client.post('/admin/requests/1/reject', { _csrf: before.token() })).location).toBe('/admin/second-factor');
      expect((await strict.app.store.request(1))!.status).not.toBe('rejected');
      const page = (await client.get('/admin/second-factor')).text;
      expect(page).toContain('This console asks every moderator for a second factor.');
      const secret = /secret=([A-Z2-7]+)/.exec(page)![1];
      const done = await client.post('/admin/second-factor', {
        sealed: client.field('sealed'),
        code: codeAt('hanna', secret, strict.clock.now),
      });
      expect(done.location).toBe('/admin');
      // The same login now opens the console; the moderator need not log in again after the
      // set-up.
      expect((await client.get('/admin')).status).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('refuses every code, and says why in the log, when the secret was sealed with another key', async () => {
    await addModerator(server, 'levi');
    const { secret } = await addTotp(server, 'levi');
    // The secret was sealed with the key file of the data directory, but a key in the settings
    // goes before that file, so this server can't open it.
    const otherKey = await startServer({ ...env, CONSOLE_SECRET_KEY: 'ab'.repeat(32) }, server.dataDir);
    try {
      const client = new ConsoleClient(otherKey);
      await client.login('levi');
      await client.get('/admin/login/code');
      expect((await client.post('/admin/login/code', { code: codeAt('levi', secret, otherKey.clock.now) })).status).toBe(401);
      // Log lines are JSON, hence the backslashes before the quotes around the name.
      expect(otherKey.logLines.join('\n')).toContain('The second factor of \\"levi\\" does not open with this server');
    } finally {
      await otherKey.close();
    }
  });

  it('is offered on the console page to a moderator without one, and replaces the one before', async () => {
    await addModerator(server, 'ruth');
    const client = await new ConsoleClient(server).loggedIn('ruth', PASSWORD);
    const page = await client.get('/admin/second-factor');
    expect(page.text).toContain('Logins ask only for your password.');
    const secret = /secret=([A-Z2-7]+)/.exec(page.text)![1];
    const done = await client.post('/admin/second-factor', {
      sealed: client.field('sealed'),
      code: codeAt('ruth', secret, server.clock.now),
    });
    // Where the second factor is optional, the set-up leads back to its own page; where it is
    // required, the tests above land on /admin.
    expect(done.location).toBe('/admin/second-factor');
    expect((await client.get('/admin/second-factor')).text).toContain('A second factor is set up');
    expect((await new ConsoleClient(server, '127.0.0.5').login('ruth')).location).toMatch(/^\/admin\/login\/code/);
  });

  it('after a mistyped code shows the same secret again, so the code of the app that scanned it then sets it up', async () => {
    await addModerator(server, 'tamar');
    const client = await new ConsoleClient(server).loggedIn('tamar', PASSWORD);
    const scanned = /secret=([A-Z2-7]+)/.exec((await client.get('/admin/second-factor')).text)![1];
    // One more than the right code, wrapped and padded to six digits: 000041 gives 000042, and
    // 999999 gives 000000. It can't equal the present code.
    const wrong = String((Number(codeAt('tamar', scanned, server.clock.now)) + 1) % 1_000_000).padStart(6, '0');
    const refused = await client.post('/admin/second-factor', { sealed: client.field('sealed'), code: wrong });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('The code does not match; nothing was changed.');
    expect(/secret=([A-Z2-7]+)/.exec(refused.text)![1]).toBe(scanned);
    const done = await client.post('/admin/second-factor', {
      sealed: client.field('sealed'),
      code: codeAt('tamar', scanned, server.clock.now),
    });
    expect(done.location).toBe('/admin/second-factor');
    expect((await client.get('/admin/second-factor')).text).toContain(
      'The second factor is set up: every login now asks for the code of your app.',
    );
  });
});
