import type { ServerConfig } from '../config.ts';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the server was started with. */
    config: ServerConfig;
    /** The server's clock; the daily lists hold what is published by its day. */
    now: () => Date;
  }
}

export interface ContextOptions {
  config: ServerConfig;
  now: () => Date;
}

/** Hands the settings and the clock to every plugin and route below the app. */
export default fp(
  async (app, { config, now }: ContextOptions) => {
    app.decorate('config', config);
    app.decorate('now', now);
  },
  { name: 'context', fastify: '5.x' },
);
