import os from 'node:os';

import type { ServerConfig } from '../config.ts';
import type { AdminIo } from '../admin.ts';
import { MODERATOR_NAME, type ModeratorStorage } from '../store/moderators.ts';
import { ADMIN_CONNECT_TIMEOUT_MS, openStore } from '../store/open-store.ts';
import type { RequestStatus } from '../store/store.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords.ts';

export const USER_COMMANDS = ['add-user', 'remove-user', 'list-users'];

export const USER_USAGE = `  npm run admin -- add-user NAME                        make a moderator for the console at /admin; the password
                                                        comes from ADMIN_PASSWORD or is asked for on the terminal
  npm run admin -- remove-user NAME                     remove a moderator (their open sessions end)
  npm run admin -- list-users                           the moderators`;

export interface UserAdminOptions {
  env?: NodeJS.ProcessEnv;
  /** Asks for a password without showing it; the terminal prompt unless a test gives its own. */
  askPassword?: (prompt: string) => Promise<string>;
  now?: Date;
}

const COMMAND_ACTIONS: Record<RequestStatus | 'deleted', string> = {
  published: 'publish',
  rejected: 'reject',
  pending: 'back to pending',
  deleted: 'delete',
};

/** Moderation done on the server's shell goes into the same trail as the console's, under the shell's user. */
export function auditCommand(moderators: ModeratorStorage, status: RequestStatus | 'deleted', subject: string): Promise<void> {
  return moderators.audit(`admin command (${os.userInfo().username})`, COMMAND_ACTIONS[status], subject, new Date());
}

/** Reads a line from the terminal without echoing it. */
export function askOnTerminal(prompt: string): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) return Promise.reject(new Error('Set ADMIN_PASSWORD, or run the command on a terminal to type the password.'));
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') {
          finish();
          return resolve(value);
        }
        if (char === '\u0003') {
          finish();
          return reject(new Error('Cancelled; no moderator was made.'));
        }
        value = char === '\u007f' || char === '\b' ? value.slice(0, -1) : value + char;
      }
    };
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    input.on('data', onData);
  });
}

async function newPassword(options: UserAdminOptions): Promise<string> {
  const fromEnv = (options.env ?? process.env).ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  const ask = options.askPassword ?? askOnTerminal;
  const password = await ask('Password: ');
  if ((await ask('Password again: ')) !== password) throw new Error('The two passwords differ; no moderator was made.');
  return password;
}

/** Runs add-user, remove-user or list-users; answers the process exit code. */
export async function runUserAdmin(args: string[], config: ServerConfig, io: AdminIo, options: UserAdminOptions = {}): Promise<number> {
  const [command, name, ...extra] = args;
  const now = options.now ?? new Date();
  if (command !== 'list-users' && (!name || extra.length)) {
    io.error(`Name one moderator: npm run admin -- ${command} NAME`);
    return 2;
  }
  let store;
  try {
    store = await openStore(config, config.databasePath, { connectTimeoutMs: ADMIN_CONNECT_TIMEOUT_MS });
  } catch (error) {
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
    if (command === 'remove-user') {
      if (!(await moderators.removeModerator(name))) {
        io.error(`There is no moderator "${name}".`);
        return 1;
      }
      await moderators.audit('(admin command)', 'remove moderator', name, now);
      io.out(`Moderator "${name}" removed; their sessions have ended.`);
      return 0;
    }
    if (!MODERATOR_NAME.test(name)) {
      io.error('A moderator name is 1 to 40 letters, digits, dots, dashes or underscores, starting with a letter or digit.');
      return 1;
    }
    if (await moderators.credentials(name)) {
      io.error(`There is already a moderator "${name}".`);
      return 1;
    }
    const password = await newPassword(options);
    if (password.length < MIN_PASSWORD_LENGTH) {
      io.error(`The password must have at least ${MIN_PASSWORD_LENGTH} characters; no moderator was made.`);
      return 1;
    }
    await moderators.addModerator(name, await hashPassword(password), now);
    await moderators.audit('(admin command)', 'add moderator', name, now);
    io.out(`Moderator "${name}" can now log in at /admin.`);
    return 0;
  } catch (error) {
    io.error((error as Error).message);
    return 1;
  } finally {
    await store.close();
  }
}
