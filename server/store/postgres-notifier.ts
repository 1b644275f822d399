import { randomUUID } from 'node:crypto';

import pg from 'pg';

import { CHANGE_TOPICS, LocalNotifier, type ChangeListener, type ChangeNotifier, type ChangeTopic } from './changes.ts';

/** The channel the processes of one database hear each other's changes on. */
export const PG_CHANGE_CHANNEL = 'velmora_content_changed';

/**
 * Change notices through PostgreSQL's NOTIFY, for a database without Redis beside it: the admin command
 * (a process of its own) writes, and the server's kept lists must follow. A notice goes out after the
 * write's own commit, never inside it, and at most one per topic is on its way at a time (a burst of
 * prayers sends two), so writes never queue behind NOTIFY's lock.
 */
export class PostgresNotifier implements ChangeNotifier {
  private readonly local = new LocalNotifier();
  private readonly origin = randomUUID();
  private readonly databaseUrl: string;
  private readonly onError: (error: Error) => void;
  private listener: pg.Client | undefined;
  private listening = false;
  private closed = false;
  // A database that stays away fails every attempt to listen again: the first failure is told, not each.
  private toldFailure = false;
  private readonly sending = new Map<ChangeTopic, Promise<void>>();
  private readonly again = new Set<ChangeTopic>();

  private constructor(databaseUrl: string, onError: (error: Error) => void) {
    this.databaseUrl = databaseUrl;
    this.onError = onError;
  }

  static async open(databaseUrl: string, onError: (error: Error) => void): Promise<PostgresNotifier> {
    const notifier = new PostgresNotifier(databaseUrl, onError);
    await notifier.listen();
    return notifier;
  }

  private async listen(): Promise<void> {
    // A database that does not answer must not hold the admin command, which waits for this at its start.
    const client = new pg.Client({ connectionString: this.databaseUrl, connectionTimeoutMillis: 5000 });
    client.on('notification', (message) => this.heard(message.payload));
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${PG_CHANGE_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.listener = client;
    this.listening = true;
    this.toldFailure = false;
    // Notices sent while we were not listening are lost: trust no kept list from before.
    for (const topic of CHANGE_TOPICS) this.deliver(topic);
  }

  private lost(client: pg.Client, error?: Error): void {
    if (this.listener !== client || this.closed) return;
    this.listening = false;
    this.listener = undefined;
    if (error) this.onError(error);
    client.end().catch(() => undefined);
    this.reconnect();
  }

  private reconnect(): void {
    const retry = setTimeout(() => {
      if (this.closed) return;
      this.listen().catch((error: Error) => {
        if (!this.toldFailure) this.onError(error);
        this.toldFailure = true;
        this.reconnect();
      });
    }, 1000);
    retry.unref();
  }

  /** While no notices can be heard, nothing kept may be trusted: every look drops it. */
  catchUp(): void {
    if (!this.listening) for (const topic of CHANGE_TOPICS) this.deliver(topic);
  }

  deliver(topic: ChangeTopic, onlyCounts = false): void {
    this.local.deliver(topic, onlyCounts);
  }

  private heard(payload: string | undefined): void {
    let notice: { origin?: unknown; topic?: unknown };
    try {
      notice = JSON.parse(payload ?? '') as typeof notice;
    } catch {
      return;
    }
    if (notice.origin !== this.origin && CHANGE_TOPICS.includes(notice.topic as ChangeTopic)) this.deliver(notice.topic as ChangeTopic);
  }

  // The notice itself goes as a full change: only the admin command and one server hear it.
  async announce(topic: ChangeTopic, onlyCounts = false): Promise<void> {
    this.deliver(topic, onlyCounts);
    if (this.sending.has(topic)) {
      // The notice on its way may predate this write: one more goes after it.
      this.again.add(topic);
      return;
    }
    const send = this.send(topic).finally(() => {
      this.sending.delete(topic);
      if (this.again.delete(topic)) void this.announce(topic);
    });
    this.sending.set(topic, send);
  }

  // The listening connection sends too; its own notices come back to it and are passed over.
  private async send(topic: ChangeTopic): Promise<void> {
    try {
      if (!this.listener) throw new Error('The connection for change notices is down.');
      await this.listener.query('SELECT pg_notify($1, $2)', [PG_CHANGE_CHANNEL, JSON.stringify({ origin: this.origin, topic })]);
    } catch (error) {
      // The write itself is kept; only the other processes learn of it late.
      this.onError(error as Error);
    }
  }

  subscribe(listener: ChangeListener): () => void {
    return this.local.subscribe(listener);
  }

  /** Sends what is still on its way (the admin command ends right after its write), then stops listening. */
  async close(): Promise<void> {
    while (this.sending.size) await Promise.all(this.sending.values());
    this.closed = true;
    await this.local.close();
    await this.listener?.end().catch(() => undefined);
  }
}
