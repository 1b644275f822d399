import type { Agent } from 'node:https';

import fp from 'fastify-plugin';

import { localDay } from '../content/dates.ts';
import { everyMinute, ReminderSender, webPush, type RoundCounts } from './sender.ts';
import { vapidKeys } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    reminders: {
      /** The VAPID public key that browsers subscribe with. */
      publicKey: string;
      /** One round of the sender as at the moment: what is due by then is sent (the minute's timer calls it). */
      sendDue(now: Date): Promise<RoundCounts>;
    };
  }
}

export interface ReminderOptions {
  /** Rounds at every minute of the clock (default); tests run them by hand at the moments they choose. */
  everyMinute?: boolean;
  /** For tests: an agent that trusts their push service's certificate. */
  agent?: Agent;
  retryDelaysMs?: number[];
}

/** The daily reminders' keys and sender, on the store; the subscription routes are in routes/reminders.ts. */
export default fp(
  async (app, options: ReminderOptions) => {
    const { config, store } = app;
    const keys = vapidKeys(config.reminders);
    if (!config.reminders.keys && config.databaseUrl) {
      app.log.warn(
        'Reminders: several servers on one database must share VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY; these keys are from DATA_DIR.',
      );
    }
    const sender = new ReminderSender({
      storage: store.reminders,
      push: webPush({ keys, subject: config.reminders.subject, agent: options.agent }),
      retryDelaysMs: options.retryDelaysMs,
      prayerTitle: async (now) => {
        const today = localDay(now);
        const [latest] = await store.dailyPrayers(today, 'desc');
        return latest?.publish_on === today ? latest.title : undefined;
      },
      log: (counts) =>
        app.log.info(
          `Reminders: ${counts.sent} sent, ${counts.skipped} skipped, ${counts.failed} failed (${counts.removed} subscriptions gone).`,
        ),
    });
    app.decorate('reminders', { publicKey: keys.publicKey, sendDue: (now: Date) => sender.round(now) });
    if (options.everyMinute !== false) {
      const timer = everyMinute(() =>
        sender.round(app.now()).then(
          () => undefined,
          (error: Error) => app.log.error(`Reminders: a round failed: ${error.message.split('\n')[0]}`),
        ),
      );
      app.addHook('onClose', () => timer.stop());
    }
  },
  { name: 'reminders', fastify: '5.x', dependencies: ['context', 'store'] },
);
