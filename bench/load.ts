import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import autocannon, { type Instance, type Options, type Result } from 'autocannon';

import { projectRoot, startNodeServer, type NodeServer } from './processes.ts';

/** What a phone's HTTP client sends: it takes compressed answers. */
export const CLIENT_HEADERS = { 'accept-encoding': 'br, gzip' };

export interface Recorded {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Headers that describe the bytes themselves; the bare server sends these and nothing else of the original.
const KEPT_HEADERS = ['content-type', 'content-encoding', 'vary', 'etag', 'cache-control'];

/** One answer exactly as it came over the wire (no decompression), with the headers a client reads. */
export function record(url: string, headers: Record<string, string> = CLIENT_HEADERS): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const kept: Record<string, string> = {};
          for (const name of KEPT_HEADERS) {
            const value = response.headers[name];
            if (typeof value === 'string') kept[name] = value;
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
}

/** A short warm-up (so the JIT has seen the route), then the measured run. */
export async function hammer(url: string, plan: LoadPlan): Promise<LoadFigures> {
  if (plan.warmSeconds > 0) await cannon({ url, connections: plan.connections, duration: plan.warmSeconds });
  return figures(await cannon({ url, connections: plan.connections, duration: plan.seconds }));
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
