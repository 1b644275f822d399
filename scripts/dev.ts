// The developer loop: the Angular dev server (live reload, content calls proxied by proxy.conf.js) and the
// content server restarted on every change of its files. Ctrl-C stops both; if one stops, so does the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';

import { corsOriginsWithDevServer } from './dev-origins.ts';

const root = path.resolve(import.meta.dirname, '..');
const ngCli = path.join(root, 'node_modules/@angular/cli/bin/ng.js');

/** Starts a program on the project's Node, each of its lines marked with its name. */
function start(name: string, args: string[], env: NodeJS.ProcessEnv = process.env): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] });
  for (const [from, to] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    if (from) createInterface({ input: from }).on('line', (line) => to.write(`[${name}] ${line}\n`));
  }
  return child;
}

const contentPort = process.env.PORT || '8100';
// The CLI would take PORT for its own port: it gets the content server's port under another name.
const appEnv: NodeJS.ProcessEnv = { ...process.env, CONTENT_SERVER_PORT: contentPort };
delete appEnv.PORT;

const ngArgs = process.argv.slice(2);
// Only the dev server's pages, of all local ones, may read the operations besides the server's own.
const serverEnv: NodeJS.ProcessEnv = { ...process.env, CORS_ORIGINS: corsOriginsWithDevServer(process.env.CORS_ORIGINS, ngArgs) };

const children = [start('server', ['--watch', 'server/main.ts'], serverEnv), start('app', [ngCli, 'serve', ...ngArgs], appEnv)];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));

console.log(
  `Starting the app with live reload (http://localhost:4200 unless --port says otherwise) and the content server on port ${contentPort}.`,
);
