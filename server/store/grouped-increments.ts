/** A counted prayer: the request's id and its count after this prayer. */
export interface Counted {
  id: number;
  count: number;
}

/**
 * Writes one group of prayers in one transaction and answers one result per id, in the same order:
 * undefined where no published request has the id. Throws when nothing of the group was kept.
 */
export type CountGroup = (ids: number[]) => Promise<(Counted | undefined)[]>;

interface Waiting {
  id: number;
  resolve(counted: Counted | undefined): void;
  reject(error: unknown): void;
}

/**
 * Prayed-counts gathered for a few milliseconds and written as one transaction: one commit (and one
 * sync to disk) for many calls. Each caller is answered only once its group is committed, so an
 * answered prayer is on disk; when a group fails, every caller in it gets the error.
 */
export class GroupedIncrements {
  private readonly write: CountGroup;
  private readonly windowMs: number;
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;
  private writing = false;

  constructor(write: CountGroup, windowMs = 2) {
    this.write = write;
    this.windowMs = windowMs;
  }

  count(id: number): Promise<Counted | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    // While a group is being written the next one gathers; it goes as soon as the first is done.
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
      const results = await this.write(group.map((entry) => entry.id));
      group.forEach((entry, index) => entry.resolve(results[index]));
    } catch (error) {
      for (const entry of group) entry.reject(error);
    } finally {
      this.writing = false;
      this.schedule();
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
