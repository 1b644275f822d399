import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TProperties } from 'typebox';

import type { DailyPrayerRow, DailyQuoteRow } from '../store/store.ts';
import { dayOfClock, dayParts } from '../content/dates.ts';
import { errorAnswers } from '../plugins/error-handler.ts';
import { ResponseCache } from './response-cache.ts';
import { imageUrl, pictureBase } from './picture-address.ts';
import { listQuery, QUOTES_PATH, READING_PATH, type ListQuery } from './query.ts';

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

const readingRecord = (base: string, row: DailyPrayerRow): DailyReading => {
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
    const answers = new ResponseCache({ changes: app.changes, topic: 'daily', catchUp: () => app.sharedState.catchUp() });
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
      return answers.send(request, reply, keyOf(sort, today, base), async () => (await read(today, sort)).map((row) => record(base, row)));
    };
  };

  app.route({
    method: 'GET',
    url: READING_PATH,
    exposeHeadRoute: false,
    schema: {
      querystring: listQuery('daily-catholic-reading-eng', 'orderby'),
      response: { 200: Type.Array(dailyReading), ...errorAnswers },
    },
    handler: kept((today, sort) => store.dailyPrayers(today, sort), readingRecord),
  });

  app.route({
    method: 'GET',
    url: QUOTES_PATH,
    exposeHeadRoute: false,
    schema: { querystring: listQuery('daily-quotes-eng', 'orderby'), response: { 200: Type.Array(dailyQuote), ...errorAnswers } },
    handler: kept((today, sort) => store.dailyQuotes(today, sort), quoteRecord),
  });
}
