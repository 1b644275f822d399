import type { FastifyInstance, FastifyRequest } from 'fastify';

import { firstStartNames, listAddress, type ListOperation } from '../../src/app/data/content-addresses.ts';
import { dayOfClock } from '../content/dates.ts';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '../content/languages.ts';
import { imageUrl, pictureBase } from '../routes/picture-address.ts';

// A screen that opens with a server list would ask for it only once main has run and routed, and the first
// cards' pictures after that. Its page's answer names them in a Link header, so the browser fetches them with
// the page; the app's own request is answered from the preload because it asks for the same address.

type DailyList = 'dailyPrayers' | 'dailyQuotes';

/** The screens whose first view is a server list, by their address; the daily ones show a picture per card. */
const FIRST_LISTS: ReadonlyMap<string, { list: ListOperation; pictures?: DailyList }> = new Map([
  ['/daily-reading', { list: 'daily-bible-reading', pictures: 'dailyPrayers' }],
  ['/prayer-wall', { list: 'prayer-request' }],
  ['/daily-quotes', { list: 'daily-quotes', pictures: 'dailyQuotes' }],
]);

/** The cards a phone shows before any scrolling: their pictures come with the page. */
export const FIRST_PICTURES = 2;
/** A store slower than this leaves the pictures out rather than hold the page up. */
export const PICTURES_WAIT_MS = 20;

/** The header's tags, most wanted first (the order of equal weights kept); those refused with q=0 left out. */
export function acceptedTags(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .slice(0, 32)
    .map((part, index) => {
      const [tag, ...params] = part.split(';').map((piece) => piece.trim());
      const q = params.find((param) => param.startsWith('q='));
      return { tag, index, weight: q ? Number(q.slice(2)) || 0 : 1 };
    })
    .filter(({ tag, weight }) => tag && tag !== '*' && weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map(({ tag }) => tag);
}

// An address the publisher typed may hold what a header cannot carry; such a picture just comes later.
const HEADER_SAFE = /^[\x21-\x7e]+$/;
const linkTo = (address: string) => HEADER_SAFE.test(address) && !/[<>]/.test(address);

/** The Link header's value for a page's address, or undefined for a page that opens with no server list. */
export type PageLinks = (address: string, request: FastifyRequest) => Promise<string | undefined>;

export function pageLinks(app: FastifyInstance): PageLinks {
  const dayOf = dayOfClock();
  // The first records' pictures of each list, language and day, until the daily lists change.
  const kept = new Map<string, Promise<string[]>>();
  const unsubscribe = app.changes.subscribe((topic) => {
    if (topic === 'daily') kept.clear();
  });
  app.addHook('onClose', async () => unsubscribe());

  const firstImages = (list: DailyList, language: Language): Promise<string[]> => {
    app.sharedState.catchUp();
    const key = `${list} ${language} ${dayOf(app.now())}`;
    let found = kept.get(key);
    if (!found) {
      const today = key.slice(key.lastIndexOf(' ') + 1);
      const reading = app.store[list](today, 'desc', language).then((rows) => rows.slice(0, FIRST_PICTURES).map((row) => row.image));
      found = reading;
      reading.catch(() => {
        if (kept.get(key) === reading) kept.delete(key);
      });
      kept.set(key, reading);
      if (kept.size > 16) kept.delete(kept.keys().next().value!);
    }
    return found;
  };

  /** The first records' picture addresses (empty for one without); none when the list is empty or cannot be read, undefined when the store is slow. */
  const pictures = async (list: DailyList, language: Language, request: FastifyRequest): Promise<string[] | undefined> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), PICTURES_WAIT_MS)));
    try {
      const images = await Promise.race([firstImages(list, language), late]);
      const base = pictureBase(app.config, request);
      // A record without a picture shows none; two records may share one.
      return images && [...new Set(images.map((image) => image && imageUrl(base, image)))];
    } catch (error) {
      request.log.warn({ err: error }, 'a daily list could not be read for its page: the page goes without preloads');
      return [];
    } finally {
      clearTimeout(timer);
    }
  };

  return async (address, request) => {
    const screen = FIRST_LISTS.get(address.replace(/\/+$/, ''));
    if (!screen) return undefined;
    // What the app speaks at a first start; a language chosen since costs one unused preload, never a wrong list.
    const names = firstStartNames(acceptedTags(request.headers['accept-language']));
    const language = isLanguage(names.content) ? names.content : DEFAULT_LANGUAGE;
    const links = [`<${listAddress(screen.list, '', names)}>; rel=preload; as=fetch; crossorigin`];
    if (screen.pictures) {
      const images = await pictures(screen.pictures, language, request);
      // An empty list has nothing to fetch early (nor has a list the store fails to read).
      if (images?.length === 0) return undefined;
      links.push(...(images ?? []).filter(linkTo).map((image) => `<${image}>; rel=preload; as=image`));
    }
    return links.join(', ');
  };
}
