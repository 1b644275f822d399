import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

export const run = promisify(execFile);

/** In CI every database test must run: missing servers fail the run instead of skipping tests. */
export function testServersRequired(env: NodeJS.ProcessEnv = process.env): boolean {
  const set = (value: string | undefined) => !!value && !['0', 'false', 'no'].includes(value.trim().toLowerCase());
  return set(env.CI) || set(env.VELMORA_REQUIRE_TEST_SERVERS);
}

/** The first folder on PATH that holds every one of the programs. */
export function onPath(programs: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (programs.every((program) => isExecutable(path.join(dir, program)))) return dir;
  }
  return null;
}

export function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** A loopback port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
