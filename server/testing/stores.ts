import path from 'node:path';

import { PostgresStorage } from '../store/postgres-store.ts';
import { SqliteStorage } from '../store/sqlite-store.ts';
import type { ContentStorage } from '../store/store.ts';
import { tempDataDir } from './app-server.ts';
import { POSTGRES_URL, testDatabase } from './servers.ts';

/** A place for one store's data, which may be opened again (a second start). */
export interface StoreHome {
  /** Where the data lives: the SQLite file or the PostgreSQL address. */
  where: string;
  open(): Promise<ContentStorage>;
}

export interface StoreKind {
  name: 'SQLite' | 'PostgreSQL';
  /** Why the kind cannot be tested here; empty when it can. */
  missing: string;
  home(): Promise<StoreHome>;
}

/** The two stores that every store test runs against. */
export const STORE_KINDS: StoreKind[] = [
  {
    name: 'SQLite',
    missing: '',
    home: async () => {
      const file = path.join(tempDataDir(), 'velmora.sqlite');
      return { where: file, open: async () => SqliteStorage.open(file) };
    },
  },
  {
    name: 'PostgreSQL',
    missing: POSTGRES_URL ? '' : 'PostgreSQL is not installed here',
    home: async () => {
      const url = await testDatabase();
      return { where: url, open: () => PostgresStorage.open(url) };
    },
  },
];

const databases = new Map<string, Promise<string>>();

/**
 * Settings that put a test server's content on the kind's store: nothing for the SQLite file in the data
 * folder, a fresh PostgreSQL database otherwise, the same one again for the same folder (a restart).
 */
export function storeEnv(kind: StoreKind['name'], dataDir: string): Promise<Record<string, string>> {
  if (kind === 'SQLite') return Promise.resolve({});
  if (!databases.has(dataDir)) databases.set(dataDir, testDatabase());
  return databases.get(dataDir)!.then((url) => ({ DATABASE_URL: url }));
}
