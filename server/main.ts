import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';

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

let config: ServerConfig;
let app: FastifyInstance;
try {
  config = readConfig();
  app = await buildApp(config, { logger: true });
} catch (error) {
  cannotStart((error as Error).message.split('\n')[0]);
}

// Closing the app also closes the database, so nothing half-written is left behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  await app.close();
  cannotStart(listenProblem(error as NodeJS.ErrnoException, config));
}
console.log(`Velmora Lite is running at http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}`);
