import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';

import { buildApp, type BuildOptions } from '../app.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { LISTEN_BACKLOG } from '../settings/network.ts';

/** Noon on Tuesday 22 December 2026, server time: the sample content's "today" in tests. */
export const TEST_TODAY = new Date(2026, 11, 22, 12, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  baseUrl: string;
  dataDir: string;
  /** Every log line the server wrote. */
  logLines: string[];
  /** The clock the server reads; tests may move it. */
  clock: { now: Date };
  /** The waits the console asked for before its answers, in milliseconds; none is waited for. */
  pauses: number[];
  get(address: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

const madeDirs: string[] = [];
// Servers may reopen a folder after closing, so the folders go only when the test file is done.
afterAll(() => {
  for (const dir of madeDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  madeDirs.push(dir);
  return dir;
}

/** The real server on a free loopback port, logging into memory; its reminders are sent by hand (sendDue). */
export async function startServer(
  env: Record<string, string> = {},
  dataDir = tempDataDir(),
  reminders: BuildOptions['reminders'] = { everyMinute: false },
): Promise<TestServer> {
  const config = readConfig({
    APP_DIR: path.join(dataDir, 'no-app'),
    PRAYED_RATE_LIMIT: '0',
    FORM_RATE_LIMIT: '0',
    // Tests call from one address, many at once; the tests of the limit set it.
    MAX_CONNECTIONS_PER_CLIENT: '0',
    ...env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  });
  const logLines: string[] = [];
  const clock = { now: TEST_TODAY };
  const pauses: number[] = [];
  const app = await buildApp(config, {
    pause: async (ms) => void pauses.push(ms),
    // Debug holds a line for every answer, which the tests read for what must never be logged.
    logger: { level: env.LOG_LEVEL ?? 'debug', stream: { write: (line: string) => void logLines.push(line) } },
    now: () => clock.now,
    reminders,
  });
  await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    config,
    baseUrl,
    dataDir,
    logLines,
    clock,
    pauses,
    get: (address, init) => fetch(`${baseUrl}${address}`, init),
    close: () => app.close(),
  };
}

export const WALL = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
export const READING = '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';
export const QUOTES = '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc';
export const prayed = (id: number | string) => `/request/request-eng/restapi.php?api=prayed-count&id=${id}`;
/** The Spanish operations, at the same addresses. */
export const WALL_SPA = WALL.replace('api=prayer-request-eng', 'api=prayer-request-spa');
export const READING_SPA = READING.replace('api=daily-catholic-reading-eng', 'api=daily-bible-reading-spa');
export const QUOTES_SPA = QUOTES.replace('api=daily-quotes-eng', 'api=daily-quotes-spa');
export const prayedSpa = (id: number | string) => `/request/request-eng/restapi.php?api=prayed-count-spa&id=${id}`;

/** The form's address as the app writes it: the four fields, then the api (the English one unless given). */
export function formAddress(
  fields: { name: string; email: string; number: string; message: string },
  api = 'form-prayer-request-eng',
): string {
  const query = Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `/request/request-eng/restapi.php?${query}&api=${api}`;
}

/** The header the app sends with its list and count calls. */
export const LIST_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

export async function json<T = unknown>(response: Response | Promise<Response>): Promise<{ status: number; body: T }> {
  const answer = await response;
  return { status: answer.status, body: (await answer.json()) as T };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body's bytes as they came, compressed ones too. */
  bytes: Buffer;
}

/** A call with headers that fetch will not send as given, such as Host. */
export function rawRequest(server: TestServer, address: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  const { port } = new URL(server.baseUrl);
  return new Promise<RawAnswer>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: address, method: options.method ?? 'GET', headers: options.headers });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Opens a plain connection to the server, for clients that do not speak HTTP as they should; from another
 * loopback address (127.0.0.2 and so on) it is another client.
 */
export function connect(server: TestServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Everything the server writes on the connection until it closes it, and how long that took. */
export function untilClosed(socket: net.Socket): Promise<{ text: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
  });
}
