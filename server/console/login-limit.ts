/** Counts wrong passwords per key (a client, a moderator name) over a sliding window. */
export class LoginLimiter {
  readonly max: number;
  readonly windowMs: number;
  private readonly failures = new Map<string, number[]>();

  constructor(max: number, windowMs: number) {
    this.max = max;
    this.windowMs = windowMs;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  /** Seconds until any of the keys may try again; 0 when none is over its limit. */
  waitSeconds(keys: string[], now: number): number {
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.max) wait = Math.max(wait, Math.ceil((times[times.length - this.max] + this.windowMs - now) / 1000));
    }
    return wait;
  }

  /** Failures of the key in the window. */
  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  fail(keys: string[], now: number): void {
    // Keys of a guessing run pile up; those of the past window are dropped now and then.
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  /** Takes back one failure counted at that time, for an attempt that turned out right. */
  forgive(key: string, time: number): void {
    const times = this.failures.get(key) ?? [];
    const at = times.lastIndexOf(time);
    if (at >= 0) times.splice(at, 1);
    if (!times.length) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** Wrong passwords for one name before its next tries are slowed. */
export const NAME_FAILURES_BEFORE_SLOWING = 5;
const FIRST_DELAY_MS = 500;
export const LONGEST_DELAY_MS = 4000;

/**
 * How long to hold back a try of a name that so many wrong passwords were tried for lately: doubling from
 * half a second, at most four. The name is slowed, never locked, so no one can lock a moderator out.
 */
export function nameDelayMs(failures: number): number {
  if (failures < NAME_FAILURES_BEFORE_SLOWING) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(failures - NAME_FAILURES_BEFORE_SLOWING, 16));
}
