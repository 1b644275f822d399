import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

import type { DailyPrayerRow, DailyQuoteRow } from '../store/store.ts';
import { dayOfClock, dayParts } from '../content/dates.ts';
import { LANGUAGES, type Language } from '../content/languages.ts';
import { errorAnswers } from '../plugins/error-handler.ts';
import { HttpError } from '../plugins/http-error.ts';
import { ResponseCache } from './response-cache.ts';
import { imageUrl, pictureBase } from './picture-address.ts';
import { listQuery, oneOf, OPERATIONS, QUOTES_PATH, READING_PATH, type ListQuery } from './query.ts';

// The two daily lists: what is published by the server's day, with picture addresses the app can load.

const record = <Properties extends TProperties>(properties: Properties) => Type.Object(properties, { additionalProperties: false });

const dailyReading = record({
  id: Type.Integer(),
  imageurl: Type.String(),
  dd: Type.String(),
  ddd: Type.String(),
  mm: Type.String(),
  title: Type.String(),
  reading: Type.String(),
  text: Type.String(),
});
export type DailyReading = Static<typeof dailyReading>;

const dailyQuote = record({ id: Type.Integer(), imageurl: Type.String(), date: Type.String(), title: Type.String() });
export type DailyQuote = Static<typeof dailyQuote>;

type ListRequest = FastifyRequest<{ Querystring: ListQuery }>;

/** A daily prayer as its list answers it; its page is filled with the same (server/plugins/filled-pages.ts). */
export const readingRecord = (base: string, row: DailyPrayerRow): DailyReading => {
  const { dd, ddd, mm } = dayParts(row.publish_on);
  const { id, title, reading, text } = row;
  return { id, imageurl: imageUrl(base, row.image), dd, ddd, mm, title, reading, text };
};
const quoteRecord = (base: string, row: DailyQuoteRow): DailyQuote => ({
  id: row.id,
  imageurl: imageUrl(base, row.image),
  date: dayParts(row.publish_on).date,
  title: row.title,
});

export default async function dailyRoutes(app: FastifyInstance): Promise<void> {
  const { store, config } = app;
  // Kept until the schedule changes; the day and the pictures' base are part of the key, so a new day
  // (which publishes the next items) and each address the server is reached at get answers of their own.
  const kept = <Row>(read: (today: string, sort: ListQuery['sort']) => Promise<Row[]>, record: (base: string, row: Row) => unknown) => {
    // Each language's list has a cache of its own.
    const answers = new ResponseCache({
      changes: app.changes,
      topic: 'daily',
      catchUp: () => app.sharedState.catchUp(),
      replays: app.replays,
    });
    app.addHook('onClose', async () => answers.stop());
    const dayOf = dayOfClock();
    // The same parts give the same key string, whose hash the map has already worked out.
    let last = { sort: '', today: '', base: '', key: '' };
    const keyOf = (sort: string, today: string, base: string) => {
      if (sort !== last.sort || today !== last.today || base !== last.base) last = { sort, today, base, key: `${sort} ${today} ${base}` };
      return last.key;
    };
    return (request: ListRequest, reply: FastifyReply) => {
      const today = dayOf(app.now());
      const { sort } = request.query;
      const base = pictureBase(config, request);
      return answers.send(
        request,
        reply,
        keyOf(sort, today, base),
        async () => (await read(today, sort)).map((row) => record(base, row)),
        // A kept answer handed out again before the route is good until the day is over.
        () => dayOf(app.now()) === today,
      );
    };
  };

  // Each list answers under its api in every language at one address; a query without one of them is refused.
  const list = (
    url: string,
    apiOf: (language: Language) => string,
    answer: TSchema,
    handlerOf: (language: Language) => ReturnType<typeof kept>,
  ) => {
    for (const language of LANGUAGES) {
      const api = apiOf(language);
      app.route({
        method: 'GET',
        url,
        exposeHeadRoute: false,
        constraints: { api },
        schema: { querystring: listQuery(api, 'orderby'), response: { 200: answer, ...errorAnswers } },
        handler: handlerOf(language),
      });
    }
    const apis = LANGUAGES.map(apiOf);
    app.route({
      method: 'GET',
      url,
      exposeHeadRoute: false,
      schema: { querystring: Type.Object({ api: oneOf(apis) }), response: errorAnswers },
      handler: async () => {
        throw new HttpError(400, `The query needs "api": ${apis.join(' or ')} at this address.`);
      },
    });
  };

  list(
    READING_PATH,
    (language) => OPERATIONS[language].reading,
    Type.Array(dailyReading),
    (language) => kept((today, sort) => store.dailyPrayers(today, sort, language), readingRecord),
  );
  list(
    QUOTES_PATH,
    (language) => OPERATIONS[language].quotes,
    Type.Array(dailyQuote),
    (language) => kept((today, sort) => store.dailyQuotes(today, sort, language), quoteRecord),
  );
}
