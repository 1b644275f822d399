import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import autocannon, { type Instance, type Options, type Result } from 'autocannon';

import { median } from './browser-metrics.ts';
import { projectRoot, startNodeServer, type NodeServer } from './processes.ts';

/** What a phone's HTTP client sends: it takes compressed answers. */
export const CLIENT_HEADERS = { 'accept-encoding': 'br, gzip' };

export interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Node's http writes these itself on every answer; the bare server sends every other header of the original,
// so that both put the same headers on the wire (the security headers too) and differ only in the work behind them.
const NODE_OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** One answer exactly as it came over the wire (no decompression), with its headers but Node's own. */
export function record(url: string, headers: Record<string, string> = CLIENT_HEADERS): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const kept: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (!NODE_OWN_HEADERS.has(name) && typeof value === 'string') kept[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The bare `node:http` server in its own process, answering the recorded bytes at the same addresses. */
export async function startBare(answers: Record<string, Recorded>, workDir: string): Promise<NodeServer> {
  const file = path.join(workDir, `bare-${Date.now()}.json`);
  const stored = Object.fromEntries(
    Object.entries(answers).map(([address, answer]) => [address, { headers: answer.headers, body: answer.body.toString('base64') }]),
  );
  fs.writeFileSync(file, JSON.stringify(stored));
  return startNodeServer(path.join(projectRoot, 'bench/bare-server.ts'), [file], {}, workDir);
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers other than 2xx, and connection errors or timeouts. */
  failures: number;
  answered: number;
}

function figures(result: Result): LoadFigures {
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    answered: result['2xx'],
  };
}

export function cannon(options: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ headers: CLIENT_HEADERS, timeout: 30, ...options }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

export interface LoadPlan {
  connections: number;
  seconds: number;
  warmSeconds: number;
  /** Threads of autocannon; one cannot keep several server processes busy. */
  loaders?: number;
}

const threadsOf = (plan: LoadPlan) => (plan.loaders && plan.loaders > 1 ? { workers: plan.loaders } : {});

/** A short load that is not measured, so that the JIT has seen the route. */
export async function warm(url: string, plan: LoadPlan): Promise<void> {
  if (plan.warmSeconds > 0) await cannon({ url, connections: plan.connections, duration: plan.warmSeconds, ...threadsOf(plan) });
}

/** A short warm-up, then the measured run. */
export async function hammer(url: string, plan: LoadPlan): Promise<LoadFigures> {
  await warm(url, plan);
  return figures(await cannon({ url, connections: plan.connections, duration: plan.seconds, ...threadsOf(plan) }));
}

/** A run is cut into slices of at least this many seconds, at most five. */
const SLICE_SECONDS = 2;

/**
 * One run of two servers under the same load, taking turns in slices (a, b, a, b...), so that a slow
 * moment of the machine falls on both. Each side's rate is its slices' mean (they are equally long), its
 * latencies the median of its slices'.
 */
export async function takeTurns(urls: [string, string], plan: LoadPlan, sliceSeconds = SLICE_SECONDS): Promise<[LoadFigures, LoadFigures]> {
  const slices = Math.max(1, Math.min(5, Math.floor(plan.seconds / sliceSeconds)));
  const slice = { ...plan, seconds: plan.seconds / slices };
  const turns: [LoadFigures[], LoadFigures[]] = [[], []];
  for (const url of urls) await warm(url, plan);
  for (let turn = 0; turn < slices; turn++) {
    for (const [index, url] of urls.entries()) turns[index].push(await hammer(url, { ...slice, warmSeconds: 0 }));
  }
  const joined = (runs: LoadFigures[]): LoadFigures => ({
    ...medianFigures(runs),
    requestsPerSecond: runs.reduce((sum, run) => sum + run.requestsPerSecond, 0) / runs.length,
  });
  return [joined(turns[0]), joined(turns[1])];
}

/** The median of each figure over runs (each figure on its own). */
export function medianFigures(runs: LoadFigures[]): LoadFigures {
  const of = (pick: (run: LoadFigures) => number) => median(runs.map(pick));
  return {
    requestsPerSecond: of((run) => run.requestsPerSecond),
    p50Ms: of((run) => run.p50Ms),
    p99Ms: of((run) => run.p99Ms),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    answered: runs.reduce((sum, run) => sum + run.answered, 0),
  };
}

/** A run that can be watched answer by answer and stopped from outside. */
export function watchedRun(options: Options, onAnswer: (status: number) => void): { instance: Instance; done: Promise<Result> } {
  let instance!: Instance;
  const done = new Promise<Result>((resolve, reject) => {
    instance = autocannon({ headers: CLIENT_HEADERS, timeout: 5, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
  instance.on('response', (_client, status) => onAnswer(status));
  return { instance, done };
}
