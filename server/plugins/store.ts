import { withoutPassword } from '../config.ts';
import { localDay } from '../content/dates.ts';
import { seedIfEmpty } from '../content/sample-content.ts';
import type { ChangeNotifier } from '../store/changes.ts';
import { openSharedStore } from '../store/open-store.ts';
import type { SharedState } from '../store/shared-state.ts';
import type { ContentStorage } from '../store/store.ts';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every read and write of the content; each write is announced once it is kept. */
    store: ContentStorage;
    /**
     * Hears every change of the content, made here or by another process (another server, the admin
     * command): what keeps answers of the lists subscribes here and drops them.
     */
    changes: ChangeNotifier;
    /** What this process shares with the others: the rate limits' Redis, the change notices. */
    sharedState: SharedState;
  }
}

/**
 * Opens the store (PostgreSQL at DATABASE_URL, else the SQLite file) and the shared state (Redis at
 * REDIS_URL, else this process alone), fills an empty store with the sample content if asked, and
 * closes both with the app.
 */
export default fp(
  async (app) => {
    const { config, now } = app;
    const opened = await openSharedStore(config, {
      watchFile: true,
      onError: (error) => app.log.warn({ err: error }, 'a connection of the shared database or state failed'),
    });
    try {
      if (config.seed && (await seedIfEmpty(opened.store, { today: localDay(now()), publicDir: config.publicDir, now: now() }))) {
        app.log.info('The database was empty: filled it with the sample content.');
      }
    } catch (error) {
      await opened.close();
      throw error;
    }
    const where = config.databaseUrl ? `PostgreSQL at ${withoutPassword(config.databaseUrl)}` : `SQLite at ${config.databasePath}`;
    const sharing = config.redisUrl ? `; limits and change notices shared through Redis at ${withoutPassword(config.redisUrl)}` : '';
    app.log.info(`Content in ${where}${sharing}.`);
    app.decorate('store', opened.store);
    app.decorate('changes', opened.state.notifier);
    app.decorate('sharedState', opened.state);
    app.addHook('onClose', () => opened.close());
  },
  { name: 'store', fastify: '5.x', dependencies: ['context'] },
);
