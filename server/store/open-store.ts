import type { PoolOptions } from './postgres-pool.ts';
import { PostgresStorage } from './postgres-store.ts';
import type { StoreSettings } from './settings.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage } from './store.ts';

/** PostgreSQL when an address is set, otherwise the embedded SQLite file; either comes up migrated. */
export async function openStore(
  settings: Pick<StoreSettings, 'databaseUrl'>,
  sqlitePath: string,
  options: PoolOptions = {},
): Promise<ContentStorage> {
  if (settings.databaseUrl) return PostgresStorage.open(settings.databaseUrl, options);
  return SqliteStorage.open(sqlitePath);
}
