import { inject } from 'vitest';

import { freshDatabase } from './postgres.ts';

// What the run's global setup started; empty addresses mean the server is missing on this
// machine (never in CI, where the setup fails instead), and those tests are skipped.
export const POSTGRES_URL = inject('postgresUrl');
export const REDIS_URL = inject('redisUrl');

/** A new empty database on the run's cluster. */
export function testDatabase(): Promise<string> {
  return freshDatabase(POSTGRES_URL);
}
