import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../plugins/http-error.ts';

/** A per-client limit a minute, as a hook; 0 switches it off. */
export function limiter(app: FastifyInstance, max: number, group: string, message: string): onRequestAsyncHookHandler | [] {
  if (max === 0) return [];
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${group}|${request.ip}` });
  return async (request, reply) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(limit.ttlInSeconds));
      throw new HttpError(429, message);
    }
  };
}
