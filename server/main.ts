import { buildApp } from './app.ts';
import { readConfig } from './config.ts';

let app: Awaited<ReturnType<typeof buildApp>>;
let config: ReturnType<typeof readConfig>;
try {
  config = readConfig();
  app = await buildApp(config, { logger: true });
} catch (error) {
  console.error(`Velmora Lite cannot start: ${(error as Error).message}`);
  process.exit(1);
}

// Closing the app also closes the database, so nothing half-written is left behind.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ host: config.host, port: config.port });
console.log(`Velmora Lite is running at http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}`);
