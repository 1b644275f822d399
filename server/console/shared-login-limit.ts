import type { Redis } from 'ioredis';

import type { LoginLimiter } from './login-limit.ts';

/** Wrong passwords counted per key; the same rules whether one process counts them or Redis does for all. */
export interface LoginLimits {
  /**
   * Counts an attempt against every key, unless one of them is over its limit: then nothing is counted
   * and the answer is the seconds to wait. Done in one step, so guesses sent at once cannot all slip through.
   */
  attempt(keys: string[], now: number): Promise<number>;
  /** Takes back the attempt counted at that time, for one that turned out right. */
  forgive(key: string, time: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** This process's own count. */
export function localLimits(limiter: LoginLimiter): LoginLimits {
  return {
    attempt: async (keys, now) => {
      const wait = limiter.waitSeconds(keys, now);
      if (!wait) limiter.fail(keys, now);
      return wait;
    },
    forgive: async (key, time) => limiter.forgive(key, time),
    clear: async (key) => limiter.clear(key),
  };
}

const NAMESPACE = 'velmora:login-failures:';

// One sorted set of attempt times per key, trimmed to the window; the same sums as LoginLimiter.
const ATTEMPT = `
local now, window, max, member = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
local wait = 0
for _, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local count = redis.call('ZCARD', key)
  if count >= max then
    local oldest = redis.call('ZRANGE', key, count - max, count - max, 'WITHSCORES')
    wait = math.max(wait, math.ceil((tonumber(oldest[2]) + window - now) / 1000))
  end
end
if wait == 0 then
  for _, key in ipairs(KEYS) do
    redis.call('ZADD', key, now, member)
    redis.call('PEXPIRE', key, window)
  end
end
return wait`;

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
    attempt: (keys, now) =>
      orLocal(
        async () => {
          const member = `${now}:${Math.random().toString(36).slice(2)}`;
          const args = [now, limiter.windowMs, limiter.max, member];
          return Number(await redis.eval(ATTEMPT, keys.length, ...keys.map(named), ...args));
        },
        () => local.attempt(keys, now),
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
