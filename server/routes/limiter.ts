import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { HttpError } from '../plugins/http-error.ts';

type Hook = onRequestAsyncHookHandler | [];

/** A per-client limit a minute, as a hook; 0 switches it off. */
export function limiter(app: FastifyInstance, max: number, group: string, message: string): Hook {
  return limiters(app, max, group, { one: message }).one;
}

/** One limit shared by several routes (one operation in each language), each refusing in its own words. */
export function limiters<Name extends string>(
  app: FastifyInstance,
  max: number,
  group: string,
  messages: Record<Name, string>,
): Record<Name, Hook> {
  const hooks = {} as Record<Name, Hook>;
  if (max === 0) {
    for (const name of Object.keys(messages) as Name[]) hooks[name] = [];
    return hooks;
  }
  const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${group}|${request.ip}` });
  for (const [name, message] of Object.entries(messages) as [Name, string][]) {
    hooks[name] = async (request, reply) => {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, message);
      }
    };
  }
  return hooks;
}
