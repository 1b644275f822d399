import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { afterAll } from 'vitest';

import { LIST_HEADERS, tempDataDir } from './app-server.ts';
import { freePort } from './test-servers.ts';

/** A server as it runs in production: a process of `node server/main.ts` of its own. */
export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  get(address: string): Promise<Response>;
  /** All it wrote on stdout and stderr so far. */
  output(): string;
}

const MAIN = path.join(import.meta.dirname, '..', 'main.ts');

const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/** The child's own line when its port was taken between our look and its listen. */
const PORT_TAKEN = /PORT \d+ is already in use/;

/** Starts the server on a free port with the settings; answers once it listens. */
export async function serverProcess(env: Record<string, string>, tries = 3): Promise<ServerProcess> {
  // A port found free can be taken before the child listens (by any connection's own port): then another.
  const port = await freePort();
  const child = spawn(process.execPath, [MAIN], {
    env: { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: tempDataDir(), APP_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const ready = await new Promise<boolean>((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Velmora Lite is running at')) resolve(true);
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', (code) => {
      if (PORT_TAKEN.test(output) && tries > 1) resolve(false);
      else reject(new Error(`The server ended (${code}) before it was ready:\n${output}`));
    });
  });
  if (!ready) return serverProcess(env, tries - 1);
  const baseUrl = `http://127.0.0.1:${port}`;
  return { child, baseUrl, get: (address) => fetch(`${baseUrl}${address}`, { headers: LIST_HEADERS }), output: () => output };
}
