import fp from 'fastify-plugin';

import { localDay } from '../content/dates.ts';
import { pushAgent } from './addresses.ts';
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
  /** For tests: their push service's certificate, trusted in place of the usual ones. */
  ca?: string | Buffer;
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
    const agent = pushAgent(config.reminders.privateAddresses, options.ca);
    const sender = new ReminderSender({
      storage: store.reminders,
      push: webPush({ keys, subject: config.reminders.subject, agent }),
      retryDelaysMs: options.retryDelaysMs,
      prayerTitle: async (now, language) => {
        const today = localDay(now);
        const [latest] = await store.dailyPrayers(today, 'desc', language);
        return latest?.publish_on === today ? latest.title : undefined;
      },
      log: (counts) =>
        app.log.info(
          `Reminders: ${counts.sent} sent, ${counts.skipped} skipped, ${counts.failed} failed (${counts.removed} subscriptions gone).`,
        ),
    });
    app.decorate('reminders', { publicKey: keys.publicKey, sendDue: (now: Date) => sender.round(now) });
    const timer =
      options.everyMinute === false
        ? undefined
        : everyMinute(() =>
            sender.round(app.now()).then(
              () => undefined,
              (error: Error) => app.log.error(`Reminders: a round failed: ${error.message.split('\n')[0]}`),
            ),
          );
    // The round under way ends first; then the sockets kept open to push services close.
    app.addHook('onClose', async () => {
      await timer?.stop();
      agent.destroy();
    });
  },
  { name: 'reminders', fastify: '5.x', dependencies: ['context', 'store'] },
);
