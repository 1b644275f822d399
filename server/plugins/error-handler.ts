import { StoreBusyError } from '../store/busy.ts';
import { shared } from './shared.ts';

/** A refusal with the status and the text that the caller gets. */
export class Refusal extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

const refusalAnswer = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

/** Answer schemas of a route's refusals: a message and nothing else. */
export const refusalAnswers = { '4xx': refusalAnswer, '5xx': refusalAnswer } as const;

const HIDDEN = 'Something went wrong on the server. Please try again later.';

/** The one error handler: refusals say what is wrong, server faults are logged and shown as a plain apology. */
export default shared('error-handler', async (app) => {
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    // The database stayed locked longer than a write waits: nothing was kept, and the caller may try again.
    if (error instanceof StoreBusyError) {
      request.log.warn('the database was locked by another process; the write was refused');
      return reply.code(error.statusCode).header('retry-after', String(error.retryAfterSeconds)).send({ message: error.message });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'content operation failed');
      return reply.code(status).send({ message: HIDDEN });
    }
    return reply.code(status).send({ message: error.message });
  });
});
