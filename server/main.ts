import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { LISTENING, runWorkers } from './cluster.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { LISTEN_BACKLOG } from './settings/network.ts';

/** One line on stderr and a failed exit: a start that cannot go on is no crash with a stack. */
function cannotStart(message: string): never {
  console.error(`Velmora Lite cannot start: ${message}`);
  process.exit(1);
}

/** What a failed listen means for the one who started the server. */
function listenProblem(error: NodeJS.ErrnoException, { host, port }: ServerConfig): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `PORT ${port} is already in use on ${host}; stop the program that holds it or set another PORT.`;
    case 'EACCES':
      return `PORT ${port} may not be opened by this user on ${host}; set a PORT above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `HOST ${host} is not an address of this machine.`;
    default:
      return `cannot listen on ${host}:${port}: ${error.message.split('\n')[0]}`;
  }
}

const running = (config: ServerConfig) =>
  `Velmora Lite is running at http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}`;

let config: ServerConfig;
try {
  config = readConfig();
} catch (error) {
  cannotStart((error as Error).message.split('\n')[0]);
}

if (cluster.isPrimary && config.workers > 1) {
  // The primary only starts and stops the server processes: it opens no store.
  await runWorkers(config.workers);
  console.log(`${running(config)} (${config.workers} server processes)`);
} else {
  await serve(config);
}

async function serve(config: ServerConfig): Promise<void> {
  let app: FastifyInstance;
  try {
    const { buildApp } = await import('./app.ts');
    app = await buildApp(config, { logger: true });
  } catch (error) {
    cannotStart((error as Error).message.split('\n')[0]);
  }

  // Closing the app also closes the database, so nothing half-written is left behind. A terminal's Ctrl-C
  // reaches a server process twice (from the terminal and from the primary): it closes once.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // A primary that is gone leaves nobody to stop this process.
  if (cluster.isWorker) process.on('disconnect', stop);

  try {
    await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await app.close();
    cannotStart(listenProblem(error as NodeJS.ErrnoException, config));
  }
  if (cluster.isWorker) process.send!(LISTENING);
  else console.log(running(config));
}
