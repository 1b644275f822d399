import type { Translation } from '@jsverse/transloco';

import { CATALOGUE_ADDRESS } from '../data/catalogue-address';

/** One language the app speaks. A new language is its translation file and one entry here. */
export interface LanguageEntry {
  /** The translation file's name and the remembered choice. */
  id: string;
  /** Named in its own language, as the Settings screen lists it. */
  name: string;
  /** BCP-47 tag for read-aloud and the page's `lang`. */
  tag: string;
  /** Angular's locale id. */
  locale: string;
  /** The suffix of the content server's operations in this language (`prayer-request-spa`). */
  content: string;
  /** Operations whose name in this language does not follow the rule of the suffix. */
  apis?: Partial<Record<ContentOperation, string>>;
  /** The prayer catalogue in this language, relative to the app's own files. */
  catalogue: string;
  /** Its translations; English is the source and loads with the app's start, the others when chosen. */
  load: () => Promise<Translation>;
}

/** The content server's operations, by the stem of their names. */
export type ContentOperation = 'prayer-request' | 'daily-bible-reading' | 'daily-quotes' | 'form-prayer-request' | 'prayed-count';

export const LANGUAGES: readonly LanguageEntry[] = [
  {
    id: 'en',
    name: 'English',
    tag: 'en-GB',
    locale: 'en-GB',
    content: 'eng',
    // The names the English operations had before there was a second language.
    apis: { 'daily-bible-reading': 'daily-catholic-reading-eng', 'prayed-count': 'prayed-count' },
    catalogue: CATALOGUE_ADDRESS,
    load: () => import('./words-engine').then((m) => m.ENGLISH),
  },
  {
    id: 'es',
    name: 'Español',
    tag: 'es-ES',
    locale: 'es',
    content: 'spa',
    catalogue: 'assets/data/velmora-es.json',
    load: () => import('./es.json').then((m) => m.default),
  },
];

export const SOURCE_LANGUAGE = LANGUAGES[0];

/** The language a remembered id names, or undefined for one the app does not (or no longer) speak. */
export function languageById(id: unknown): LanguageEntry | undefined {
  return LANGUAGES.find((language) => language.id === id);
}

/** The first of the device's languages the app speaks ("es-MX" is Spanish); English otherwise. */
export function deviceLanguage(tags: readonly string[]): LanguageEntry {
  for (const tag of tags) {
    const found = languageById(tag.toLowerCase().split(/[-_]/)[0]);
    if (found) return found;
  }
  return SOURCE_LANGUAGE;
}

/** The name of a content operation in a language: `prayer-request-spa`. */
export function contentApi(operation: ContentOperation, language: LanguageEntry): string {
  return language.apis?.[operation] ?? `${operation}-${language.content}`;
}
