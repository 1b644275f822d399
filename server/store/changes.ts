import type { SqliteStorage } from './sqlite-store.ts';
import type { ContentStorage, ContentWrites, ImportCounts } from './store.ts';

/** What changed: the prayer wall (requests and their counts) or the two daily lists. */
export type ChangeTopic = 'requests' | 'daily';
export const CHANGE_TOPICS: readonly ChangeTopic[] = ['requests', 'daily'];

/**
 * Hears a change; `onlyCounts` when nothing but prayed counts changed, which a kept wall may follow a
 * moment later (under a stream of prayers it would otherwise be read afresh for nearly every answer).
 */
export type ChangeListener = (topic: ChangeTopic, onlyCounts: boolean) => void;

/** Tells every server process that content changed, so that none answers from an old cached list. */
export interface ChangeNotifier {
  /**
   * Reaches this process's listeners before it returns, the other processes' soon after. A change of counts
   * only waits for nothing: the other processes hear it with the other counts of the moment.
   */
  announce(topic: ChangeTopic, onlyCounts?: boolean): Promise<void>;
  /** The listener hears every change, announced here or elsewhere; call the answer to stop. */
  subscribe(listener: ChangeListener): () => void;
  close(): Promise<void>;
}

/** The listeners of one process. */
export class LocalNotifier implements ChangeNotifier {
  private readonly listeners = new Set<ChangeListener>();

  /** Hands a change to this process's listeners only. */
  deliver(topic: ChangeTopic, onlyCounts = false): void {
    for (const listener of [...this.listeners]) listener(topic, onlyCounts);
  }

  async announce(topic: ChangeTopic, onlyCounts = false): Promise<void> {
    this.deliver(topic, onlyCounts);
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

/** How often the calls of kept lists look at the file at most. */
export const LOOK_EVERY_MS = 1;

/**
 * Watches the SQLite file for writes of other processes (the admin command while the server
 * runs, the other server processes); `PRAGMA data_version` moves only when another connection has
 * committed. The file is looked at every interval, and whenever `check` is called (before a kept list
 * is handed out).
 */
export function watchDataVersion(
  storage: SqliteStorage,
  notifier: { deliver(topic: ChangeTopic, onlyCounts?: boolean): void },
  intervalMs = 1000,
  othersAnnounce = false,
): { stop: () => void; check: () => void } {
  let seen = storage.dataVersion();
  let lookedAt = -Infinity;
  const check = () => {
    // While other processes write, one look costs as much as a dozen kept answers: it serves the calls of
    // a millisecond, and a write of another process shows in every answer that starts after that.
    const now = performance.now();
    if (now - lookedAt < LOOK_EVERY_MS || !storage.db.isOpen) return;
    lookedAt = now;
    let version: number;
    try {
      version = storage.dataVersion();
    } catch {
      return; // the file is locked for a moment; the next look sees the change
    }
    if (version === seen) return;
    seen = version;
    // Where the other servers announce their own writes (through Redis), a move of the file between their
    // notices is most often their prayers: the wall may follow it as it follows counts.
    for (const topic of CHANGE_TOPICS) notifier.deliver(topic, othersAnnounce && topic === 'requests');
  };
  const timer = setInterval(check, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer), check };
}

/** The topics a write changed, from its answer and its arguments. */
type TopicsOf<K extends keyof ContentWrites> = (
  answer: Awaited<ReturnType<ContentWrites[K]>>,
  ...args: Parameters<ContentWrites[K]>
) => ChangeTopic[];

/**
 * What each write changes: a topic, announced when the write answers something (a counted row, true), or
 * the topics from its answer and arguments. Every write of the store has its line here, or this does not compile.
 */
export type ChangeTable = { [K in keyof ContentWrites]: ChangeTopic | TopicsOf<K> };

export const CHANGES: ChangeTable = {
  countPrayer: 'requests',
  // A request waiting for a moderator is on no list.
  addRequest: (_id, _request, status) => (status === 'published' ? ['requests'] : []),
  setRequestStatus: 'requests',
  deleteRequest: 'requests',
  importBatch: topicsOf,
  fillIfEmpty: (counts) => (counts ? topicsOf(counts) : []),
  updateDailyPrayer: 'daily',
  updateDailyQuote: 'daily',
  deleteDailyPrayer: 'daily',
  deleteDailyQuote: 'daily',
};

/** Writes that change nothing but prayed counts. */
const ONLY_COUNTS: ReadonlySet<keyof ContentWrites> = new Set(['countPrayer']);

type Write = (...args: unknown[]) => Promise<unknown>;
type Topics = (answer: unknown, ...args: unknown[]) => ChangeTopic[];

/**
 * The store with each write announced once it has been committed (its answer waits for the announcement);
 * everything else, reads and the store's own members, goes straight through.
 */
export function announcing<S extends ContentStorage>(store: S, notifier: ChangeNotifier): S {
  const writes = new Map<PropertyKey, Write>();
  for (const [operation, change] of Object.entries(CHANGES) as [keyof ContentWrites, ChangeTopic | Topics][]) {
    writes.set(operation, async (...args) => {
      // Looked up at each call, not bound once: a method replaced later is the one that runs.
      const answer = await (store[operation] as Write)(...args);
      const topics = typeof change === 'string' ? (answer ? [change] : []) : change(answer, ...args);
      for (const topic of topics) await notifier.announce(topic, ONLY_COUNTS.has(operation));
      return answer;
    });
  }
  const bound = new WeakMap<object, unknown>();
  return new Proxy(store, {
    get(target, property) {
      const write = writes.get(property);
      if (write) return write;
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      // A read runs on the store itself, whatever it does with `this`.
      if (!bound.has(value)) bound.set(value, value.bind(target));
      return bound.get(value);
    },
  });
}

function topicsOf(counts: ImportCounts): ChangeTopic[] {
  const topics: ChangeTopic[] = [];
  if (counts.requests) topics.push('requests');
  if (counts.dailyPrayers || counts.dailyQuotes) topics.push('daily');
  return topics;
}
