/*
 * Looks for the programs of PostgreSQL and Redis, starts those it finds and provides their
 * addresses to the tests, '' standing for a server that is not there. Each started server joins
 * one list, which the returned teardown works through. If a start fails, or a program is missing
 * where servers are required, whatever already runs is stopped before the error leaves.
 */
import type { TestProject } from 'vitest/node';

import { findPostgresBin, startPostgres, type TestPostgres } from './postgres.ts';
import { findRedisServer, startRedis, type TestRedis } from './redis.ts';
import { testServersRequired } from './test-servers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address, or '' when PostgreSQL is not installed here. */
    postgresUrl: string;
    redisUrl: string;
  }
}

const HINT = 'Debian: apt-get install postgresql redis-server';

/** Starts one PostgreSQL cluster and one redis-server for the whole run, and stops them after it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const required = testServersRequired();
  const missing: string[] = [];
  const started: (TestPostgres | TestRedis)[] = [];
  const stopAll = async () => {
    // splice(0) empties the list as it hands it over, so a second call finds nothing to stop; the
    // server started last stops first.
    for (const server of started.splice(0).reverse()) await server.stop();
  };
  try {
    const bin = findPostgresBin();
    const postgres = bin ? await startPostgres(bin) : null;
    if (postgres) started.push(postgres);
    else missing.push('PostgreSQL (initdb, pg_ctl, postgres)');
    project.provide('postgresUrl', postgres?.url ?? '');

    const program = findRedisServer();
    const redis = program ? await startRedis(program) : null;
    if (redis) started.push(redis);
    else missing.push('redis-server');
    project.provide('redisUrl', redis?.url ?? '');
  } catch (error) {
    await stopAll();
    throw error;
  }
  if (missing.length && required) {
    await stopAll();
    throw new Error(`Missing for the server tests: ${missing.join(' and ')} (${HINT}).`);
  }
  if (missing.length) console.warn(`Skipping the tests on ${missing.join(' and ')}: not found on this machine (${HINT}).`);
  return stopAll;
}
