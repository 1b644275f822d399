import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config.ts';

/** Builds the server: the app's files, with every app route answered by the app's page. */
export async function buildApp(config: ServerConfig, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  const indexFile = path.join(config.appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`The built app is missing at ${config.appDir}: run "npm run build" first.`);
  }
  await app.register(fastifyStatic, { root: config.appDir, wildcard: false, index: ['index.html'] });

  // Deep links such as /dashboard are the app's own routes: hand out its page.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' && !path.extname(request.url.split('?')[0]);
    if (wantsPage) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: `Nothing at ${request.url.split('?')[0]}` });
  });

  return app;
}
