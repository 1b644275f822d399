import path from 'node:path';

import { readConfig, SettingError, withoutPassword, type ServerConfig } from './config.ts';
import { auditCommand, runUserAdmin, USER_COMMANDS, USER_USAGE, type AdminIo } from './console/user-admin.ts';
import { localDay } from './content/dates.ts';
import { LANGUAGE_NAMES } from './content/languages.ts';
import { checkImport, ImportError, readImportFile } from './import-file.ts';
import { sampleBatch } from './content/sample-content.ts';
import { StoreBusyError } from './store/busy.ts';
import { copySqliteToPostgres } from './store/copy-to-postgres.ts';
import { ADMIN_CONNECT_TIMEOUT_MS, openSharedStore, type SharedStore } from './store/open-store.ts';
import type { ContentStorage, RequestStatus, StoredRequest } from './store/store.ts';

export const USAGE = `Velmora Lite content administration

  npm run admin -- list [pending|published|rejected]   requests with that status (default: pending),
                                                        with their contact details, for the moderator
  npm run admin -- publish ID [ID...]                   put requests on the prayer wall
  npm run admin -- reject ID [ID...]                    keep requests off the wall
  npm run admin -- delete ID [ID...]                    remove requests for good (also published ones)
  npm run admin -- import FILE                          add daily prayers, quotes and requests from a JSON file;
                                                        a faulty file is refused as a whole
  npm run admin -- seed                                 fill an empty database with the sample content
  npm run admin -- reminders                            how many reminder subscriptions there are, and how many
                                                        reminders were sent, skipped and failed today
  npm run admin -- migrate-to-postgres                  copy everything from the SQLite file into the empty
                                                        PostgreSQL database at DATABASE_URL (sessions excepted)
  npm run admin -- help                                 this text
${USER_USAGE}

The database is the one the server uses: PostgreSQL at DATABASE_URL when set, otherwise DATABASE_PATH,
or velmora.sqlite in DATA_DIR (default data/). With REDIS_URL set, running servers hear of every change.`;

class UsageError extends Error {}

function ids(args: string[]): number[] {
  if (!args.length) throw new UsageError('Name at least one request id.');
  return args.map((arg) => {
    if (!/^[1-9]\d{0,14}$/.test(arg)) throw new UsageError(`"${arg}" is not a request id.`);
    return Number(arg);
  });
}

function describe(request: StoredRequest): string {
  return [
    `#${request.id}  ${request.status}  ${LANGUAGE_NAMES[request.language]}  ${request.created_at.slice(0, 16).replace('T', ' ')}  prayed ${request.count}`,
    `  name:    ${request.name}`,
    `  e-mail:  ${request.email || '-'}`,
    `  phone:   ${request.phone || '-'}`,
    `  message: ${request.message.replace(/\n/g, '\n           ')}`,
  ].join('\n');
}

async function changeStatus(store: ContentStorage, args: string[], io: AdminIo, status: RequestStatus | 'deleted'): Promise<number> {
  let missing = 0;
  for (const id of ids(args)) {
    const done = status === 'deleted' ? await store.deleteRequest(id) : await store.setRequestStatus(id, status);
    if (done) {
      io.out(`Request #${id}: ${status}.`);
      await auditCommand(store.moderators, status, `request #${id}`);
    } else {
      io.error(`There is no request #${id}.`);
      missing++;
    }
  }
  return missing ? 1 : 0;
}

/** Runs one admin command; answers the process exit code. */
export async function runAdmin(args: string[], config: ServerConfig, io: AdminIo, now: Date = new Date()): Promise<number> {
  const [command = 'help', ...rest] = args;
  if (command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE);
    return 0;
  }
  if (command === 'migrate-to-postgres') return migrateToPostgres(config, io);
  if (!['list', 'publish', 'reject', 'delete', 'import', 'seed', 'reminders'].includes(command)) {
    io.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  let opened: SharedStore;
  try {
    opened = await openSharedStore(config, { connectTimeoutMs: ADMIN_CONNECT_TIMEOUT_MS });
  } catch (error) {
    io.error(`Nothing was changed: ${(error as Error).message.split('\n')[0]}`);
    return 1;
  }
  const { store } = opened;
  const options = { today: localDay(now), publicDir: config.publicDir, uploadsDir: config.console.uploadsDir };
  try {
    switch (command) {
      case 'list': {
        const status = (rest[0] ?? 'pending') as RequestStatus;
        if (!['pending', 'published', 'rejected'].includes(status))
          throw new UsageError(`List pending, published or rejected requests, not "${status}".`);
        const requests = await store.requestsWithStatus(status);
        io.out(requests.length ? requests.map(describe).join('\n\n') : `No ${status} requests.`);
        return 0;
      }
      case 'reminders': {
        const counts = await store.reminders.counts(localDay(now));
        io.out(
          `Reminder subscriptions: ${counts.subscriptions}. Today (${localDay(now)}): ${counts.sent} sent, ${counts.skipped} skipped, ${counts.failed} failed.`,
        );
        return 0;
      }
      case 'publish':
        return await changeStatus(store, rest, io, 'published');
      case 'reject':
        return await changeStatus(store, rest, io, 'rejected');
      case 'delete':
        return await changeStatus(store, rest, io, 'deleted');
      case 'import': {
        if (rest.length !== 1) throw new UsageError('Name one JSON file to import.');
        const file = path.resolve(rest[0]);
        const counts = await store.importBatch(checkImport(readImportFile(file), options), now);
        const what = `${counts.dailyPrayers} daily prayers, ${counts.dailyQuotes} quotes and ${counts.requests} requests`;
        // Requests may come published: what reached the wall without the console is in the trail too.
        await auditCommand(store.moderators, 'import', `${what} from ${path.basename(file)}`);
        io.out(`Imported ${what} from ${file}.`);
        return 0;
      }
      default: {
        const counts = await store.fillIfEmpty(sampleBatch(options), now);
        if (!counts) {
          io.error('The database already holds content; seed fills an empty database only.');
          return 1;
        }
        io.out(`Seeded ${counts.dailyPrayers} daily prayers, ${counts.dailyQuotes} quotes and ${counts.requests} requests.`);
        return 0;
      }
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.error(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (error instanceof ImportError) {
      io.error(`Nothing was imported. ${error.message}`);
      return 1;
    }
    if (error instanceof StoreBusyError) {
      io.error(`Another process held the database for too long. ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await opened.close();
  }
}

const COPIED_LABELS: Record<string, [string, string]> = {
  prayer_requests: ['request', 'requests'],
  daily_prayers: ['daily prayer', 'daily prayers'],
  daily_quotes: ['quote', 'quotes'],
  moderators: ['moderator', 'moderators'],
  audit_log: ['entry of the activity trail', 'entries of the activity trail'],
  reminder_subscriptions: ['reminder subscription', 'reminder subscriptions'],
};

/** Copies the SQLite file the server used so far into the PostgreSQL database it is to use. */
async function migrateToPostgres(config: ServerConfig, io: AdminIo): Promise<number> {
  if (!config.databaseUrl) {
    io.error('Set DATABASE_URL to the empty PostgreSQL database to copy into; the SQLite file is DATABASE_PATH (or the one in DATA_DIR).');
    return 2;
  }
  const target = `PostgreSQL at ${withoutPassword(config.databaseUrl)}`;
  try {
    const counts = await copySqliteToPostgres(config.databasePath, config.databaseUrl);
    const copied = Object.entries(counts).map(([table, count]) => `${count} ${COPIED_LABELS[table]?.[count === 1 ? 0 : 1] ?? table}`);
    io.out(`Copied ${copied.join(', ')} from ${config.databasePath} into ${target}.`);
    io.out('Moderators log in again: their sessions stay behind. Start the servers with DATABASE_URL set.');
    return 0;
  } catch (error) {
    io.error(`Nothing was copied into ${target}: ${(error as Error).message.split('\n')[0]}`);
    return 1;
  }
}

if (import.meta.main) {
  const io: AdminIo = { out: (line) => console.log(line), error: (line) => console.error(line) };
  let config: ServerConfig | undefined;
  try {
    config = readConfig();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    io.error(error.message);
    process.exitCode = 1;
  }
  if (config) {
    const args = process.argv.slice(2);
    try {
      // The console's moderators: these commands may ask for a password, so they run asynchronously.
      process.exitCode = USER_COMMANDS.includes(args[0]) ? await runUserAdmin(args, config, io) : await runAdmin(args, config, io);
    } catch (error) {
      io.error(`The command failed: ${(error as Error).message.split('\n')[0]}`);
      process.exitCode = 1;
    }
  }
  // The command is done: a connection still trying to come back must not keep the process.
  setTimeout(() => process.exit(), 1000).unref();
}
