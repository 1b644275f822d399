import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CONTENT_NAMES, firstStartNames } from '../../src/app/data/content-addresses.ts';
import { DRAWN_LANGUAGE } from '../../src/app/shell/first-paint-keys.ts';
import { FILL_MARKS, FILLED_PAGES, fillMark, filledPageFile } from '../../src/app/shell/filled-pages.ts';
import { isLanguage, type Language } from '../content/languages.ts';
import type { ChangeTopic } from '../store/changes.ts';
import { acceptedTags } from './page-links.ts';

// The wall's first cards would show only once main has run, routed and fetched the list. The build drew the
// screen with marked records into a page of its own; here the marks become the first records of the moment,
// so a deep link shows the wall before any script has run, and the app takes over with the same list.

/** A filled page, as text and compressed once for every client until its list changes. */
export interface FilledPage {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

/** Where each filled page's records come from, by route, and the change that makes them old. */
interface Source {
  topic: ChangeTopic;
  read: (app: FastifyInstance, count: number, language: Language) => Promise<readonly object[]>;
}
const SOURCES: Record<string, Source> = {
  // The newest first, as the app asks for the wall.
  'prayer-wall': { topic: 'requests', read: (app, count, language) => app.store.publishedRequests('desc', count, language) },
};

/** A store slower than this gets the plain page, which the app fills itself. */
export const FILL_WAIT_MS = 50;

const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/**
 * The page with `records` written over its marks, each field as text; undefined when the list is shorter than
 * the page's cards or a record lacks a field a card shows (its card would not look as the app draws it).
 */
export function fillPage(template: string, route: string, records: readonly object[]): string | undefined {
  const { records: wanted, fields } = FILLED_PAGES[route];
  if (records.length < wanted) return undefined;
  const texts = records.slice(0, wanted).map((record) => fields.map((field) => (record as Record<string, unknown>)[field]));
  if (texts.some((values) => values.some((value) => !(typeof value === 'number' || (typeof value === 'string' && value.trim()))))) {
    return undefined;
  }
  // One pass: a text that holds a mark is written as it is, never filled in again.
  return template.replace(FILL_MARKS, (mark, field: string, index: string) => {
    const at = fields.indexOf(field);
    const value = texts[Number(index)]?.[at];
    return at < 0 || value === undefined ? mark : escaped(String(value));
  });
}

/** Whether the page marks every field of every record it holds. */
export function isComplete(template: string, route: string): boolean {
  const { records, fields } = FILLED_PAGES[route];
  return Array.from({ length: records }, (_, index) => fields.every((field) => template.includes(fillMark(field, index)))).every(Boolean);
}

/** The filled page for a page's address, or undefined where the app's own page is to be sent. */
export type FilledPages = (address: string, request: FastifyRequest) => Promise<FilledPage | undefined>;

export function filledPages(app: FastifyInstance): FilledPages {
  const templates = new Map<string, string>();
  for (const route of Object.keys(FILLED_PAGES)) {
    const file = path.join(app.config.appDir, filledPageFile(route));
    if (!fs.existsSync(file) || !SOURCES[route]) continue;
    const template = fs.readFileSync(file, 'utf8');
    // A page drawn without a card's marks would never show that record: the app's own page is sent instead.
    if (isComplete(template, route)) templates.set(route, template);
    else app.log.warn(`${filledPageFile(route)} lacks some of its records' marks: /${route} gets the app's own page.`);
  }
  const kept = new Map<string, Promise<FilledPage | undefined>>();
  const unsubscribe = app.changes.subscribe((topic) => {
    for (const route of kept.keys()) if (SOURCES[route].topic === topic) kept.delete(route);
  });
  app.addHook('onClose', async () => unsubscribe());
  const drawn = CONTENT_NAMES[DRAWN_LANGUAGE];

  const filled = (route: string, template: string): Promise<FilledPage | undefined> => {
    app.sharedState.catchUp();
    let page = kept.get(route);
    if (!page) {
      const language = drawn.content;
      if (!isLanguage(language)) return Promise.resolve(undefined);
      const made = SOURCES[route].read(app, FILLED_PAGES[route].records, language).then((records) => {
        const html = fillPage(template, route, records);
        if (html === undefined) return undefined;
        const bytes = Buffer.from(html);
        return {
          html,
          br: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }),
          gzip: zlib.gzipSync(bytes),
        };
      });
      page = made;
      made.catch(() => {
        if (kept.get(route) === made) kept.delete(route);
      });
      kept.set(route, made);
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
      return await Promise.race([filled(route, template), late]);
    } catch (error) {
      request.log.warn({ err: error }, 'a list could not be read for its page: the app fills the page itself');
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The encoding of the client's choice among brotli and gzip, or none. */
export function pageEncoding(header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = acceptedTags(header).map((tag) => tag.toLowerCase());
  return (['br', 'gzip'] as const).find((encoding) => accepted.includes(encoding));
}
