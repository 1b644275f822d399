import type { Agent } from 'node:https';

import { sendNotification, WebPushError } from 'web-push';

import { localDay } from '../content/dates.ts';
import type { Language } from '../content/languages.ts';
import type { DueReminder, ReminderOutcome, ReminderStorage, ReminderSubscription } from '../store/reminders.ts';
import { REFUSED_ADDRESS } from './addresses.ts';
import { dueOutcome, LATE_LIMIT_MS, nextSendTime } from './due-time.ts';
import type { VapidKeys } from './settings.ts';

/** The notification's words in each language, as the app's own reminders have them. */
const REMINDER_WORDS: Record<Language, { title: string; fallbackBody: string }> = {
  eng: { title: 'Prayer of the Day', fallbackBody: 'Take a moment to pray.' },
  spa: { title: 'Oración del día', fallbackBody: 'Tómese un momento para orar.' },
};

/** What Angular's service worker shows, and where a tap on it leads. */
export function reminderPayload(prayerTitle: string | undefined, language: Language = 'eng'): string {
  const words = REMINDER_WORDS[language];
  return JSON.stringify({
    notification: {
      title: words.title,
      body: prayerTitle || words.fallbackBody,
      icon: '/assets/icon/logo.png',
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/daily-reading' } } },
    },
  });
}

/** Sends one push; rejects with the push service's status code when it refuses. */
export type Push = (subscription: ReminderSubscription, payload: string) => Promise<void>;

export interface PushOptions {
  keys: VapidKeys;
  subject: string;
  /** Where the connections go: public addresses alone unless the settings say otherwise (see pushAgent). */
  agent: Agent;
}

/** A reminder is no use hours later: a push service keeps it half an hour at most. */
const TTL_SECONDS = 1800;

/** Pushes through web-push: the payload encrypted for the browser (aes128gcm), signed with our VAPID keys. */
export function webPush({ keys, subject, agent }: PushOptions): Push {
  return async (subscription, payload) => {
    const { endpoint, p256dh, auth } = subscription;
    await sendNotification({ endpoint, keys: { p256dh, auth } }, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      timeout: 10_000,
      agent,
    });
  };
}

export interface RoundCounts {
  sent: number;
  skipped: number;
  failed: number;
  /** Of the failed: subscriptions the push service no longer knows (404, 410), now removed. */
  removed: number;
}

export interface SenderOptions {
  storage: ReminderStorage;
  push: Push;
  /** Today's published Prayer of the Day title in the language, if there is one. */
  prayerTitle: (now: Date, language: Language) => Promise<string | undefined>;
  /** Waits before the two further tries of a failed push, within the minute. */
  retryDelaysMs?: number[];
  /** One line about a round; never an endpoint or a key. */
  log?: (counts: RoundCounts) => void;
}

const BATCH = 200;
const PARALLEL = 50;
const GONE = [404, 410];

/**
 * A reminder found too late may have come due again since, in time (a server down for over a day): that
 * coming is sent, its row already moved past it.
 */
const sendable = (reminder: DueReminder, now: Date) =>
  dueOutcome(reminder.dueAt, now) === 'send' || nextSendTime(reminder, new Date(now.getTime() - LATE_LIMIT_MS - 1)) <= now;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Takes the reminders due and sends them; several processes may run rounds on one database at once. */
export class ReminderSender {
  private readonly options: SenderOptions;

  constructor(options: SenderOptions) {
    this.options = options;
  }

  /** Sends everything due by `now` (a reminder too late is skipped to its next day); answers the counts. */
  async round(now: Date): Promise<RoundCounts> {
    const { storage } = this.options;
    const counts: RoundCounts = { sent: 0, skipped: 0, failed: 0, removed: 0 };
    const payloads = new Map<Language, string>();
    for (;;) {
      const due = await storage.claimDue(now, BATCH, (schedule) => nextSendTime(schedule, now));
      if (!due.length) break;
      const toSend = due.filter((reminder) => sendable(reminder, now));
      counts.skipped += due.length - toSend.length;
      for (const { language } of toSend) {
        if (!payloads.has(language)) payloads.set(language, reminderPayload(await this.options.prayerTitle(now, language), language));
      }
      await inParallel(toSend, PARALLEL, async (reminder) => {
        const outcome = await this.deliver(reminder, payloads.get(reminder.language)!);
        // A subscription gone is a reminder not delivered: counted as failed, and removed.
        if (outcome === 'removed') counts.removed++;
        counts[outcome === 'removed' ? 'failed' : outcome]++;
      });
      if (due.length < BATCH) break;
    }
    const day = localDay(now);
    for (const outcome of ['sent', 'skipped', 'failed'] as ReminderOutcome[]) await storage.count(day, outcome, counts[outcome]);
    if (counts.sent || counts.skipped || counts.failed || counts.removed) this.options.log?.(counts);
    return counts;
  }

  private async deliver(reminder: DueReminder, payload: string): Promise<ReminderOutcome | 'removed'> {
    const delays = this.options.retryDelaysMs ?? [10_000, 20_000];
    for (let attempt = 0; ; attempt++) {
      try {
        await this.options.push(reminder, payload);
        return 'sent';
      } catch (error) {
        const status = error instanceof WebPushError ? error.statusCode : undefined;
        if (status !== undefined && GONE.includes(status)) {
          await this.options.storage.removeSubscription(reminder.endpoint);
          return 'removed';
        }
        // An internal address stays one: no further tries.
        if (attempt >= delays.length || (error as NodeJS.ErrnoException).code === REFUSED_ADDRESS) return 'failed';
        await wait(delays[attempt]);
      }
    }
  }
}

/** Runs the work for every item, at most `width` at a time. */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
}

/**
 * Runs a round at the start of every minute of the clock (and one at once): all servers take their rows
 * at the same moment, and a round still going when the next is due makes that one wait for it.
 */
export function everyMinute(run: () => Promise<void>, clock: () => number = Date.now): { stop(): Promise<void> } {
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const tick = () => {
    running = run()
      .catch(() => undefined)
      .then(() => {
        if (stopped) return;
        timer = setTimeout(tick, 60_000 - (clock() % 60_000));
        timer.unref();
      });
  };
  tick();
  return {
    // The round under way ends before the store it writes to closes.
    stop() {
      stopped = true;
      clearTimeout(timer);
      return running;
    },
  };
}
