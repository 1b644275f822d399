import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchChromium } from '../e2e/support.ts';
import { findPostgresBin, freshDatabase, startPostgres } from '../server/testing/postgres.ts';
import { findRedisServer, startRedis, type TestRedis } from '../server/testing/redis.ts';
import { compareLoads, loadPage, type PageLoad } from './browser-metrics.ts';
import { buildApp, buildBlank, bytesIfCompressed } from './build-sizes.ts';
import { compareLighthouse, scoreLighthouse } from './lighthouse.ts';
import { APP_MOVES, BLANK_MOVES, DEEP_LINKS, measureHeapVisits, measureMoves } from './moves.ts';
import { projectRoot, tempDir } from './processes.ts';
import { emptyResult, renderReport, type BenchResult } from './report.ts';
import { benchServer, contentServerEnv, startContentServer, type ServerBenchOptions } from './server-bench.ts';
import { startStaticServer } from '../scripts/static-server.ts';
import { benchWorkers } from './workers-bench.ts';

/*
 * npm run bench [-- --smoke] [--runs N] [--seconds S] [--skip-browser] [--skip-lighthouse] [--skip-server] [--no-kill]
 *   [--workers-only] [--mixed-only] [--store SQLite|PostgreSQL]
 * Builds the app and the blank app, measures both side by side, and the server beside bare node:http; prints the
 * table and writes it to bench/results/latest.md (and latest.json). A missed target never fails the run.
 * --workers-only runs the rows of several server processes alone, --mixed-only only their mixed row (both
 * written as workers.md and .json); --store keeps one store.
 */

const { values: args } = parseArgs({
  options: {
    smoke: { type: 'boolean', default: false },
    runs: { type: 'string' },
    seconds: { type: 'string' },
    'skip-browser': { type: 'boolean', default: false },
    'skip-lighthouse': { type: 'boolean', default: false },
    'skip-server': { type: 'boolean', default: false },
    'no-kill': { type: 'boolean', default: false },
    'workers-only': { type: 'boolean', default: false },
    'mixed-only': { type: 'boolean', default: false },
    store: { type: 'string' },
    out: { type: 'string', default: path.join(projectRoot, 'bench/results') },
  },
});

const smoke = args.smoke;
// At least 21 interleaved loads each, so that a verdict on a median paint does not flip from one run to the next.
const runs = Number(args.runs ?? (smoke ? 1 : 21));
const seconds = Number(args.seconds ?? (smoke ? 1 : 10));
const warmSeconds = smoke ? 0 : 2;
// A single Lighthouse run of one address swings by more than 10 points on a shared machine: the median of 5.
const lighthouseRuns = 5;
const deepLinkRuns = smoke ? 1 : 5;
const moveRuns = smoke ? 1 : 5;
const heapRounds = smoke ? 2 : 20;
const heapVisits = smoke ? 1 : 3;
const settings: ServerBenchOptions = {
  label: 'SQLite',
  env: {},
  lists: { connections: 50, seconds, warmSeconds, rounds: smoke ? 1 : 3 },
  wall: { connections: 50, seconds, warmSeconds, requests: smoke ? 1000 : 10_000 },
  prayed: { connections: 50, amount: smoke ? 500 : 20_000 },
  killAfterMs: args['no-kill'] ? 0 : smoke ? 300 : 2000,
};
// Server processes per server in the rows of one machine's cores, and the load that keeps several busy.
const WORKER_COUNTS = [1, 2, 4];
// A prayed-count waits for its group's commit: at 50 connections the rate is bound by that wait, not by the
// processes, so these rows count with a larger crowd (one process too).
// Once one process answers a kept list at about the rate 4 load threads can send, 4 processes need 8 of them to
// be the limit. The mixed row keeps its 4, as it was set: there the increments need the machine's other cores.
const workerLoad = {
  list: { ...settings.lists, loaders: 8 },
  mixedList: { ...settings.lists, loaders: 4 },
  prayed: { ...settings.prayed, connections: 200, loaders: 4 },
  mixedRate: 10_000,
};

interface Store {
  label: string;
  env: Record<string, string>;
  /** The settings of one more server on this store with a store of its own (the rows of several processes). */
  another: () => Promise<Record<string, string>>;
  stop?: () => Promise<void>;
}
// Each entry is one store the server can run on, started when its turn comes; undefined when it cannot run here.
const allStores: [string, () => Promise<Store | undefined>][] = [
  ['SQLite', async () => ({ label: 'SQLite', env: {}, another: async () => ({}) })],
  ['PostgreSQL', postgresStore],
];
const stores = allStores.filter(([label]) => !args.store || label.toLowerCase() === args.store.toLowerCase()).map(([, open]) => open);
if (!stores.length) throw new Error(`--store names none of ${allStores.map(([label]) => label).join(', ')}.`);
// The rows of several processes alone, to measure them apart from the rest.
const workersOnly = args['workers-only'] || args['mixed-only'];

/** A throwaway PostgreSQL cluster that commits to disk as a real one does, with one fresh database. */
async function postgresStore(): Promise<Store | undefined> {
  const bin = findPostgresBin();
  if (!bin) {
    result.notes.push('No PostgreSQL row: initdb, pg_ctl and postgres are not installed here (Debian: apt-get install postgresql).');
    return undefined;
  }
  const cluster = await startPostgres(bin, { durable: true });
  try {
    return {
      label: 'PostgreSQL',
      env: { DATABASE_URL: await freshDatabase(cluster.url) },
      another: async () => ({ DATABASE_URL: await freshDatabase(cluster.url) }),
      stop: () => cluster.stop(),
    };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

const step = (text: string) => console.log(`bench: ${text}`);
// Ctrl-C ends the bench through process.exit, so that its temporary folders go too.
process.once('SIGINT', () => process.exit(130));

const result: BenchResult = emptyResult(
  new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
  { cpus: os.cpus().length, cpu: os.cpus()[0]?.model.trim() ?? 'unknown', node: process.versions.node, chromium: '' },
  {
    smoke,
    'LCP runs': runs,
    'Lighthouse runs': lighthouseRuns,
    'deep-link runs': deepLinkRuns,
    'tap runs': moveRuns,
    'heap rounds': heapRounds,
    'heap visits': heapVisits,
    'seconds per load': seconds,
    connections: settings.lists.connections,
    'wall requests': settings.wall.requests,
    'prayed-counts': settings.prayed.amount,
  },
);

async function measureBrowser(): Promise<void> {
  step('building the app and the blank app');
  result.builds = { app: await buildApp(), blank: await buildBlank() };
  if (args['skip-browser']) return;
  const workDir = tempDir('velmora-bench-page-');
  const server = await startContentServer(workDir, contentServerEnv(workDir));
  const blank = await startStaticServer(result.builds.blank.browserDir);
  const browser = await launchChromium();
  try {
    result.machine.chromium = `Chromium ${browser.version()}`;
    step(`first screen and largest contentful paint, ${runs} runs each, interleaved`);
    result.pages = await compareLoads(browser, `${server.url}/`, `${blank.url}/`, runs);
    result.appBytesIfCompressed = bytesIfCompressed(result.pages.app[0].responses, result.builds.app.browserDir);
    step(`deep links to ${DEEP_LINKS.length} more screens, ${deepLinkRuns} runs each`);
    for (const link of DEEP_LINKS) {
      const loads: PageLoad[] = [];
      for (let run = 0; run < deepLinkRuns; run += 1) loads.push(await loadPage(browser, `${server.url}${link.path}`, true));
      result.deepLinks.push({ ...link, loads, lighthouse: null });
    }
    step(`taps from screen to screen, 4x CPU, ${moveRuns} visits each`);
    result.moves = {
      app: await measureMoves(browser, `${server.url}/`, APP_MOVES[0].tap, APP_MOVES, moveRuns),
      blank: await measureMoves(browser, `${blank.url}/`, BLANK_MOVES[0].tap, BLANK_MOVES, moveRuns),
    };
    step(`the heap on a long visit: a tour of every screen, ${heapRounds} rounds, ${heapVisits} visits`);
    result.heap = await measureHeapVisits(browser, `${server.url}/`, heapRounds, heapVisits);
    await browser.close();
    if (!args['skip-lighthouse'] && !smoke) {
      step(`Lighthouse, mobile, ${lighthouseRuns} runs each`);
      result.lighthouse = await compareLighthouse(`${server.url}/`, `${blank.url}/`, lighthouseRuns, workDir);
      for (const entry of Object.values(result.lighthouse)) if (entry.score === null) result.notes.push(entry.note);
      const links = await scoreLighthouse(
        result.deepLinks.map((link) => `${server.url}${link.path}`),
        lighthouseRuns,
        workDir,
      );
      for (const [index, score] of links.entries()) result.deepLinks[index].lighthouse = score;
    }
  } finally {
    await browser.close();
    await blank.close();
    await server.stop();
  }
}

async function measureServers(): Promise<void> {
  if (!fs.existsSync(path.join(projectRoot, 'dist/app/browser/index.html'))) {
    result.notes.push('The server ran without the built app (dist/app/browser is missing).');
  }
  const redisServer = findRedisServer();
  const redis = redisServer ? await startRedis(redisServer) : undefined;
  if (!redis)
    result.notes.push('No rows of several server processes: redis-server is not installed here (Debian: apt-get install redis-server).');
  try {
    for (const open of stores) {
      const store = await open();
      if (!store) continue;
      try {
        if (!workersOnly) {
          step(
            `server on ${store.label}: three lists, ${settings.lists.rounds} rounds, prayed-count, ${settings.wall.requests} more requests, memory`,
          );
          result.servers.push(await benchServer({ ...settings, label: store.label, env: store.env }));
        }
        if (redis) await measureWorkers(store, redis);
      } finally {
        await store.stop?.();
      }
    }
  } finally {
    await redis?.stop();
  }
}

/** The same server as 1, 2 and 4 processes of one port, each with a Redis database of its own. */
async function measureWorkers(store: Store, redis: TestRedis): Promise<void> {
  const counts = args['mixed-only'] ? WORKER_COUNTS.slice(-1) : WORKER_COUNTS;
  step(`server on ${store.label} with Redis as ${counts.join(', ')} processes: wall list, prayed-count, both at once`);
  let database = 0;
  (result.scaling ??= []).push(
    await benchWorkers({
      label: store.label,
      workers: counts,
      mixedOnly: args['mixed-only'],
      env: async () => ({ ...(await store.another()), REDIS_URL: `${redis.url}/${++database}` }),
      ...workerLoad,
    }),
  );
}

async function attempt(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    const message = `${name} could not be measured: ${(error as Error).message.split('\n').slice(0, 6).join(' ')}`;
    console.error(`bench: ${message}`);
    result.notes.push(message);
  }
}

if (!workersOnly) await attempt('The app in the browser', measureBrowser);
if (!args['skip-server']) await attempt('The server', measureServers);

const report = renderReport(result);
fs.mkdirSync(args.out, { recursive: true });
const name = smoke ? 'smoke' : workersOnly ? 'workers' : 'latest';
fs.writeFileSync(path.join(args.out, `${name}.md`), report);
// Every answer of a load is listed for the first load of each address only: the rest would repeat it 20 times.
for (const loads of [result.pages?.app, result.pages?.blank, ...result.deepLinks.map((link) => link.loads)]) {
  for (const load of loads?.slice(1) ?? []) load.responses = [];
}
// Paths inside the project are written relative to it, so the file reads the same in every checkout.
const relative = (_key: string, value: unknown) =>
  typeof value === 'string' && value.startsWith(projectRoot) ? path.relative(projectRoot, value) : value;
fs.writeFileSync(path.join(args.out, `${name}.json`), JSON.stringify(result, relative, 2) + '\n');
console.log(`\n${report}`);
console.log(`bench: written to ${path.relative(process.cwd(), path.join(args.out, name))}.md and .json`);
