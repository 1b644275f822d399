import type { FastifyReply, FastifyRequest } from 'fastify';

import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS, outageOf } from '../store/busy.ts';
import { OutageLog } from './outage-log.ts';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * For an error that shows an outage (the database locked, unreachable or out of disk): sets the 503
     * and its Retry-After, counts it in the outage log and answers true; the caller sends the busy text.
     */
    refusedForOutage(error: unknown, request: FastifyRequest, reply: FastifyReply): boolean;
  }
}

const errorAnswer = Type.Object({ message: Type.String() }, { additionalProperties: false });

/** Answer schemas of a route's errors: a message and nothing else. */
export const errorAnswers = { '4xx': errorAnswer, '5xx': errorAnswer };

const HIDDEN = 'Something went wrong on the server. Please try again later.';

/** The one error handler: refusals say what is wrong, server faults are logged and shown as a plain apology. */
export default fp(
  async (app) => {
    const outages = new OutageLog((line, text) => app.log.error(line, text));
    app.addHook('onClose', async () => outages.stop());
    app.decorate('refusedForOutage', (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
      const outage = outageOf(error);
      if (!outage) return false;
      // The route's pattern, never the address: a query may hold contact details.
      outages.refused(outage, request.method, request.routeOptions.url ?? '(no route)');
      reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      return true;
    });

    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      // Nothing was kept, and the caller may try again in a moment.
      if (app.refusedForOutage(error, request, reply)) return reply.send({ message: BUSY_MESSAGE });
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'content operation failed');
        return reply.code(status).send({ message: HIDDEN });
      }
      return reply.code(status).send({ message: error.message });
    });
  },
  { name: 'error-handler', fastify: '5.x' },
);
