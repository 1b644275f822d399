/*
 * Carries out the admin command's work on moderators: it opens the store, runs one command, writes
 * a line to the trail for each change and answers an exit code. New passwords come from the
 * environment or from a prompt without echo, and must pass the strength check before anything is
 * stored. Steps that refuse a password throw, and runUserAdmin turns that into an error line and
 * exit code 1. It closes the store on every path once it is open. Moderation and import commands
 * use auditCommand to write to the same trail.
 */
import os from 'node:os';

import type { ServerConfig } from '../config.ts';
import { MODERATOR_NAME, type ModeratorStorage } from '../store/moderators.ts';
import { ADMIN_CONNECT_TIMEOUT_MS, openStore } from '../store/open-store.ts';
import type { RequestStatus } from '../store/store.ts';
import { passwordStrength } from './password-strength.ts';
import { hashPassword } from './passwords.ts';
import { newTotpSecret, qrCode, seal, secretKey, totpAddress } from './second-factor.ts';

/** Where the admin command, and the user commands it hands on, write their lines. */
export interface AdminIo {
  out(line: string): void;
  error(line: string): void;
}

/**
 * runUserAdmin treats a command it has no branch for as add-user, so a name added here needs a
 * branch there too.
 */
export const USER_COMMANDS = ['add-user', 'remove-user', 'list-users', 'set-password', 'add-totp'];

export const USER_USAGE = `  npm run admin -- add-user NAME                        make a moderator for the console at /admin; the password
                                                        comes from ADMIN_PASSWORD or is asked for on the terminal
  npm run admin -- remove-user NAME                     remove a moderator (their open sessions end)
  npm run admin -- list-users                           the moderators
  npm run admin -- set-password NAME                    a new password for a moderator (from ADMIN_PASSWORD or
                                                        asked for); their open sessions end
  npm run admin -- add-totp NAME                        a second factor for a moderator: prints the address and
                                                        QR code for their authenticator app; logins then ask
                                                        for its code`;

export interface UserAdminOptions {
  /**
   * Replaces process.env as a whole when given: an empty object means that ADMIN_PASSWORD is not
   * set.
   */
  env?: NodeJS.ProcessEnv;
  /** Asks for a password without showing it; the terminal prompt unless a test gives its own. */
  askPassword?: (prompt: string) => Promise<string>;
  /**
   * The time written to the trail and to a new moderator; the current time when left out.
   */
  now?: Date;
}

/**
 * The Record type makes the compiler demand a word here for each request status, so a new status
 * cannot reach the trail without one.
 */
const COMMAND_ACTIONS: Record<RequestStatus | 'deleted', string> = {
  published: 'publish',
  rejected: 'reject',
  pending: 'back to pending',
  deleted: 'delete',
};

/**
 * Moderation and imports done on the server's shell go into the same trail as the console's, under the
 * shell's user: a request's status, or another action by name.
 */
export function auditCommand(moderators: ModeratorStorage, done: RequestStatus | 'deleted' | 'import', subject: string): Promise<void> {
  // An import has no request status, so it is not in the table and goes into the trail under its
  // own name.
  const action = done === 'import' ? done : COMMAND_ACTIONS[done];
  return moderators.audit(`admin command (${os.userInfo().username})`, action, subject, new Date());
}

/** Reads a line from the terminal without echoing it. */
export function askOnTerminal(prompt: string): Promise<string> {
  const input = process.stdin;
  // Raw mode exists only on a terminal; with piped input the command fails here and says what to
  // do instead.
  if (!input.isTTY) return Promise.reject(new Error('Set ADMIN_PASSWORD, or run the command on a terminal to type the password.'));
  return new Promise((resolve, reject) => {
    let value = '';
    // Undoes the whole setup, whichever key ended the input. Without it the shell would be left in
    // raw mode, and the open input would keep the process from ending. The line break is written
    // because the Enter key was not echoed.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      // A chunk may hold several characters, as when a password is pasted, so each is looked at in
      // turn.
      for (const char of chunk) {
        // Ctrl+D ends the input just as Enter does.
        if (char === '\r' || char === '\n' || char === '\u0004') {
          finish();
          return resolve(value);
        }
        // In raw mode Ctrl+C arrives as a character and no longer stops the process, so it has to
        // be handled here.
        if (char === '\u0003') {
          finish();
          return reject(new Error('Cancelled; nothing was changed.'));
        }
        // Terminals send one or the other of these two characters for Backspace. Typing "ab",
        // Backspace, "c" gives "ac"; on an empty value Backspace does nothing.
        value = char === '\u007f' || char === '\b' ? value.slice(0, -1) : value + char;
      }
    };
    process.stdout.write(prompt);
    // Raw mode is what turns off the echo, and it delivers each key at once instead of whole
    // lines.
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    input.on('data', onData);
  });
}

/** The new password of the moderator, refused (with the reason, then what did not happen) when weak. */
async function newPassword(options: UserAdminOptions, name: string, undone: string): Promise<string> {
  let password = (options.env ?? process.env).ADMIN_PASSWORD;
  // An empty ADMIN_PASSWORD counts as not set and leads to the prompt.
  if (!password) {
    const ask = options.askPassword ?? askOnTerminal;
    password = await ask('Password: ');
    if ((await ask('Password again: ')) !== password) throw new Error(`The two passwords differ; ${undone}.`);
  }
  const { problem } = passwordStrength(password, name);
  // The problem's own full stop is dropped so that both halves make one sentence, as in "...built
  // from the moderator's name; no moderator was made."
  if (problem) throw new Error(`${problem.replace(/\.$/, '')}; ${undone}.`);
  return password;
}

async function setPassword(moderators: ModeratorStorage, name: string, io: AdminIo, options: UserAdminOptions, now: Date) {
  // Looked up first, so nobody types a password twice for a name that does not exist.
  const moderator = await moderators.credentials(name);
  if (!moderator) {
    io.error(`There is no moderator "${name}".`);
    return 1;
  }
  const password = await newPassword(options, moderator.name, 'the password was not changed');
  // The new hash is stored before the sessions end; the other way round, the old password could
  // still open a session between the two steps.
  await moderators.setPasswordHash(moderator.id, await hashPassword(password));
  await moderators.endSessions(moderator.id);
  await moderators.audit('(admin command)', 'change password', `${moderator.name}; their sessions ended`, now);
  io.out(`The password of "${moderator.name}" is changed; their open sessions have ended.`);
  return 0;
}

async function addTotp(config: ServerConfig, moderators: ModeratorStorage, name: string, io: AdminIo, now: Date) {
  const moderator = await moderators.credentials(name);
  if (!moderator) {
    io.error(`There is no moderator "${name}".`);
    return 1;
  }
  const secret = newTotpSecret();
  const address = totpAddress(moderator.name, secret);
  // The store receives the secret sealed under the console's key, so logins can check codes only
  // while that same key is in use. A second run replaces the earlier secret.
  await moderators.setTotpSecret(moderator.id, seal(secretKey(config.console), secret));
  await moderators.audit('(admin command)', 'set up second factor', moderator.name, now);
  // The row was read before the new secret was stored, so totp_secret still tells whether there
  // was one before.
  io.out(`Second factor of "${moderator.name}" set up${moderator.totp_secret ? ', in place of the one before' : ''}.`);
  io.out('Scan this QR code with the authenticator app, or type the address into it:\n');
  io.out(await qrCode(address, 'terminal'));
  io.out(address);
  io.out('\nFrom now on the console asks for the six-digit code of the app after the password.');
  return 0;
}

/** Runs add-user, remove-user or list-users; answers the process exit code. */
export async function runUserAdmin(args: string[], config: ServerConfig, io: AdminIo, options: UserAdminOptions = {}): Promise<number> {
  const [command, name, ...extra] = args;
  const now = options.now ?? new Date();
  // Every command but list-users takes exactly one name. A wrong call answers 2 before the store
  // is opened; failures after that answer 1.
  if (command !== 'list-users' && (!name || extra.length)) {
    io.error(`Name one moderator: npm run admin -- ${command} NAME`);
    return 2;
  }
  let store;
  try {
    store = await openStore(config, config.databasePath, { connectTimeoutMs: ADMIN_CONNECT_TIMEOUT_MS });
  } catch (error) {
    // Only the first line of the error is shown, as some messages run over several.
    io.error(`Nothing was changed: ${(error as Error).message.split('\n')[0]}`);
    return 1;
  }
  const { moderators } = store;
  try {
    if (command === 'list-users') {
      const all = await moderators.moderators();
      io.out(all.length ? all.map((m) => `${m.name}  (since ${m.created_at.slice(0, 10)})`).join('\n') : 'No moderators yet.');
      return 0;
    }
    // The await matters: without it the finally below would close the store while the command
    // still runs, and its errors would miss the catch.
    if (command === 'set-password') return await setPassword(moderators, name, io, options, now);
    if (command === 'add-totp') return await addTotp(config, moderators, name, io, now);
    if (command === 'remove-user') {
      // The removal itself reports whether the name existed, so a wrong name leaves no line in the
      // trail.
      if (!(await moderators.removeModerator(name))) {
        io.error(`There is no moderator "${name}".`);
        return 1;
      }
      await moderators.audit('(admin command)', 'remove moderator', name, now);
      io.out(`Moderator "${name}" removed; their sessions have ended.`);
      return 0;
    }
    // Only add-user gets this far. The pattern is checked for new names alone; the other commands
    // simply look up what they are given.
    if (!MODERATOR_NAME.test(name)) {
      io.error('A moderator name is 1 to 40 letters, digits, dots, dashes or underscores, starting with a letter or digit.');
      return 1;
    }
    if (await moderators.credentials(name)) {
      io.error(`There is already a moderator "${name}".`);
      return 1;
    }
    const password = await newPassword(options, name, 'no moderator was made');
    await moderators.addModerator(name, await hashPassword(password), now);
    await moderators.audit('(admin command)', 'add moderator', name, now);
    io.out(`Moderator "${name}" can now log in at /admin.`);
    return 0;
  } catch (error) {
    // Passwords that are too weak, differ or are cancelled end here, before anything was written.
    io.error((error as Error).message);
    return 1;
  } finally {
    await store.close();
  }
}
