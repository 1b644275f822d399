/*
 * Answers the app's content requests: the prayer wall, the daily readings and the daily quotes.
 * Each address takes an "api" value in its query; the wall's address uses it to choose between
 * listing, counting a prayer and filing a request. The handlers check the query, call the store
 * and shape its rows into the records the app expects. Whatever cannot be answered is thrown as a
 * Refusal, whose status and text become the reply. Filing and counting also pass a limit per
 * client address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config.ts';
import type { ContentStore, DailyPrayerRow, DailyQuoteRow, Order } from './content-store.ts';
import { dayParts, localDay } from './dates.ts';
import { LIMITS } from './import-file.ts';

export const WALL_PATH = '/request/request-eng/restapi.php';
export const READING_PATH = '/daily-bible-reading/cat-eng/restapi.php';
export const QUOTES_PATH = '/daily-quotes/eng/restapi.php';
/** Address prefixes that belong to the content operations and never get the app's page. */
export const CONTENT_PREFIXES = ['/request/', '/daily-bible-reading/', '/daily-quotes/'];

/**
 * The wall's route has a case for the last two and answers everything else in this list with the
 * wall, so a new name needs its own case there.
 */
const WALL_APIS = ['prayer-request-eng', 'prayed-count', 'form-prayer-request-eng'];

type Query = Record<string, string | string[] | undefined>;

/** A refusal with the status and the text that the caller gets. */
class Refusal extends Error {
  /**
   * Fastify reads this property from a thrown error and uses it as the status of the answer.
   */
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

function single(query: Query, key: string): string | undefined {
  // A key given twice, as in ?id=1&id=2, arrives as an array; refusing it lets the rest of the
  // code count on plain text.
  const value = query[key];
  if (Array.isArray(value)) throw new Refusal(400, `"${key}" may be given only once.`);
  return value;
}

/**
 * Makes a caller's value fit for an error message: cut after 40 characters, with quotes and
 * control characters escaped.
 */
const quoted = (value: string) => JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}...` : value);

/** The api value, which must be one this address answers. */
function apiOf(query: Query, allowed: string[]): string {
  const api = single(query, 'api');
  if (!api) throw new Refusal(400, `The query needs "api": ${allowed.join(' or ')} at this address.`);
  if (!allowed.includes(api)) throw new Refusal(400, `Unknown api ${quoted(api)} at this address; it answers ${allowed.join(', ')}.`);
  return api;
}

/** The list order asked for: only by id, newest first unless "asc" is asked. */
function orderOf(query: Query, orderKey: 'orderBy' | 'orderby'): Order {
  // The wall spells this key "orderBy" and the other two addresses "orderby"; the spelling an
  // address does not use is ignored.
  const orderBy = single(query, orderKey);
  if (orderBy !== undefined && orderBy !== 'id') throw new Refusal(400, `${orderKey} must be "id", not ${quoted(orderBy)}.`);
  // Only a missing sort means newest first; an empty one is refused like any other unknown value.
  const sort = single(query, 'sort') ?? 'desc';
  if (sort !== 'desc' && sort !== 'asc') throw new Refusal(400, `sort must be "desc" (newest first) or "asc", not ${quoted(sort)}.`);
  return sort;
}

/** Control characters have no place in a request; line breaks and tabs do in its message. */
function cleaned(value: string | undefined, keepLines: boolean): string {
  // The text "null" counts as an empty field, so it cannot pass for a name or a message.
  if (value === undefined || value === 'null') return '';
  // The first pattern matches control characters other than line break and tab, so "a\r\nb"
  // becomes "a\nb". The second turns a run of them into one space, so that "Ann\tLee" stays two
  // words.
  const stripped = keepLines ? value.replace(/[^\P{Cc}\n\t]/gu, '') : value.replace(/\p{Cc}+/gu, ' ');
  return stripped.trim();
}

interface FormFields {
  name: string;
  email: string;
  phone: string;
  message: string;
}

/** Every problem of a form, in the order of its fields, for the sender to mend. */
export function formProblems(form: FormFields): string[] {
  // Expects fields that are already cleaned and trimmed, since a name of mere spaces would pass as
  // given. Each field adds at most one problem; an empty list means the form is good.
  const problems: string[] = [];
  if (!form.name) problems.push('Please enter your name.');
  else if (form.name.length > LIMITS.name) problems.push(`Please shorten your name to at most ${LIMITS.name} characters.`);
  if (!form.email) problems.push('Please enter your e-mail address.');
  else if (form.email.length > LIMITS.email || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(form.email)) {
    problems.push('Please enter a valid e-mail address, such as name@example.com.');
  }
  // Three rules together: allowed characters with a plus only in front, at least three digits, and
  // a length that counts the spaces and signs too. "+1 (20)" has three digits and passes; "(12)"
  // has two and fails.
  if (!form.phone) problems.push('Please enter your phone number.');
  else if (!/^\+?[\d\s().-]+$/.test(form.phone) || form.phone.replace(/\D/g, '').length < 3 || form.phone.length > LIMITS.phone) {
    problems.push('Please enter a valid phone number: digits, with spaces, +, - or brackets if you like.');
  }
  if (!form.message) problems.push('Please enter your prayer request.');
  else if (form.message.length > LIMITS.message)
    problems.push(`Please shorten your prayer request to at most ${LIMITS.message} characters.`);
  return problems;
}

function hostOf(request: FastifyRequest): string {
  // The host comes from the request, so the caller chooses it.
  const host = request.host;
  // Only a plain host name or address with a port goes into picture addresses.
  if (/^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host)) return host;
  // Any other host gives way to this machine's own name, with the port the request came in on.
  return `localhost:${request.socket.localPort}`;
}

export interface ContentRoutesOptions {
  store: ContentStore;
  config: ServerConfig;
  /**
   * A function, not a fixed time, so that each request sees the current day.
   */
  now: () => Date;
}

/** The content operations that the app calls, all GET with JSON answers. */
export function registerContentRoutes(app: FastifyInstance, { store, config, now }: ContentRoutesOptions): void {
  const imageUrl = (request: FastifyRequest, image: string): string => {
    // A full web address is handed out unchanged; other values are paths below /files/.
    if (/^https?:\/\//i.test(image)) return image;
    // The configured base address wins; when it is empty, the address is built from the request.
    const base = config.publicBaseUrl || `${request.protocol}://${hostOf(request)}`;
    // Each part is encoded by itself so that the slashes stay: "daily/a b.jpg" becomes
    // "daily/a%20b.jpg".
    return `${base}/files/${image.split('/').map(encodeURIComponent).join('/')}`;
  };

  const limiter = (max: number, group: string, message: string) => {
    // A limit of 0 turns the check off.
    if (max === 0) return async () => undefined;
    const check = app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${group}|${request.ip}` });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const limit = await check(request);
      // The plugin sets isAllowed only for callers on its allow list, so it is false for ordinary
      // requests too; isExceeded is what tells that the limit is passed.
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new Refusal(429, message);
      }
    };
  };
  const formLimit = limiter(
    config.formRateLimit,
    'form',
    'You have sent several prayer requests in a short time. Please wait a minute and try again.',
  );
  const prayedLimit = limiter(
    config.prayedRateLimit,
    'prayed',
    'Too many prayers were counted from this device in a short time. Please wait a minute and try again.',
  );

  const wallList = (request: FastifyRequest<{ Querystring: Query }>) => {
    const order = orderOf(request.query, 'orderBy');
    const status = single(request.query, 'status') ?? '1';
    // Refusing other values, instead of ignoring them, tells the caller that requests awaiting
    // approval cannot be listed here.
    if (status !== '1') throw new Refusal(400, `status must be 1 (published requests), not ${quoted(status)}.`);
    return store.publishedRequests(order);
  };

  const prayedCount = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    const id = single(request.query, 'id');
    // At most 15 digits, so the number stays below 2^53 and Number(id) is exact; zero and leading
    // zeros are refused.
    if (!id || !/^[1-9]\d{0,14}$/.test(id)) throw new Refusal(400, 'The query needs "id", the number of a request on the prayer wall.');
    // Checked after the id, so a malformed one does not use up the client's limit; a well-formed
    // id that is not on the wall does.
    await prayedLimit(request, reply);
    const counted = store.countPrayer(Number(id));
    if (!counted) throw new Refusal(404, `There is no request ${id} on the prayer wall.`);
    return counted;
  };

  const form = async (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply) => {
    // Here the limit comes first, so forms refused for their fields count as well.
    await formLimit(request, reply);
    const fields: FormFields = {
      name: cleaned(single(request.query, 'name'), false).replace(/\s+/g, ' '),
      email: cleaned(single(request.query, 'email'), false),
      phone: cleaned(single(request.query, 'number'), false),
      message: cleaned(single(request.query, 'message'), true),
    };
    const problems = formProblems(fields);
    // All the problems go into one message, so the sender can mend them in one go.
    if (problems.length) throw new Refusal(400, problems.join(' '));
    const status = config.autoPublish ? 'published' : 'pending';
    store.addRequest(fields, status, now());
    return {
      status,
      message: config.autoPublish
        ? 'Thank you for your prayer request. It now stands on the prayer wall, where others can pray for it.'
        : 'Thank you for your prayer request. It will appear on the prayer wall once it has been approved.',
    };
  };

  const readingRecord = (request: FastifyRequest, row: DailyPrayerRow) => {
    const { dd, ddd, mm } = dayParts(row.publish_on);
    return { id: row.id, imageurl: imageUrl(request, row.image), dd, ddd, mm, title: row.title, reading: row.reading, text: row.text };
  };
  const quoteRecord = (request: FastifyRequest, row: DailyQuoteRow) => ({
    id: row.id,
    imageurl: imageUrl(request, row.image),
    date: dayParts(row.publish_on).date,
    title: row.title,
  });

  // HEAD must not count a prayer or file a request, so these routes answer GET alone.
  const routeOptions = { exposeHeadRoute: false };

  app.get<{ Querystring: Query }>(WALL_PATH, routeOptions, async (request, reply) => {
    switch (apiOf(request.query, WALL_APIS)) {
      case 'prayed-count':
        return prayedCount(request, reply);
      case 'form-prayer-request-eng':
        return form(request, reply);
      default:
        return wallList(request);
    }
  });

  app.get<{ Querystring: Query }>(READING_PATH, routeOptions, async (request) => {
    // Called only for its check: a missing or unknown api throws, and the answer is not needed
    // because this address has just one.
    apiOf(request.query, ['daily-catholic-reading-eng']);
    const order = orderOf(request.query, 'orderby');
    // The day is worked out anew for each request, so a running server moves on to the next day
    // without a restart.
    return store.dailyPrayers(localDay(now()), order).map((row) => readingRecord(request, row));
  });

  app.get<{ Querystring: Query }>(QUOTES_PATH, routeOptions, async (request) => {
    apiOf(request.query, ['daily-quotes-eng']);
    const order = orderOf(request.query, 'orderby');
    return store.dailyQuotes(localDay(now()), order).map((row) => quoteRecord(request, row));
  });
}
