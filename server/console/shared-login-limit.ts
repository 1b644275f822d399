import type { Redis } from 'ioredis';

import type { LoginLimiter } from './login-limit.ts';

/** What an attempt found: the client's wait when it is over its limit, and the name's recent failures. */
export interface LoginTry {
  /** Seconds the client must wait; nothing was counted then. */
  wait: number;
  /** Attempts counted against the name in the window before this one. */
  nameFailures: number;
}

/** Wrong passwords counted per key; the same rules whether one process counts them or Redis does for all. */
export interface LoginLimits {
  /**
   * Counts an attempt against the client and the name, unless the client is over its limit: then nothing
   * is counted and it must wait. Done in one step, so guesses sent at once cannot all slip through. The
   * name has no limit of its own (anyone could use it up): its count only slows its next tries.
   */
  attempt(clientKey: string, nameKey: string, now: number): Promise<LoginTry>;
  /** Takes back the attempt counted at that time, for one that turned out right. */
  forgive(key: string, time: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** This process's own count. */
export function localLimits(limiter: LoginLimiter): LoginLimits {
  return {
    attempt: async (clientKey, nameKey, now) => {
      const wait = limiter.waitSeconds([clientKey], now);
      if (wait) return { wait, nameFailures: 0 };
      const nameFailures = limiter.count(nameKey, now);
      limiter.fail([clientKey, nameKey], now);
      return { wait, nameFailures };
    },
    forgive: async (key, time) => limiter.forgive(key, time),
    clear: async (key) => limiter.clear(key),
  };
}

const NAMESPACE = 'velmora:login-failures:';

// One sorted set of attempt times per key (KEYS[1] the client, KEYS[2] the name), trimmed to the window;
// the same sums as LoginLimiter.
const ATTEMPT = `
local now, window, max, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
for _, key in ipairs(KEYS) do redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window) end
local count = redis.call('ZCARD', KEYS[1])
if count >= max then
  local oldest = redis.call('ZRANGE', KEYS[1], count - max, count - max, 'WITHSCORES')
  return {math.ceil((tonumber(oldest[2]) + window - now) / 1000), 0}
end
local failures = redis.call('ZCARD', KEYS[2])
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, member)
  redis.call('PEXPIRE', key, window)
end
return {0, failures}`;

const FORGIVE = `
local found = redis.call('ZRANGEBYSCORE', KEYS[1], ARGV[1], ARGV[1], 'LIMIT', 0, 1)
if found[1] then redis.call('ZREM', KEYS[1], found[1]) end
return 0`;

/**
 * The count kept in Redis, so that a limit holds across every server process. While Redis cannot be
 * reached, this process's own count stands in, so logins are neither all refused nor unlimited.
 */
export function sharedLimits(redis: Redis, limiter: LoginLimiter, onError: (error: Error) => void): LoginLimits {
  const local = localLimits(limiter);
  const named = (key: string) => `${NAMESPACE}${key}`;
  const orLocal = async <T>(work: () => Promise<T>, fallback: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      onError(error as Error);
      return fallback();
    }
  };
  return {
    attempt: (clientKey, nameKey, now) =>
      orLocal(
        async () => {
          const member = `${now}:${Math.random().toString(36).slice(2)}`;
          const args = [now, limiter.windowMs, limiter.max, member];
          const [wait, nameFailures] = (await redis.eval(ATTEMPT, 2, named(clientKey), named(nameKey), ...args)) as number[];
          return { wait: Number(wait), nameFailures: Number(nameFailures) };
        },
        () => local.attempt(clientKey, nameKey, now),
      ),
    forgive: (key, time) =>
      orLocal(
        async () => void (await redis.eval(FORGIVE, 1, named(key), time)),
        () => local.forgive(key, time),
      ),
    clear: (key) =>
      orLocal(
        async () => void (await redis.del(named(key))),
        () => local.clear(key),
      ),
  };
}
