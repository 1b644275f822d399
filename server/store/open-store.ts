import { withoutPassword, type ServerConfig } from '../config.ts';
import { announcing } from './changes.ts';
import { poolSize, type PoolOptions } from './postgres-pool.ts';
import { PostgresStorage } from './postgres-store.ts';
import { openSharedState, type SharedState } from './shared-state.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage } from './store.ts';

/** How long the admin command waits for a new PostgreSQL connection: it ends well within ten seconds. */
export const ADMIN_CONNECT_TIMEOUT_MS = 5000;

/** PostgreSQL when an address is set, otherwise the embedded SQLite file; either comes up migrated. */
export async function openStore(
  settings: Pick<ServerConfig, 'databaseUrl'> & Partial<Pick<ServerConfig, 'redisUrl'>>,
  sqlitePath: string,
  options: PoolOptions = {},
): Promise<ContentStorage> {
  const { databaseUrl } = settings;
  // With Redis every move of the file is followed as counts are (the processes announce the rest), so the
  // prayers' own commits may come from a connection of their own, off the event loop.
  if (!databaseUrl) return SqliteStorage.open(sqlitePath, { prayerThread: Boolean(settings.redisUrl) });
  try {
    return await PostgresStorage.open(databaseUrl, options);
  } catch (error) {
    // The driver's own words (a refused connection, a wrong password) after the address without its password.
    throw new Error(`PostgreSQL at ${withoutPassword(databaseUrl)} cannot be used: ${(error as Error).message}`, { cause: error });
  }
}

/** The store as servers and the admin command use it: each write announced to every process. */
export interface SharedStore {
  store: ContentStorage;
  state: SharedState;
  close(): Promise<void>;
}

export interface SharedStoreOptions {
  /** Where trouble with a connection is reported (the server's log). */
  onError?: (error: Error) => void;
  /** Also hear the writes that other processes make to the SQLite file (a server's lists need them). */
  watchFile?: boolean;
  /** How long a new PostgreSQL connection may take. */
  connectTimeoutMs?: number;
}

/** Opens the store and the shared state together; if either cannot be opened, neither stays open. */
export async function openSharedStore(
  config: Pick<ServerConfig, 'databaseUrl' | 'redisUrl' | 'databasePath'> & Partial<Pick<ServerConfig, 'workers'>>,
  options: SharedStoreOptions = {},
): Promise<SharedStore> {
  const storage = await openStore(config, config.databasePath, {
    onError: options.onError,
    connectTimeoutMs: options.connectTimeoutMs,
    size: poolSize(config.workers ?? 1),
  });
  let state: SharedState;
  try {
    state = await openSharedState(config, { store: options.watchFile ? storage : undefined, onError: options.onError });
  } catch (error) {
    await storage.close();
    throw error;
  }
  return {
    store: announcing(storage, state.notifier),
    state,
    close: async () => {
      await state.close();
      await storage.close();
    },
  };
}
