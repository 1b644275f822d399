import type { Translation } from '@jsverse/transloco';

import { CATALOGUE_ADDRESS } from '../data/catalogue-address';
import { CONTENT_NAMES, type ContentNames, firstSpoken } from '../data/content-addresses';

export { type ContentOperation, contentApi } from '../data/content-addresses';

/** One language the app speaks. A new language is its translation file, one entry here and its content names. */
export interface LanguageEntry extends ContentNames {
  /** The translation file's name and the remembered choice. */
  id: string;
  /** Named in its own language, as the Settings screen lists it. */
  name: string;
  /** BCP-47 tag for read-aloud and the page's `lang`. */
  tag: string;
  /** Angular's locale id. */
  locale: string;
  /** The prayer catalogue in this language, relative to the app's own files. */
  catalogue: string;
  /** Its translations; English is the source and loads with the app's start, the others when chosen. */
  load: () => Promise<Translation>;
}

export const LANGUAGES: readonly LanguageEntry[] = [
  {
    id: 'en',
    name: 'English',
    tag: 'en-GB',
    locale: 'en-GB',
    ...CONTENT_NAMES['en'],
    catalogue: CATALOGUE_ADDRESS,
    load: () => import('./words-engine').then((m) => m.ENGLISH),
  },
  {
    id: 'es',
    name: 'Español',
    tag: 'es-ES',
    locale: 'es',
    ...CONTENT_NAMES['es'],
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
  return firstSpoken(tags, languageById) ?? SOURCE_LANGUAGE;
}
