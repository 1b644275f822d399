/*
 * Tests the moderator commands and the trail that admin commands leave, each test on a data
 * directory of its own. Some tests start the admin script as a separate process, to see its real
 * exit code and output; others call the functions directly, which lets them pass in an environment
 * or a typed password. What a command did is then read back from the database through a separate
 * connection, not taken from its output alone.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { beforeEach, describe, expect, it } from 'vitest';

import { runAdmin } from '../admin.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { openDatabase } from '../store/sqlite-schema.ts';
import { tempDataDir } from '../testing/app-server.ts';
import type { Credentials } from '../store/moderators.ts';
import { SqliteStorage } from '../store/sqlite-store.ts';
import { verifyPassword } from './passwords.ts';
import { runUserAdmin, type UserAdminOptions } from './user-admin.ts';

const run = promisify(execFile);
const adminScript = path.join(import.meta.dirname, '..', 'admin.ts');

let dataDir: string;
let config: ServerConfig;

// The configuration is read from DATA_DIR alone, so settings in the shell that runs the tests do
// not reach it, and no moderator carries over from one test to the next.
beforeEach(() => {
  dataDir = tempDataDir();
  config = readConfig({ DATA_DIR: dataDir });
});

/** The admin command as the publisher runs it, on this test's database, with no terminal. */
async function adminCommand(args: string[], env: Record<string, string> = {}) {
  try {
    // The child gets only PATH, DATA_DIR and what the test adds, so an ADMIN_PASSWORD in the
    // surrounding shell cannot change the result. Its input is a pipe, not a terminal.
    const { stdout, stderr } = await run(process.execPath, [adminScript, ...args], {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A non-zero exit makes execFile reject, with the exit code and both outputs on the error;
    // they are returned in the same shape as a success, so tests can compare either.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Runs a user command inside this process and gathers its lines, joined by line breaks, with the
 * exit code.
 */
async function users(args: string[], options: UserAdminOptions = {}) {
  const out: string[] = [];
  const error: string[] = [];
  const code = await runUserAdmin(args, config, { out: (line) => out.push(line), error: (line) => error.push(line) }, options);
  return { code, out: out.join('\n'), error: error.join('\n') };
}

/**
 * Reads the row straight from the table, so a test sees the stored hash itself; undefined when
 * there is no such moderator.
 */
function stored(name: string) {
  const db = openDatabase(config.databasePath);
  try {
    return db.prepare('SELECT id, name, password_hash FROM moderators WHERE name = ?').get(name) as Credentials | undefined;
  } finally {
    db.close();
  }
}

/** The last lines of the trail: whether the admin command wrote each, its action and subject. */
async function commandTrail() {
  const store = SqliteStorage.open(config.databasePath);
  try {
    // The prefix matches the names auditCommand writes, with the shell's user in the brackets; the
    // user commands write "(admin command)" instead, which would give false here.
    return (await store.moderators.lastAudit(10)).map((entry) => [
      entry.moderator.startsWith('admin command ('),
      entry.action,
      entry.subject,
    ]);
  } finally {
    await store.close();
  }
}

describe('moderator commands', () => {
  it('adds a moderator with the password from ADMIN_PASSWORD, lists and removes them', async () => {
    const added = await adminCommand(['add-user', 'mara'], { ADMIN_PASSWORD: 'the moderator password' });
    expect(added).toMatchObject({ code: 0, stdout: 'Moderator "mara" can now log in at /admin.\n' });
    const hash = stored('mara')!.password_hash;
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(hash).not.toContain('the moderator password');
    expect(await verifyPassword('the moderator password', hash)).toBe(true);
    // Differs from the right password in its last letter only, so a check that ignored the end
    // would be caught.
    expect(await verifyPassword('the moderator passwore', hash)).toBe(false);

    expect((await adminCommand(['list-users'])).stdout).toMatch(/^mara {2}\(since \d{4}-\d{2}-\d{2}\)\n$/);
    expect(await adminCommand(['remove-user', 'mara'])).toMatchObject({ code: 0 });
    expect((await adminCommand(['list-users'])).stdout).toBe('No moderators yet.\n');
  });

  it('salts every hash, so two moderators with one password get different hashes', async () => {
    await users(['add-user', 'mara'], { env: { ADMIN_PASSWORD: 'the same password here' } });
    await users(['add-user', 'tobit'], { env: { ADMIN_PASSWORD: 'the same password here' } });
    expect(stored('mara')!.password_hash).not.toBe(stored('tobit')!.password_hash);
  });

  // Each row holds the arguments, the options and a part of the expected message. The last row
  // answers the two prompts differently, telling them apart by the word "again" in the second.
  it.each([
    [['add-user', 'mara'], { env: { ADMIN_PASSWORD: 'short' } }, 'at least 12 characters'],
    [['add-user', 'mara'], { env: { ADMIN_PASSWORD: 'qwertyuiop123' } }, 'among the common or breached passwords'],
    [['add-user', 'mara'], { env: { ADMIN_PASSWORD: 'Mara.Mara.2026' } }, "built from the moderator's name; no moderator was made."],
    [['add-user', 'mara'], { env: { ADMIN_PASSWORD: 'abcabcabcabcabc' } }, 'too easy to guess'],
    [['add-totp', 'mara'], {}, 'There is no moderator "mara".'],
    [['add-user', '<b>mara</b>'], { env: { ADMIN_PASSWORD: 'long enough password' } }, 'A moderator name is 1 to 40 letters'],
    [['add-user'], {}, 'Name one moderator'],
    [['remove-user', 'nobody'], {}, 'There is no moderator "nobody".'],
    [
      ['add-user', 'mara'],
      { env: {}, askPassword: async (prompt: string) => (prompt.includes('again') ? 'second password typed' : 'first password typed') },
      'The two passwords differ',
    ],
  ] as [string[], UserAdminOptions, string][])('refuses %j and makes no moderator', async (args, options, message) => {
    const result = await users(args, options);
    // The code is 2 when the name is missing and 1 for the other refusals, so the test asks only
    // that it is not 0.
    expect(result.code).not.toBe(0);
    expect(result.error).toContain(message);
    expect(stored('mara')).toBeUndefined();
  });

  it('asks for the password twice when no ADMIN_PASSWORD is set, and refuses a second moderator of the same name', async () => {
    const asked: string[] = [];
    const askPassword = async (prompt: string) => {
      asked.push(prompt);
      return 'typed on the terminal';
    };
    // The empty env replaces the process's own, so an ADMIN_PASSWORD set there cannot keep the
    // prompts from being asked.
    expect((await users(['add-user', 'mara'], { env: {}, askPassword })).code).toBe(0);
    expect(asked).toEqual(['Password: ', 'Password again: ']);
    expect(await verifyPassword('typed on the terminal', stored('mara')!.password_hash)).toBe(true);
    // The name is given in capitals on purpose: it counts as the same moderator as "mara", and the
    // message repeats it as typed.
    const again = await users(['add-user', 'MARA'], { env: { ADMIN_PASSWORD: 'another good password' } });
    expect(again.error).toContain('There is already a moderator "MARA".');
  });

  it('says how to give the password when there is no terminal to ask on', async () => {
    // The child process has no terminal, so the prompt is refused at once and the command ends
    // instead of hanging.
    const result = await adminCommand(['add-user', 'mara']);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('Set ADMIN_PASSWORD, or run the command on a terminal to type the password.');
  });

  it("records publish, reject and delete of the admin command in the console's trail", async () => {
    const quiet = { out: () => undefined, error: () => undefined };
    // Seeding supplies the requests 43 to 45 that the next commands act on, and leaves no line in
    // the trail itself.
    expect(await runAdmin(['seed'], config, quiet)).toBe(0);
    await runAdmin(['publish', '43'], config, quiet);
    await runAdmin(['reject', '44'], config, quiet);
    // Request 9999 gets no line in the trail: the list below holds only the deletion of 45. The
    // newest entry comes first.
    await runAdmin(['delete', '45', '9999'], config, quiet);
    expect(await commandTrail()).toEqual([
      [true, 'delete', 'request #45'],
      [true, 'reject', 'request #44'],
      [true, 'publish', 'request #43'],
    ]);
  });

  it("records an import, which may bring requests straight onto the wall, in the console's trail", async () => {
    const file = path.join(dataDir, 'straight-to-the-wall.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        dailyQuotes: [{ publishInDays: 0, title: 'Light enough for the next step.', image: 'daily/daily-01.jpg' }],
        requests: [{ name: 'Priscilla', email: 'priscilla@example.net', message: 'For the crossing.', status: 'published' }],
      }),
    );
    expect(await runAdmin(['import', file], config, { out: () => undefined, error: () => undefined })).toBe(0);
    // The subject names the file without its directory, and the counts include the kinds of which
    // the file had none.
    expect(await commandTrail()).toEqual([[true, 'import', '0 daily prayers, 1 quotes and 1 requests from straight-to-the-wall.json']]);
  });
});
