import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import type { ServerConfig } from './config.ts';
import { consolePlugin } from './console/plugin.ts';
import appFiles, { pathOf } from './plugins/app-files.ts';
import { gateConnections } from './plugins/connection-gate.ts';
import { connectionOptions } from './plugins/connections.ts';
import context from './plugins/context.ts';
import errorHandler from './plugins/error-handler.ts';
import methods from './plugins/methods.ts';
import { requestLogger } from './plugins/request-log.ts';
import { originRule } from './plugins/origins.ts';
import { Replays } from './plugins/replays.ts';
import securityHeaders from './plugins/security-headers.ts';
import store from './plugins/store.ts';
import reminders, { type ReminderOptions } from './reminders/plugin.ts';
import dailyRoutes from './routes/daily.ts';
import { apiConstraint, CONTENT_PREFIXES, queryRefusal } from './routes/query.ts';
import reminderRoutes, { REMINDERS_PREFIX } from './routes/reminders.ts';
import wallRoutes from './routes/wall.ts';

export interface BuildOptions {
  /** true for the standard log on stdout, or where and from which level to log. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** The server's clock; the daily lists hold what is published by its day. */
  now?: () => Date;
  /** Waits the console makes before an answer (a name many wrong passwords were tried for); tests record them. */
  pause?: (ms: number) => Promise<void>;
  /** How the reminders' sender runs: tests run its rounds by hand and trust their own push service. */
  reminders?: ReminderOptions;
}

// Form queries carry contact details: no log line ever holds a query.
const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: pathOf(request.url), host: request.host, remoteAddress: request.ip };
  },
};

/** Two lines at info for every answer cost a third of the lists' rate: each answer is one line at debug. */
class AnswerLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

const FRAMEWORK_REFUSALS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'The address cannot be read: each "%" in it must begin an encoded character, such as %20.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'The address is too long.'],
};

/** Builds the server: the app's files, the content operations and the files they point to. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger === true ? {} : options.logger || false;
  // Kept list answers go out again before Fastify, unless every answer is to be logged.
  const replays: Replays = new Replays((): boolean => app.log.level === 'debug' || app.log.level === 'trace');
  const app: FastifyInstance = Fastify({
    ...connectionOptions(config.network, (request, response) => replays.answer(request, response)),
    logger: logger && { level: config.logLevel, ...logger, serializers },
    logController: new AnswerLog(),
    // A request's logger is made once it logs: most answers write nothing at the usual level.
    childLoggerFactory: requestLogger,
    routerOptions: { constraints: { api: apiConstraint } },
    // Verbose failures carry the value and the schema part, which the refusal texts quote.
    ajv: { customOptions: { verbose: true } },
    schemaErrorFormatter: queryRefusal,
    // Fastify's own answer to an address it cannot decode quotes the whole address, form fields and all. No
    // hook runs for it, so it carries what the server's raw refusals do.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const [status, message] = FRAMEWORK_REFUSALS[error.code] ?? [500, 'Something went wrong on the server. Please try again later.'];
      void reply.code(status).header('x-content-type-options', 'nosniff').send({ message });
    },
  });

  gateConnections(app.server, config.network, app.log);
  app.decorate('replays', replays);
  app.addHook('preClose', () => replays.stop());

  // Outside plugins first, then ours, then the routes.
  await app.register(securityHeaders, { config });
  // The own origin depends on the call's Host, so the rule sees the whole request.
  const corsAllows = originRule(config);
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: corsAllows(request),
        // POST and DELETE for the reminders' subscription, whose JSON bodies a browser asks about first.
        methods: ['GET', 'HEAD', 'POST', 'DELETE'],
        // An OPTIONS call that is no preflight gets the same empty answer, not a refusal in plain text.
        strictPreflight: false,
      }),
  });
  await app.register(context, { config, now: options.now ?? (() => new Date()) });
  await app.register(methods);
  await app.register(store);
  // Limits live in Redis when processes share it, so that a client's limit holds across them.
  await app.register(fastifyRateLimit, { global: false, ...app.sharedState.rateLimit });
  await app.register(errorHandler);
  await app.register(appFiles, { jsonOnly: [...CONTENT_PREFIXES, REMINDERS_PREFIX] });
  await app.register(reminders, options.reminders ?? {});

  await app.register(wallRoutes);
  await app.register(dailyRoutes);
  await app.register(reminderRoutes);
  // The publisher's console at /admin, and the pictures uploaded through it at /files/uploads/.
  await app.register(consolePlugin, { store: app.store, config, now: app.now, pause: options.pause });
  return app;
}
