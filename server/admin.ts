import path from 'node:path';

import { readConfig, SettingError, type ServerConfig } from './config.ts';
import { auditCommand, runUserAdmin, USER_COMMANDS, USER_USAGE } from './console/user-admin.ts';
import { ContentStore, type RequestStatus, type StoredRequest } from './content-store.ts';
import { openDatabase } from './database.ts';
import { localDay } from './dates.ts';
import { checkImport, ImportError, readImportFile } from './import-file.ts';
import { sampleBatch } from './sample-content.ts';

export const USAGE = `Velmora Lite content administration

  npm run admin -- list [pending|published|rejected]   requests with that status (default: pending),
                                                        with their contact details, for the moderator
  npm run admin -- publish ID [ID...]                   put requests on the prayer wall
  npm run admin -- reject ID [ID...]                    keep requests off the wall
  npm run admin -- delete ID [ID...]                    remove requests for good (also published ones)
  npm run admin -- import FILE                          add daily prayers, quotes and requests from a JSON file;
                                                        a faulty file is refused as a whole
  npm run admin -- seed                                 fill an empty database with the sample content
  npm run admin -- help                                 this text
${USER_USAGE}

The database is the one the server uses: DATABASE_PATH, or velmora.sqlite in DATA_DIR (default data/).`;

export interface AdminIo {
  out(line: string): void;
  error(line: string): void;
}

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
    `#${request.id}  ${request.status}  ${request.created_at.slice(0, 16).replace('T', ' ')}  prayed ${request.count}`,
    `  name:    ${request.name}`,
    `  e-mail:  ${request.email || '-'}`,
    `  phone:   ${request.phone || '-'}`,
    `  message: ${request.message.replace(/\n/g, '\n           ')}`,
  ].join('\n');
}

function changeStatus(store: ContentStore, args: string[], io: AdminIo, status: RequestStatus | 'deleted'): number {
  let missing = 0;
  for (const id of ids(args)) {
    const done = status === 'deleted' ? store.deleteRequest(id) : store.setRequestStatus(id, status);
    if (done) {
      io.out(`Request #${id}: ${status}.`);
      auditCommand(store.db, status, `request #${id}`);
    } else {
      io.error(`There is no request #${id}.`);
      missing++;
    }
  }
  return missing ? 1 : 0;
}

/** Runs one admin command; answers the process exit code. */
export function runAdmin(args: string[], config: ServerConfig, io: AdminIo, now: Date = new Date()): number {
  const [command = 'help', ...rest] = args;
  if (command === 'help' || command === '--help' || command === '-h') {
    io.out(USAGE);
    return 0;
  }
  if (!['list', 'publish', 'reject', 'delete', 'import', 'seed'].includes(command)) {
    io.error(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  const db = openDatabase(config.databasePath);
  const store = new ContentStore(db);
  const options = { today: localDay(now), publicDir: config.publicDir, uploadsDir: config.console.uploadsDir };
  try {
    switch (command) {
      case 'list': {
        const status = (rest[0] ?? 'pending') as RequestStatus;
        if (!['pending', 'published', 'rejected'].includes(status))
          throw new UsageError(`List pending, published or rejected requests, not "${status}".`);
        const requests = store.requestsWithStatus(status);
        io.out(requests.length ? requests.map(describe).join('\n\n') : `No ${status} requests.`);
        return 0;
      }
      case 'publish':
        return changeStatus(store, rest, io, 'published');
      case 'reject':
        return changeStatus(store, rest, io, 'rejected');
      case 'delete':
        return changeStatus(store, rest, io, 'deleted');
      case 'import': {
        if (rest.length !== 1) throw new UsageError('Name one JSON file to import.');
        const file = path.resolve(rest[0]);
        const counts = store.importBatch(checkImport(readImportFile(file), options), now);
        io.out(`Imported ${counts.dailyPrayers} daily prayers, ${counts.dailyQuotes} quotes and ${counts.requests} requests from ${file}.`);
        return 0;
      }
      default: {
        if (!store.isEmpty()) {
          io.error('The database already holds content; seed fills an empty database only.');
          return 1;
        }
        const counts = store.importBatch(sampleBatch(options), now);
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
    throw error;
  } finally {
    db.close();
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
    // The console's moderators: these commands may ask for a password, so they run asynchronously.
    process.exitCode = USER_COMMANDS.includes(args[0]) ? await runUserAdmin(args, config, io) : runAdmin(args, config, io);
  }
}
