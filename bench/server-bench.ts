import path from 'node:path';

import { cannon, medianFigures, record, startBare, takeTurns, watchedRun, type LoadFigures, type LoadPlan, type Recorded } from './load.ts';
import { projectRoot, startNodeServer, tempDir, type NodeServer } from './processes.ts';
import { importSeed, writeWallSeed } from './wall-seed.ts';

export const WALL_LIST = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
export const LISTS = [
  { name: 'wall list', address: WALL_LIST },
  { name: 'daily prayers list', address: '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc' },
  { name: 'quotes list', address: '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc' },
];
export const prayedAddress = (id: number) => `/request/request-eng/restapi.php?api=prayed-count&id=${id}`;

export interface ServerBenchOptions {
  /** Names the store in the report, e.g. "SQLite". */
  label: string;
  /** Added to the server's environment, e.g. a DATABASE_URL for another store. */
  env: Record<string, string>;
  /** `rounds` runs of each list, app and bare in turn, judged by their medians. */
  lists: LoadPlan & { rounds: number };
  wall: LoadPlan & { requests: number };
  prayed: { connections: number; amount: number };
  /** Kill the server with SIGKILL this many ms into a prayed-count load, then count again; 0 skips it. */
  killAfterMs: number;
}

export interface ListFigures {
  name: string;
  records: number;
  bytes: number;
  /** The medians of the runs. */
  app: LoadFigures;
  bare: LoadFigures;
  /** Each run of the app and the bare run right after it. */
  runs: { app: LoadFigures; bare: LoadFigures }[];
}

export interface ServerFigures {
  label: string;
  lists: ListFigures[];
  wall: ListFigures & { importSeen: boolean };
  prayed: { perSecond: number; answered: number; refused: number; countBefore: number; countAfter: number; equal: boolean };
  kill: { answered: number; countBefore: number; countAfter: number; lost: number } | null;
  memory: { idleMiB: number; afterMiB: number; bareAfterMiB: number };
}

export function records(answer: Recorded): unknown[] {
  if (answer.headers['content-encoding']) return []; // counted only where the bytes are plain JSON
  const parsed = JSON.parse(answer.body.toString('utf8')) as unknown;
  return Array.isArray(parsed) ? parsed : [];
}

export async function recordPlain(url: string): Promise<Recorded> {
  const answer = await record(url, {});
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.body.toString('utf8').slice(0, 300)}`);
  return answer;
}

/** One more prayer for a request, the count the server answers with. */
export async function prayOnce(server: NodeServer, id: number): Promise<number> {
  const response = await fetch(server.url + prayedAddress(id));
  if (!response.ok) throw new Error(`prayed-count for ${id} answered ${response.status}`);
  return ((await response.json()) as { count: number }).count;
}

/** The machine is shared: app and bare take turns, so that a busy moment falls on both. */
async function compareList(
  server: NodeServer,
  bare: NodeServer,
  name: string,
  address: string,
  plan: LoadPlan & { rounds?: number },
): Promise<ListFigures> {
  const plain = records(await recordPlain(server.url + address));
  const wire = await record(server.url + address);
  const runs: ListFigures['runs'] = [];
  for (let round = 0; round < (plan.rounds ?? 1); round++) {
    // The first round warms both up; the later ones find the JIT done.
    const [app, bareFigures] = await takeTurns([server.url + address, bare.url + address], round ? { ...plan, warmSeconds: 0 } : plan);
    runs.push({ app, bare: bareFigures });
  }
  return {
    name,
    records: plain.length,
    bytes: wire.body.length,
    app: medianFigures(runs.map((run) => run.app)),
    bare: medianFigures(runs.map((run) => run.bare)),
    runs,
  };
}

/** Prayed-counts at a fixed number of calls, so that every call sent is also answered before we count. */
export async function prayedLoad(
  server: NodeServer,
  id: number,
  options: ServerBenchOptions['prayed'] & { loaders?: number },
): Promise<ServerFigures['prayed']> {
  const countBefore = await prayOnce(server, id);
  const started = performance.now();
  const threads = options.loaders && options.loaders > 1 ? { workers: options.loaders } : {};
  const result = await cannon({
    url: server.url + prayedAddress(id),
    connections: options.connections,
    amount: options.amount,
    ...threads,
  });
  const seconds = (performance.now() - started) / 1000;
  const countAfter = await prayOnce(server, id);
  const answered = result['2xx'];
  return {
    perSecond: answered / seconds,
    answered,
    refused: result.non2xx + result.errors + result.timeouts,
    countBefore,
    countAfter,
    equal: countAfter === countBefore + answered + 1,
  };
}

/** SIGKILL in the middle of a prayed-count load: every increment the server said yes to must be on disk. */
async function killMidLoad(
  start: () => Promise<NodeServer>,
  server: NodeServer,
  id: number,
  options: ServerBenchOptions,
): Promise<ServerFigures['kill']> {
  const countBefore = await prayOnce(server, id);
  let answered = 0;
  const run = watchedRun({ url: server.url + prayedAddress(id), connections: options.prayed.connections, duration: 60 }, (status) => {
    if (status >= 200 && status < 300) answered += 1;
  });
  await new Promise((resolve) => setTimeout(resolve, options.killAfterMs));
  await server.kill();
  const counted = answered;
  run.instance.stop();
  await run.done;
  const again = await start();
  try {
    const countAfter = (await prayOnce(again, id)) - 1;
    return { answered: counted, countBefore, countAfter, lost: Math.max(0, countBefore + counted - countAfter) };
  } finally {
    await again.stop();
  }
}

/** The settings the bench runs `npm start`'s server with: sample content in a fresh folder, no client limits. */
export function contentServerEnv(workDir: string, env: Record<string, string> = {}): Record<string, string> {
  return {
    DATA_DIR: path.join(workDir, 'data'),
    APP_DIR: path.join(projectRoot, 'dist/app/browser'),
    SEED: '1',
    PRAYED_RATE_LIMIT: '0',
    FORM_RATE_LIMIT: '0',
    // The load comes from one address with as many connections as a crowd.
    MAX_CONNECTIONS_PER_CLIENT: '0',
    ...env,
  };
}

/** `node server/main.ts` as its own process, so that the bench never shares its event loop. */
export function startContentServer(workDir: string, env: Record<string, string>): Promise<NodeServer> {
  return startNodeServer(path.join(projectRoot, 'server/main.ts'), [], env, workDir);
}

/**
 * The content server's figures beside bare `node:http` answering the same bytes. The server runs on a fresh
 * data folder, with `options.env` on top of the bench's settings.
 */
export async function benchServer(options: ServerBenchOptions): Promise<ServerFigures> {
  const workDir = tempDir('velmora-bench-');
  const env = contentServerEnv(workDir, options.env);
  const start = () => startContentServer(workDir, env);
  const server = await start();
  const stopping: NodeServer[] = [server];
  try {
    const idleMiB = server.rss();
    const answers = Object.fromEntries(
      await Promise.all(LISTS.map(async ({ address }) => [address, await record(server.url + address)] as const)),
    );
    const bare = await startBare(answers, workDir);
    stopping.push(bare);
    const lists: ListFigures[] = [];
    for (const { name, address } of LISTS) lists.push(await compareList(server, bare, name, address, options.lists));
    await bare.stop();

    const newest = records(await recordPlain(server.url + WALL_LIST))[0] as { id: number } | undefined;
    if (!newest) throw new Error('The wall list is empty: nothing to pray for.');
    const prayed = await prayedLoad(server, newest.id, options.prayed);

    // The import runs while the server runs, as a moderator's would: the next list must show it.
    const seed = writeWallSeed(workDir, options.wall.requests);
    await importSeed(seed, env);
    const wallPlain = records(await recordPlain(server.url + WALL_LIST)) as { name?: string }[];
    const wallBare = await startBare({ [WALL_LIST]: await record(server.url + WALL_LIST) }, workDir);
    stopping.push(wallBare);
    const wall = await compareList(server, wallBare, `wall list, ${options.wall.requests} more published`, WALL_LIST, options.wall);
    const memory = { idleMiB, afterMiB: server.rss(), bareAfterMiB: wallBare.rss() };
    await wallBare.stop();

    const kill = options.killAfterMs > 0 ? await killMidLoad(start, server, newest.id, options) : null;
    return { label: options.label, lists, wall: { ...wall, importSeen: wallPlain[0]?.name === seed.newestName }, prayed, kill, memory };
  } finally {
    for (const running of stopping) await running.stop();
  }
}
