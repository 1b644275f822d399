import { ContentStore } from '../content-store.ts';
import { openDatabase } from '../database.ts';
import { localDay } from '../dates.ts';
import { seedIfEmpty } from '../sample-content.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every read and write of the content database. */
    store: ContentStore;
  }
}

/** Opens the database (filling an empty one with the sample content if asked) and closes it with the app. */
export default shared('store', async (app) => {
  const { config, now } = app;
  const db = openDatabase(config.databasePath);
  const store = new ContentStore(db);
  try {
    if (config.seed && seedIfEmpty(store, { today: localDay(now()), publicDir: config.publicDir, now: now() })) {
      app.log.info('The database was empty: filled it with the sample content.');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  app.decorate('store', store);
  app.addHook('onClose', async () => db.close());
});
