import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DailyPrayerRow, DailyQuoteRow } from '../store/store.ts';
import { dayParts, localDay } from '../dates.ts';
import { refusalAnswers } from '../plugins/error-handler.ts';
import { imageUrl } from './picture-address.ts';
import { listQuery, QUOTES_PATH, READING_PATH, type ListQuery } from './query.ts';

// The two daily lists: what is published by the server's day, with picture addresses the app can load.

const listOf = (properties: Record<string, { type: string }>) =>
  ({
    type: 'array',
    items: { type: 'object', required: Object.keys(properties), additionalProperties: false, properties },
  }) as const;

const string = { type: 'string' };
const readingAnswer = listOf({
  id: { type: 'integer' },
  imageurl: string,
  dd: string,
  ddd: string,
  mm: string,
  title: string,
  reading: string,
  text: string,
});
const quotesAnswer = listOf({ id: { type: 'integer' }, imageurl: string, date: string, title: string });

type ListRequest = FastifyRequest<{ Querystring: ListQuery }>;

export default async function dailyRoutes(app: FastifyInstance): Promise<void> {
  const { store, config } = app;
  const today = () => localDay(app.now());

  const readingRecord = (request: ListRequest, row: DailyPrayerRow) => {
    const { dd, ddd, mm } = dayParts(row.publish_on);
    const { id, title, reading, text } = row;
    return { id, imageurl: imageUrl(config, request, row.image), dd, ddd, mm, title, reading, text };
  };
  const quoteRecord = (request: ListRequest, row: DailyQuoteRow) => ({
    id: row.id,
    imageurl: imageUrl(config, request, row.image),
    date: dayParts(row.publish_on).date,
    title: row.title,
  });

  app.route({
    method: 'GET',
    url: READING_PATH,
    exposeHeadRoute: false,
    schema: { querystring: listQuery('daily-catholic-reading-eng', 'orderby'), response: { 200: readingAnswer, ...refusalAnswers } },
    handler: async (request: ListRequest) =>
      (await store.dailyPrayers(today(), request.query.sort)).map((row) => readingRecord(request, row)),
  });

  app.route({
    method: 'GET',
    url: QUOTES_PATH,
    exposeHeadRoute: false,
    schema: { querystring: listQuery('daily-quotes-eng', 'orderby'), response: { 200: quotesAnswer, ...refusalAnswers } },
    handler: async (request: ListRequest) => (await store.dailyQuotes(today(), request.query.sort)).map((row) => quoteRecord(request, row)),
  });
}
