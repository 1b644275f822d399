// Settings of the shared database and the shared state of several processes. They are read
// apart from ../config.ts for now and join it later; each address may hold a password, so no
// message here ever repeats one.

export interface StoreSettings {
  /** PostgreSQL address; null keeps the embedded SQLite file. */
  databaseUrl: string | null;
  /** Redis address for what several processes share (rate limits, change notices); null for one process. */
  redisUrl: string | null;
}

function address(name: string, value: string | undefined, schemes: string[], example: string, otherwise: string): string | null {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return null;
  // The scheme alone is checked: a socket address such as postgres://app@/velmora?host=/run/postgresql
  // is no valid web address, yet the client takes it.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(trimmed)?.[1].toLowerCase();
  if (!scheme || !schemes.includes(scheme)) {
    throw new Error(`${name} must be an address such as ${example}; leave it empty ${otherwise}.`);
  }
  return trimmed;
}

export function readStoreSettings(env: NodeJS.ProcessEnv = process.env): StoreSettings {
  return {
    databaseUrl: address(
      'DATABASE_URL',
      env.DATABASE_URL,
      ['postgres', 'postgresql'],
      'postgres://user:password@db.example.org:5432/velmora',
      'for the embedded SQLite file',
    ),
    redisUrl: address('REDIS_URL', env.REDIS_URL, ['redis', 'rediss'], 'redis://cache.example.org:6379', 'for a single process'),
  };
}

/** The address with its password left out, for log lines. */
export function withoutPassword(address: string): string {
  return address.replace(/^([^:/]+:\/\/[^:@/]*):[^/]*@/, '$1:***@').replace(/([?&]password=)[^&#]*/gi, '$1***');
}
