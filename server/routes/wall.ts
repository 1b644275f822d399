import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Type, type Static } from 'typebox';

import { LANGUAGES, type Language } from '../content/languages.ts';
import { errorAnswers } from '../plugins/error-handler.ts';
import { HttpError } from '../plugins/http-error.ts';
import { sameAppOnly } from '../plugins/origins.ts';
import { ResponseCache } from './response-cache.ts';
import { limiter, limiters } from './limiter.ts';
import { listQuery, oneOf, OPERATIONS, REPORT_KEY_PATTERN, WALL_PATH, type ListQuery } from './query.ts';
import { FORM_TEXTS, formAnswer, formFields, formProblems, formQuery, type FormAnswer, type FormQuery } from './request-form.ts';

// The prayer wall's three operations, in each language, share one address; each is its own route, picked by the query's api.

const WALL_APIS = LANGUAGES.flatMap((language) => [OPERATIONS[language].wall, OPERATIONS[language].prayed, OPERATIONS[language].form]);

/** How far the kept wall may be behind the prayed counts. */
export const WALL_COUNTS_LAG_MS = 250;

const wallListQuery = (api: string) =>
  listQuery(api, 'orderBy', { status: Type.Optional(Type.Enum(['1'], { type: 'string', default: '1' })) });

/** The wall shows these four fields of a request and nothing else, whatever the store hands over. */
const wallRequest = Type.Object(
  { id: Type.Integer(), name: Type.String(), message: Type.String(), count: Type.Integer() },
  { additionalProperties: false },
);
const wallAnswer = Type.Array(wallRequest);
export type WallRequest = Static<typeof wallRequest>;

const prayedQuery = (api: string) =>
  Type.Object({
    api: oneOf([api]),
    id: Type.String({ pattern: '^[1-9]\\d{0,14}$' }),
    // The report's own random key: a report sent again with it is counted once (see countPrayer).
    key: Type.Optional(Type.String({ pattern: REPORT_KEY_PATTERN })),
  });
type PrayedQuery = Static<ReturnType<typeof prayedQuery>>;

const prayedAnswer = Type.Object({ id: Type.Integer(), count: Type.Integer() }, { additionalProperties: false });
export type PrayedAnswer = Static<typeof prayedAnswer>;

const byLanguage = <Value>(value: (language: Language) => Value) =>
  Object.fromEntries(LANGUAGES.map((language) => [language, value(language)])) as Record<Language, Value>;

// HEAD must not count a prayer or file a request, so these routes answer GET alone.
const getOnly = { method: 'GET', url: WALL_PATH, exposeHeadRoute: false } as const;

/**
 * A count or a request is a GET that changes data: a cache in between (a proxy that keeps plain GETs for a
 * while) must neither answer it in the server's place nor keep its address, which holds the form's contact details.
 */
const noStore: onRequestHookHandler = (_request, reply, done) => {
  // A callback hook: the counts are the busiest calls, and an async one costs each a promise.
  reply.header('cache-control', 'no-store');
  done();
};

export default async function wallRoutes(app: FastifyInstance): Promise<void> {
  const { store, config } = app;
  // The two calls that change data take no call that another site's page makes from a visitor's browser.
  const ownAppOnly = sameAppOnly(config);
  // The wall is kept as bytes until a request is published, counted or removed, here or by another process;
  // under a stream of prayers it follows the counts within 250 ms.
  const wall = new ResponseCache({
    changes: app.changes,
    topic: 'requests',
    catchUp: () => app.sharedState.catchUp(),
    countsLagMs: WALL_COUNTS_LAG_MS,
    replays: app.replays,
  });
  app.addHook('onClose', async () => wall.stop());
  // A device's prayers and requests count against one limit, whichever language it asks in.
  // The app does not show a count's answer: one refusal serves both languages.
  const prayedLimit = limiter(
    app,
    config.prayedRateLimit,
    'prayed',
    'Too many prayers were counted from this device in a short time. Please wait a minute and try again.',
  );
  const formLimit = limiters(
    app,
    config.formRateLimit,
    'form',
    byLanguage((language) => FORM_TEXTS[language].tooMany),
  );

  for (const language of LANGUAGES) {
    const operations = OPERATIONS[language];
    // Each language's list is kept under keys of its own.
    const keyOf = { desc: `${language} desc`, asc: `${language} asc` };

    app.route({
      ...getOnly,
      constraints: { api: operations.wall },
      schema: { querystring: wallListQuery(operations.wall), response: { 200: wallAnswer, ...errorAnswers } },
      // Phones page and search the list whole: it holds the newest requests only, so that it stays small.
      handler: (request: FastifyRequest<{ Querystring: ListQuery }>, reply) => {
        const { sort } = request.query;
        return wall.send(request, reply, keyOf[sort], (): Promise<WallRequest[]> =>
          store.publishedRequests(sort, config.wallListLimit, language),
        );
      },
    });

    app.route({
      ...getOnly,
      constraints: { api: operations.prayed },
      schema: { querystring: prayedQuery(operations.prayed), response: { 200: prayedAnswer, ...errorAnswers } },
      onRequest: [noStore, ownAppOnly],
      // A query that is refused is not counted against the limit. Ids are shared by the languages: a request is
      // counted by its id, whichever of the operations names it.
      preHandler: prayedLimit,
      handler: async (request: FastifyRequest<{ Querystring: PrayedQuery }>): Promise<PrayedAnswer> => {
        const { id, key } = request.query;
        const counted = await store.countPrayer(Number(id), key === undefined ? undefined : { key, at: app.now() });
        if (!counted) throw new HttpError(404, `There is no request ${request.query.id} on the prayer wall.`);
        return counted;
      },
    });

    app.route({
      ...getOnly,
      constraints: { api: operations.form },
      schema: { querystring: formQuery(operations.form), response: { 200: formAnswer, ...errorAnswers } },
      // Every sending from the app counts against the limit, a faulty one too.
      onRequest: [noStore, ownAppOnly, formLimit[language]].flat(),
      handler: async (request: FastifyRequest<{ Querystring: FormQuery }>): Promise<FormAnswer> => {
        const fields = formFields(request.query);
        const problems = formProblems(fields, language);
        if (problems.length) throw new HttpError(400, problems.join(' '));
        const status = config.autoPublish ? 'published' : 'pending';
        await store.addRequest({ ...fields, language }, status, app.now());
        return { status, message: FORM_TEXTS[language].thanks[status] };
      },
    });
  }

  // No api, an unknown one or one given twice: the schema says which.
  app.route({
    ...getOnly,
    schema: {
      querystring: Type.Object({ api: oneOf(WALL_APIS) }),
      response: errorAnswers,
    },
    handler: async () => {
      throw new HttpError(400, `The query needs "api": ${WALL_APIS.join(' or ')} at this address.`);
    },
  });
}
