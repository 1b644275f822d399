/** A counted prayer: the request's id and its count after this prayer. */
export interface Counted {
  id: number;
  count: number;
}

/** How long the server remembers a report's key: a report sent again within it is not counted again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The random key a report carries, and when it arrived. */
export interface ReportKey {
  key: string;
  at: Date;
}

/** One prayer to count; one with a key counts once per request and key within a day. */
export interface Prayer {
  id: number;
  once?: ReportKey;
}

/**
 * Writes one group of prayers in one transaction and answers one result per prayer, in the same order:
 * undefined where no published request has the id. Throws when nothing of the group was kept.
 */
export type CountGroup = (prayers: Prayer[]) => Promise<(Counted | undefined)[]>;

interface Waiting extends Prayer {
  resolve(counted: Counted | undefined): void;
  reject(error: unknown): void;
}

/**
 * Prayed-counts gathered for a millisecond and written as one transaction: one commit (and one sync to
 * disk) for many calls. Each caller is answered only once its group is committed, so an answered prayer
 * is on disk; when a group fails, every caller in it gets the error. The calls that come while a group is
 * written have waited that long already: they go as the next group as soon as it is done. Under load the
 * groups so grow with the commit's time, while a caller on a quiet server waits one window only.
 */
export class GroupedIncrements {
  private readonly write: CountGroup;
  private readonly windowMs: number;
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;
  private writing = false;

  constructor(write: CountGroup, windowMs = 1) {
    this.write = write;
    this.windowMs = windowMs;
  }

  count(id: number, once?: ReportKey): Promise<Counted | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id, once, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    // While a group is being written the next one gathers.
    if (this.timer || this.writing || !this.waiting.length) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.windowMs);
  }

  private async flush(): Promise<void> {
    const group = this.waiting;
    this.waiting = [];
    this.writing = true;
    try {
      const results = await this.write(group.map(({ id, once }) => ({ id, once })));
      group.forEach((entry, index) => entry.resolve(results[index]));
    } catch (error) {
      for (const entry of group) entry.reject(error);
    } finally {
      this.writing = false;
      if (this.waiting.length) void this.flush();
    }
  }
}

/**
 * The answers of one grouped UPDATE that added n to a request's count: the calls for that request get
 * the counts before it, one each, in order (final - n + 1 ... final).
 */
export function spreadCounts(ids: number[], finals: Map<number, number>): (Counted | undefined)[] {
  const seen = new Map<number, number>();
  const times = new Map<number, number>();
  for (const id of ids) times.set(id, (times.get(id) ?? 0) + 1);
  return ids.map((id) => {
    const final = finals.get(id);
    if (final === undefined) return undefined;
    const index = seen.get(id) ?? 0;
    seen.set(id, index + 1);
    return { id, count: final - times.get(id)! + 1 + index };
  });
}

/** The name of a prayer's key within a group: a key counts once per request. */
export const keyName = (id: number, key: string) => `${id} ${key}`;

/**
 * What a group of prayers adds, given the counts of its published requests before it and the keys it may
 * count (new ones, or ones older than a day): each prayer without a key, and the first prayer of such a key.
 * A key seen before answers the count as it stands; a request not in `counts` answers undefined.
 */
export function settleGroup(
  prayers: Prayer[],
  counts: ReadonlyMap<number, number>,
  fresh: ReadonlySet<string>,
): { answers: (Counted | undefined)[]; added: Map<number, number> } {
  const current = new Map(counts);
  const added = new Map<number, number>();
  const used = new Set<string>();
  const answers = prayers.map(({ id, once }) => {
    const count = current.get(id);
    if (count === undefined) return undefined;
    if (once) {
      const name = keyName(id, once.key);
      if (!fresh.has(name) || used.has(name)) return { id, count };
      used.add(name);
    }
    current.set(id, count + 1);
    added.set(id, (added.get(id) ?? 0) + 1);
    return { id, count: count + 1 };
  });
  return { answers, added };
}

/** Keys past their day are deleted at most once a minute, so that the table holds about a day of reports. */
export class ExpiredKeys {
  private last = -Infinity;

  /** The time up to which keys may go, when the group's newest key says it is time again; undefined otherwise. */
  due(prayers: Prayer[]): number | undefined {
    const now = Math.max(...prayers.map((prayer) => prayer.once?.at.getTime() ?? -Infinity));
    if (!(now - this.last >= 60_000)) return undefined;
    this.last = now;
    return now - KEY_LIFETIME_MS;
  }
}
