import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { escapeHtml } from '../console/html.ts';
import { CONTENT_NAMES, firstStartNames } from '../../src/app/data/content-addresses.ts';
import { DRAWN_LANGUAGE } from '../../src/app/shell/first-paint-keys.ts';
import { FILL_MARKS, FILLED_PAGES, filledPageFile, markedValue, type FieldKind } from '../../src/app/shell/filled-pages.ts';
import { dayOfClock } from '../content/dates.ts';
import { isLanguage, type Language } from '../content/languages.ts';
import { disallowedMarkup } from '../import-file.ts';
import { readingRecord } from '../routes/daily.ts';
import { pictureBase } from '../routes/picture-address.ts';
import { compressors } from '../routes/response-cache.ts';
import type { ChangeTopic } from '../store/changes.ts';
import { acceptedTags } from './page-links.ts';

// A list screen's first cards would show only once main has run, routed and fetched the list. The build drew
// the screen with marked records into a page of its own; here the marks become the first records of the
// moment, as its list answers them, so a deep link shows them before any script has run, and the app takes
// over with the same list.

/** A filled page, as text and compressed once (as the lists are) for every client until its list changes. */
export interface FilledPage {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Where each filled page's records come from, by route: the list's first records as the app gets them, what
 * they depend on beside the store (a key), and the change that makes them old.
 */
interface Source {
  topic: ChangeTopic;
  key: (request: FastifyRequest) => string;
  read: (count: number, language: Language, request: FastifyRequest) => Promise<readonly object[]>;
}
function sources(app: FastifyInstance): Record<string, Source> {
  const dayOf = dayOfClock();
  const today = () => dayOf(app.now());
  return {
    // The newest first, as the app asks for the wall.
    'prayer-wall': {
      topic: 'requests',
      key: () => '',
      read: (count, language) => app.store.publishedRequests('desc', count, language),
    },
    // Today's and the days before, with picture addresses on the host the page was asked at.
    'daily-reading': {
      topic: 'daily',
      key: (request) => `${today()} ${pictureBase(app.config, request)}`,
      read: async (count, language, request) => {
        const base = pictureBase(app.config, request);
        return (await app.store.dailyPrayers(today(), 'desc', language)).slice(0, count).map((row) => readingRecord(base, row));
      },
    },
  };
}

/** A store slower than this gets the plain page, which the app fills itself. */
export const FILL_WAIT_MS = 50;

/**
 * A field as the page holds it: text and a picture's address escaped, the server's simple markup as it is
 * (its own tags only, no attribute); undefined for an empty field or other markup.
 */
function written(kind: FieldKind, value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' && value.trim() ? value : undefined;
  if (text === undefined) return undefined;
  if (kind !== 'markup') return escapeHtml(text);
  return disallowedMarkup(text) === null ? text : undefined;
}

/**
 * The page with `records` written over its marks; undefined when the list is shorter than the page's cards or
 * a record lacks a field a card shows (its card would not look as the app draws it) or holds other markup.
 */
export function fillPage(template: string, route: string, records: readonly object[]): string | undefined {
  const { records: wanted, fields } = FILLED_PAGES[route];
  if (records.length < wanted) return undefined;
  const values = records
    .slice(0, wanted)
    .map(
      (record) =>
        new Map(Object.entries(fields).map(([field, kind]) => [field, written(kind, (record as Record<string, unknown>)[field])])),
    );
  if (values.some((fieldValues) => [...fieldValues.values()].includes(undefined))) return undefined;
  // One pass: a text that holds a mark is written as it is, never filled in again.
  return template.replace(FILL_MARKS, (mark, field: string, index: string) => values[Number(index)]?.get(field) ?? mark);
}

/** Whether the page marks every field of every record it holds. */
export function isComplete(template: string, route: string): boolean {
  const { records, fields } = FILLED_PAGES[route];
  return Array.from({ length: records }, (_, index) =>
    Object.entries(fields).every(([field, kind]) => template.includes(markedValue(kind, field, index))),
  ).every(Boolean);
}

/** The filled page for a page's address, or undefined where the app's own page is to be sent. */
export type FilledPages = (address: string, request: FastifyRequest) => Promise<FilledPage | undefined>;

export function filledPages(app: FastifyInstance): FilledPages {
  const SOURCES = sources(app);
  const templates = new Map<string, string>();
  for (const route of Object.keys(FILLED_PAGES)) {
    const file = path.join(app.config.appDir, filledPageFile(route));
    if (!fs.existsSync(file) || !SOURCES[route]) continue;
    const template = fs.readFileSync(file, 'utf8');
    // A page drawn without a card's marks would never show that record: the app's own page is sent instead.
    if (isComplete(template, route)) templates.set(route, template);
    else app.log.warn(`${filledPageFile(route)} lacks some of its records' marks: /${route} gets the app's own page.`);
  }
  // By route and its source's key.
  const kept = new Map<string, { route: string; page: Promise<FilledPage | undefined> }>();
  const unsubscribe = app.changes.subscribe((topic) => {
    for (const [key, entry] of kept) if (SOURCES[entry.route].topic === topic) kept.delete(key);
  });
  app.addHook('onClose', async () => unsubscribe());
  const drawn = CONTENT_NAMES[DRAWN_LANGUAGE];
  // The records of the language the pages are drawn in.
  const language = drawn.content;
  if (!isLanguage(language)) throw new Error(`The drawn pages' language has no content: ${language}`);

  const filled = (route: string, template: string, request: FastifyRequest): Promise<FilledPage | undefined> => {
    app.sharedState.catchUp();
    const key = `${route} ${SOURCES[route].key(request)}`;
    let page = kept.get(key)?.page;
    if (!page) {
      const made = SOURCES[route].read(FILLED_PAGES[route].records, language, request).then(async (records) => {
        const html = fillPage(template, route, records);
        if (html === undefined) return undefined;
        const bytes = Buffer.from(html);
        const [br, gzip] = await Promise.all([compressors.br(bytes), compressors.gzip(bytes)]);
        return { html, br, gzip };
      });
      page = made;
      made.catch(() => {
        if (kept.get(key)?.page === made) kept.delete(key);
      });
      kept.set(key, { route, page: made });
      // A page per day and host the server is reached at: the oldest go.
      if (kept.size > 16) kept.delete(kept.keys().next().value!);
    }
    return page;
  };

  return async (address, request) => {
    const route = address.replace(/\/+$/, '').slice(1);
    const template = templates.get(route);
    if (template === undefined) return undefined;
    // The page is drawn in English: a device that starts in another language gets the app's own page.
    if (firstStartNames(acceptedTags(request.headers['accept-language'])) !== drawn) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), FILL_WAIT_MS)));
    try {
      return await Promise.race([filled(route, template, request), late]);
    } catch (error) {
      request.log.warn({ err: error }, 'a list could not be read for its page: the app fills the page itself');
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}
