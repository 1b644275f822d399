import { randomUUID } from 'node:crypto';

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

import { CHANGE_TOPICS, LocalNotifier, watchDataVersion, type ChangeListener, type ChangeNotifier, type ChangeTopic } from './changes.ts';
import { withoutPassword, type ServerConfig } from '../config.ts';
import { sharedLimitStore } from './limit-store.ts';
import { PostgresNotifier } from './postgres-notifier.ts';
import { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage } from './store.ts';

// Notices go over Redis rather than PostgreSQL's NOTIFY: a transaction that notifies takes a lock
// that makes such commits wait for one another, which the prayed-count cannot afford, and LISTEN needs
// a connection of its own that poolers in transaction mode do not give. Redis is there anyway for the limits.
// Without Redis a PostgreSQL store still needs them for the admin command's writes: PostgresNotifier sends
// them after the commit and a few at a time, so that no write waits for NOTIFY's lock.
export const CHANGE_CHANNEL = 'velmora:content-changed';

/**
 * The channel of the Redis database the client uses: channels are shared by every database of a Redis
 * server, so deployments kept apart by their database number also keep their notices apart.
 */
export const changeChannel = (client: Redis) => `${CHANGE_CHANNEL}:${client.options.db ?? 0}`;
const RATE_LIMIT_NAMESPACE = 'velmora:rate-limit:';

// No write may wait for Redis: a command that is not answered within 50 ms fails, and while the
// connection is down commands fail at once rather than queue for its return.
const COMMAND_TIMEOUT_MS = 50;
// Nothing waits for the start's own commands, and a process starting beside others on a loaded machine may
// stand still for longer than 50 ms between sending one and reading its answer.
const START_COMMAND_TIMEOUT_MS = 2000;
const CLIENT_OPTIONS = {
  connectTimeout: 500,
  commandTimeout: START_COMMAND_TIMEOUT_MS,
  enableOfflineQueue: false,
  maxRetriesPerRequest: 0,
};

/** Without the offline queue nothing may be sent before the connection is up: the first failure ends the wait. */
function connected(client: Redis): Promise<void> {
  if (client.status === 'ready') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const ready = () => {
      client.off('error', failed);
      resolve();
    };
    const failed = (error: Error) => {
      client.off('ready', ready);
      reject(error);
    };
    client.once('ready', ready);
    client.once('error', failed);
  });
}

/** Change notices on a Redis channel: every process that listens hears every other's writes. */
export class RedisNotifier implements ChangeNotifier {
  private readonly local = new LocalNotifier();
  // Our own notices come back on the channel; they were delivered here already.
  private readonly origin = randomUUID();
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly onError: (error: Error) => void;
  private readonly missed = new Set<ChangeTopic>();
  // The counts of one committed group of prayers go out as one notice, sent before their answers leave.
  private readonly counted = new Set<ChangeTopic>();

  private constructor(publisher: Redis, subscriber: Redis, onError: (error: Error) => void) {
    this.publisher = publisher;
    this.subscriber = subscriber;
    this.onError = onError;
  }

  /** Listens on the channel (a connection of its own) and announces through the given client. */
  static async open(publisher: Redis, onError: (error: Error) => void): Promise<RedisNotifier> {
    const subscriber = publisher.duplicate();
    try {
      await Promise.all([connected(publisher), connected(subscriber)]);
      await subscriber.subscribe(changeChannel(publisher));
      // ioredis reads the timeout at every command.
      publisher.options.commandTimeout = subscriber.options.commandTimeout = COMMAND_TIMEOUT_MS;
    } catch (error) {
      // A subscriber left reconnecting would keep the admin command from ever ending.
      subscriber.disconnect();
      throw error;
    }
    subscriber.on('error', onError);
    const notifier = new RedisNotifier(publisher, subscriber, onError);
    subscriber.on('message', (_channel: string, message: string) => notifier.heard(message));
    // Notices this process could not send while Redis was away go out once it is back.
    publisher.on('ready', () => notifier.sendMissed());
    // Notices sent while the connection was down are lost: after a reconnect, trust no cached list.
    let listening = true;
    subscriber.on('close', () => (listening = false));
    subscriber.on('ready', () => {
      if (!listening) for (const topic of CHANGE_TOPICS) notifier.deliver(topic);
      listening = true;
    });
    return notifier;
  }

  /** Hands a change to this process's listeners only. */
  deliver(topic: ChangeTopic, onlyCounts = false): void {
    this.local.deliver(topic, onlyCounts);
  }

  private heard(message: string): void {
    let notice: { origin?: unknown; topic?: unknown; onlyCounts?: unknown };
    try {
      notice = JSON.parse(message) as typeof notice;
    } catch {
      return;
    }
    if (notice.origin === this.origin) return;
    if (CHANGE_TOPICS.includes(notice.topic as ChangeTopic)) this.deliver(notice.topic as ChangeTopic, notice.onlyCounts === true);
  }

  async announce(topic: ChangeTopic, onlyCounts = false): Promise<void> {
    this.deliver(topic, onlyCounts);
    if (!onlyCounts) return this.publish(topic);
    if (!this.counted.size) queueMicrotask(() => this.sendCounted());
    this.counted.add(topic);
  }

  private sendCounted(): void {
    const topics = [...this.counted];
    this.counted.clear();
    for (const topic of topics) void this.publish(topic, true);
  }

  private async publish(topic: ChangeTopic, onlyCounts = false): Promise<void> {
    // While Redis is away the notice is skipped, not waited for: the others drop their lists when it is back.
    if (this.publisher.status !== 'ready') {
      this.missed.add(topic);
      return;
    }
    try {
      const notice = onlyCounts ? { origin: this.origin, topic, onlyCounts } : { origin: this.origin, topic };
      await this.publisher.publish(changeChannel(this.publisher), JSON.stringify(notice));
    } catch (error) {
      // The write itself is kept; only the other processes learn of it late.
      this.missed.add(topic);
      this.onError(error as Error);
    }
  }

  private sendMissed(): void {
    const topics = [...this.missed];
    this.missed.clear();
    for (const topic of topics) void this.publish(topic);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  async close(): Promise<void> {
    // Counts of the last moment still reach the others.
    const topics = [...this.counted];
    this.counted.clear();
    await Promise.all(topics.map((topic) => this.publish(topic, true)));
    await this.local.close();
    this.subscriber.disconnect();
  }
}

/** What the server processes share, or this process alone keeps when there is no Redis. */
export interface SharedState {
  /** Spread into the options of @fastify/rate-limit; `redis` is also where the console counts wrong passwords. */
  rateLimit: { store?: FastifyRateLimitStoreCtor; redis?: Redis; skipOnError?: boolean };
  notifier: ChangeNotifier;
  /** Hears other processes' writes to the SQLite file now rather than at the next look. */
  catchUp(): void;
  close(): Promise<void>;
}

export interface SharedStateOptions {
  /** The server's store: a SQLite file is watched for the admin command's writes. */
  store?: ContentStorage;
  /** Where Redis trouble is reported (the server's log). */
  onError?: (error: Error) => void;
  /** How often the SQLite file is looked at for other processes' writes. */
  watchIntervalMs?: number;
}

export async function openSharedState(
  settings: Pick<ServerConfig, 'redisUrl'> & Partial<Pick<ServerConfig, 'databaseUrl'>>,
  options: SharedStateOptions = {},
): Promise<SharedState> {
  const onError = options.onError ?? (() => undefined);
  let client: Redis | undefined;
  let notifier: LocalNotifier | RedisNotifier | PostgresNotifier;
  if (settings.redisUrl) {
    client = new Redis(settings.redisUrl, CLIENT_OPTIONS);
    client.on('error', onError);
    try {
      notifier = await RedisNotifier.open(client, onError);
    } catch (error) {
      client.disconnect();
      throw new Error(`Redis at ${withoutPassword(settings.redisUrl)} cannot be reached: ${(error as Error).message}`, { cause: error });
    }
  } else if (settings.databaseUrl) {
    // Without Redis the admin command's writes reach the server through the database itself.
    notifier = await PostgresNotifier.open(settings.databaseUrl, onError);
  } else {
    notifier = new LocalNotifier();
  }
  // The admin command writes to the same file from its own process, with or without Redis.
  const watch =
    options.store instanceof SqliteStorage
      ? watchDataVersion(options.store, notifier, options.watchIntervalMs, client !== undefined)
      : { stop: () => undefined, check: () => (notifier instanceof PostgresNotifier ? notifier.catchUp() : undefined) };
  return {
    // While Redis is away each process counts alone; a failure of that count lets requests through.
    rateLimit: client ? { store: sharedLimitStore(client, RATE_LIMIT_NAMESPACE), redis: client, skipOnError: true } : {},
    notifier,
    catchUp: watch.check,
    close: async () => {
      watch.stop();
      await notifier.close();
      client?.disconnect();
    },
  };
}
