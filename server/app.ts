import fs from 'node:fs';
import path from 'node:path';

import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import type { ServerConfig } from './config.ts';
import { ContentStore } from './content-store.ts';
import { CONTENT_PREFIXES, registerContentRoutes } from './content-routes.ts';
import { openDatabase } from './database.ts';
import { localDay } from './dates.ts';
import { seedIfEmpty } from './sample-content.ts';

export interface BuildOptions {
  /** true for the standard log on stdout, or where and from which level to log. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** The server's clock; the daily lists hold what is published by its day. */
  now?: () => Date;
}

const pathOf = (url: string) => url.split('?')[0];

// Form queries carry contact details: no log line ever holds a query.
const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: pathOf(request.url), host: request.host, remoteAddress: request.ip };
  },
};

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;
const NATIVE_ORIGINS = ['capacitor://localhost', 'ionic://localhost'];

/** Origins whose pages may read the content operations: the app's own, native or local, and those set. */
export function corsAllows(config: ServerConfig, origin: string | undefined): boolean {
  if (!origin) return false;
  if (NATIVE_ORIGINS.includes(origin) || LOCAL_ORIGIN.test(origin)) return true;
  const named = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin, ...config.corsOrigins] : config.corsOrigins;
  return named.includes(origin);
}

/** Builds the server: the app's files, the content operations and the files they point to. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger === true ? {} : options.logger || false;
  const app = Fastify({ logger: logger && { ...logger, serializers } });
  const now = options.now ?? (() => new Date());

  const db = openDatabase(config.databasePath);
  app.addHook('onClose', async () => db.close());
  const store = new ContentStore(db);
  try {
    if (config.seed && seedIfEmpty(store, { today: localDay(now()), publicDir: config.publicDir, now: now() })) {
      app.log.info('The database was empty: filled it with the sample content.');
    }
  } catch (error) {
    db.close();
    throw error;
  }

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, corsAllows(config, origin)),
    methods: ['GET', 'HEAD'],
  });
  await app.register(fastifyRateLimit, { global: false });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'content operation failed');
      return reply.code(status).send({ message: 'Something went wrong on the server. Please try again later.' });
    }
    return reply.code(status).send({ message: error.message });
  });

  registerContentRoutes(app, { store, config, now });

  const indexFile = path.join(config.appDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false, index: ['index.html'] });
  } else {
    app.log.warn(`The built app is missing at ${config.appDir}: serving the content operations only (run "npm run build" for the app).`);
  }
  await app.register(fastifyStatic, { root: config.publicDir, prefix: '/files/', decorateReply: !hasApp, index: false });

  // Deep links such as /dashboard are the app's own routes: hand out its page. Only addresses under a
  // content prefix are JSON-only: the bare /daily-quotes is also the app's Quote of the Day screen.
  app.setNotFoundHandler((request, reply) => {
    const address = pathOf(request.url);
    const jsonOnly = address.startsWith('/files/') || CONTENT_PREFIXES.some((prefix) => address.startsWith(prefix));
    const wantsPage = hasApp && !jsonOnly && (request.method === 'GET' || request.method === 'HEAD') && !path.extname(address);
    if (wantsPage) {
      return reply.type('text/html').sendFile('index.html', config.appDir);
    }
    return reply.code(404).send({ message: `Nothing at ${address}` });
  });

  return app;
}
