import { median } from './browser-metrics.ts';
import { cannon, hammer, medianFigures, warm, type LoadFigures, type LoadPlan } from './load.ts';
import { tempDir, type NodeServer } from './processes.ts';
import {
  contentServerEnv,
  prayedAddress,
  prayedLoad,
  prayOnce,
  recordPlain,
  records,
  startContentServer,
  WALL_LIST,
  type ServerFigures,
} from './server-bench.ts';

export interface WorkersBenchOptions {
  label: string;
  /** The server processes of each server, e.g. 1, 2 and 4; the last also takes the mixed load. */
  workers: number[];
  /** The store and the Redis of one server: each server gets its own. */
  env: () => Promise<Record<string, string>>;
  list: LoadPlan & { rounds: number };
  /** The wall list's load in the mixed rounds, alone and beside the counts. */
  mixedList: LoadPlan;
  prayed: { connections: number; amount: number; loaders: number };
  /** Prayed-counts a second beside the wall list in the mixed load. */
  mixedRate: number;
  /** The mixed rounds alone, after a warm-up of the largest server. */
  mixedOnly?: boolean;
}

export interface WorkersFigures {
  workers: number;
  /** The wall list's medians, and its rate in each round. */
  list: LoadFigures;
  listRuns: number[];
  prayed: ServerFigures['prayed'];
  prayedRuns: number[];
}

export interface MixedFigures {
  workers: number;
  alone: LoadFigures;
  mixed: LoadFigures;
  /** The median of each round's mixed rate over its rate alone. */
  ratio: number;
  incrementsPerSecond: number;
  equal: boolean;
}

export interface ScalingFigures {
  label: string;
  rows: WorkersFigures[];
  mixed: MixedFigures | null;
}

async function startWorkers(count: number, env: Record<string, string>): Promise<NodeServer> {
  const workDir = tempDir('velmora-bench-workers-');
  const server = await startContentServer(workDir, contentServerEnv(workDir, { ...env, WORKERS: String(count) }));
  // The first process answers while the others still start: the load waits for all of them.
  const deadline = Date.now() + 60_000;
  while (!server.tail().includes(`(${count} server processes)`) && count > 1) {
    if (Date.now() > deadline) throw new Error(`${count} server processes did not start:\n${server.tail()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return server;
}

async function newestId(server: NodeServer): Promise<number> {
  const newest = records(await recordPlain(server.url + WALL_LIST))[0] as { id: number } | undefined;
  if (!newest) throw new Error('The wall list is empty: nothing to pray for.');
  return newest.id;
}

/** The wall list, and prayed-counts at a steady rate beside it; the count must still match the yes answers. */
async function mixedRound(
  server: NodeServer,
  id: number,
  options: WorkersBenchOptions,
): Promise<{ list: LoadFigures; perSecond: number; equal: boolean }> {
  const before = await prayOnce(server, id);
  const started = performance.now();
  // A number of calls rather than a time, so that every call sent is answered before the count is read.
  const amount = options.mixedRate * options.mixedList.seconds;
  const [list, prayed] = await Promise.all([
    hammer(server.url + WALL_LIST, { ...options.mixedList, warmSeconds: 0 }),
    cannon({ url: server.url + prayedAddress(id), connections: options.prayed.connections, amount, overallRate: options.mixedRate }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const after = await prayOnce(server, id);
  return { list, perSecond: prayed['2xx'] / Math.max(seconds, options.mixedList.seconds), equal: after === before + prayed['2xx'] + 1 };
}

/**
 * One server for each number of processes, all up at once and loaded in turn, round after round: the wall list,
 * then a fixed number of prayed-counts. Then the wall list on the largest alone and beside a steady stream of
 * prayed-counts, in turn.
 */
export async function benchWorkers(options: WorkersBenchOptions): Promise<ScalingFigures> {
  const servers: NodeServer[] = [];
  try {
    for (const count of options.workers) servers.push(await startWorkers(count, await options.env()));
    const ids = await Promise.all(servers.map(newestId));
    const lists: LoadFigures[][] = servers.map(() => []);
    const prayers: ServerFigures['prayed'][][] = servers.map(() => []);
    if (options.mixedOnly) {
      await warm(servers.at(-1)!.url + WALL_LIST, options.mixedList);
      await prayedLoad(servers.at(-1)!, ids.at(-1)!, options.prayed);
    }
    for (let round = 0; round < (options.mixedOnly ? 0 : options.list.rounds); round++) {
      for (const [index, server] of servers.entries()) {
        lists[index].push(await hammer(server.url + WALL_LIST, round ? { ...options.list, warmSeconds: 0 } : options.list));
        // As many calls per process, so that each load lasts long enough to measure.
        const amount = options.prayed.amount * options.workers[index];
        prayers[index].push(await prayedLoad(server, ids[index], { ...options.prayed, amount }));
      }
    }
    const rows = (options.mixedOnly ? [] : servers).map((_, index) => {
      const runs = prayers[index];
      const answered = runs.reduce((sum, run) => sum + run.answered, 0);
      return {
        workers: options.workers[index],
        list: medianFigures(lists[index]),
        listRuns: lists[index].map((run) => run.requestsPerSecond),
        prayed: {
          perSecond: median(runs.map((run) => run.perSecond)),
          answered,
          refused: runs.reduce((sum, run) => sum + run.refused, 0),
          countBefore: runs[0].countBefore,
          countAfter: runs.at(-1)!.countAfter,
          equal: runs.every((run) => run.equal),
        },
        prayedRuns: runs.map((run) => run.perSecond),
      };
    });

    const largest = servers.at(-1)!;
    const alone: LoadFigures[] = [];
    const mixed: Awaited<ReturnType<typeof mixedRound>>[] = [];
    for (let round = 0; round < options.list.rounds; round++) {
      alone.push(await hammer(largest.url + WALL_LIST, { ...options.mixedList, warmSeconds: 0 }));
      mixed.push(await mixedRound(largest, ids.at(-1)!, options));
      const ratio = mixed[round].list.requestsPerSecond / alone[round].requestsPerSecond;
      console.log(
        `bench: mixed round ${round + 1}: ${Math.round(mixed[round].list.requestsPerSecond)} /s beside the counts, ${Math.round(alone[round].requestsPerSecond)} /s alone, ${ratio.toFixed(3)}x`,
      );
    }
    return {
      label: options.label,
      rows,
      mixed: {
        workers: options.workers.at(-1)!,
        alone: medianFigures(alone),
        mixed: medianFigures(mixed.map((round) => round.list)),
        ratio: median(mixed.map((round, index) => round.list.requestsPerSecond / alone[index].requestsPerSecond)),
        incrementsPerSecond: median(mixed.map((round) => round.perSecond)),
        equal: mixed.every((round) => round.equal),
      },
    };
  } finally {
    for (const server of servers) await server.stop();
  }
}
