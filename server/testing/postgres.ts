import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort, isExecutable, onPath, run } from './test-servers.ts';

/** A throwaway PostgreSQL cluster on a loopback port, owned by the test run. */
export interface TestPostgres {
  /** Address of the cluster's "postgres" database, as the superuser. */
  url: string;
  stop(): Promise<void>;
}

const SUPERUSER = 'velmora';

/**
 * The folder of initdb, pg_ctl and postgres: PG_BIN_DIR when set, else on PATH (followed to where the links point, since
 * pg_ctl looks for postgres beside itself) or where Debian's postgresql package puts them.
 */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const programs = ['initdb', 'pg_ctl', 'postgres'];
  const complete = (dir: string) => programs.every((program) => isExecutable(path.join(dir, program)));
  if (env.PG_BIN_DIR) return complete(env.PG_BIN_DIR) ? env.PG_BIN_DIR : null;
  const listed = onPath(['initdb', 'pg_ctl'], env);
  if (listed) {
    const dir = path.dirname(fs.realpathSync(path.join(listed, 'initdb')));
    if (complete(dir)) return dir;
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).filter((name) => /^\d+$/.test(name)) : [];
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = path.join(debian, version, 'bin');
    if (complete(dir)) return dir;
  }
  return null;
}

/** initdb refuses to run as root: then the cluster belongs to an unprivileged account. */
async function clusterOwner(): Promise<{ user: string; uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    try {
      const uid = Number((await run('id', ['-u', user])).stdout.trim());
      const gid = Number((await run('id', ['-g', user])).stdout.trim());
      return { user, uid, gid };
    } catch {
      // not on this machine; try the next
    }
  }
  throw new Error('Running as root, and neither a "postgres" nor a "nobody" account exists to own the test cluster.');
}

/**
 * Creates and starts a cluster in a new temporary folder; stop() shuts it down and removes the folder.
 * `durable` keeps PostgreSQL's own commit to disk (for the benchmark); tests go without it.
 */
export async function startPostgres(binDir: string, { durable = false } = {}): Promise<TestPostgres> {
  const owner = await clusterOwner();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'postgres.log');
  if (owner) fs.chownSync(root, owner.uid, owner.gid);
  const as = (program: string, args: string[]) =>
    owner ? run('runuser', ['-u', owner.user, '--', path.join(binDir, program), ...args]) : run(path.join(binDir, program), args);

  let started = false;
  const stop = async () => {
    try {
      if (started) await as('pg_ctl', ['stop', '-D', dataDir, '-m', 'fast', '-w', '-t', '30']);
    } finally {
      started = false;
      fs.rmSync(root, { recursive: true, force: true });
    }
  };

  try {
    await as('initdb', ['-D', dataDir, '-U', SUPERUSER, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Durability is no concern of a cluster that lives for one test run.
    const settings = ['-c listen_addresses=127.0.0.1', `-k ${root}`, '-c max_connections=200'];
    if (!durable) settings.push('-c fsync=off', '-c synchronous_commit=off');
    let port = 0;
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      try {
        await as('pg_ctl', ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '30', '-o', [...settings, `-p ${port}`].join(' ')]);
        started = true;
      } catch (error) {
        // Another program may have taken the port in the meantime.
        if (attempt === 3) {
          const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : '(no log)';
          throw new Error(`PostgreSQL did not start:\n${log}`, { cause: error });
        }
      }
    }
    return { url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}

let made = 0;

/** A new empty database on the cluster at the address; answers its address. */
export async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `test_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    // The name is made here of letters, digits and underscores; identifiers take no parameters.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
