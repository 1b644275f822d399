import { createRequire } from 'node:module';

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

// The plugin's own two stores: the counts in Redis, and the counts of this process.
const require = createRequire(import.meta.url);
interface Params {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
  redis: Redis,
  key?: string,
) => FastifyRateLimitStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean | undefined,
  exponentialBackoff: boolean | undefined,
) => FastifyRateLimitStore;

type Method = 'incr' | 'read' | 'decr';
type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Counts in Redis, so that a client's limit holds across every process; while Redis is away (or does
 * not answer in time) this process counts alone, so a limit neither stalls requests nor lapses.
 */
class SharedLimitStore implements FastifyRateLimitStore {
  private readonly redis: Redis;
  private readonly shared: FastifyRateLimitStore;
  private readonly local: FastifyRateLimitStore;

  constructor(redis: Redis, shared: FastifyRateLimitStore, local: FastifyRateLimitStore) {
    this.redis = redis;
    this.shared = shared;
    this.local = local;
  }

  private count(method: Method, key: string, callback: Callback, timeWindow: number, max: number): void {
    const local = () => this.local[method]!(key, callback, timeWindow, max);
    if (this.redis.status !== 'ready') return local();
    this.shared[method]!(
      key,
      (error, result) => {
        // A command that timed out; the connection's own errors are logged where it is made.
        if (error) local();
        else callback(null, result);
      },
      timeWindow,
      max,
    );
  }

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.count('incr', key, callback, timeWindow, max);
  }

  read(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.count('read', key, callback, timeWindow, max);
  }

  decr(key: string, callback: Callback, timeWindow: number, max: number): void {
    this.count('decr', key, callback, timeWindow, max);
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new SharedLimitStore(this.redis, this.shared.child(routeOptions), this.local.child(routeOptions));
  }
}

/** The store option of @fastify/rate-limit for limits kept in Redis under the name space. */
export function sharedLimitStore(redis: Redis, nameSpace: string): FastifyRateLimitStoreCtor {
  return class extends SharedLimitStore {
    constructor(params: Params) {
      super(
        redis,
        new RedisStore(params.continueExceeding, params.exponentialBackoff, redis, nameSpace),
        new LocalStore(params.continueExceeding, params.exponentialBackoff),
      );
    }
  };
}
