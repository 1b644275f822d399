import type { Translation } from '@jsverse/transloco';

import source from './en.json';

/** One language the app speaks. A new language is its translation file and one entry here. */
export interface AppLanguage {
  /** The translation file's name and the remembered choice. */
  id: string;
  /** Named in its own language, as the Settings screen lists it. */
  name: string;
  /** BCP-47 tag for read-aloud and the page's `lang`. */
  tag: string;
  /** Angular's locale for dates. */
  locale: string;
  /** The suffix of the content server's operations in this language. */
  content: string;
  /** The prayer catalogue in this language, relative to the app's own files. */
  catalogue: string;
  /** Its translations; English is the source and ships inline, the others load when chosen. */
  load: () => Promise<Translation>;
}

export const LANGUAGES: readonly AppLanguage[] = [
  {
    id: 'en',
    name: 'English',
    tag: 'en-GB',
    locale: 'en-GB',
    content: 'eng',
    catalogue: 'assets/data/velmora.json',
    load: () => Promise.resolve(source),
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
export function languageById(id: unknown): AppLanguage | undefined {
  return LANGUAGES.find((language) => language.id === id);
}

/** The first of the device's languages the app speaks ("es-MX" is Spanish); English otherwise. */
export function deviceLanguage(tags: readonly string[]): AppLanguage {
  for (const tag of tags) {
    const found = languageById(tag.toLowerCase().split(/[-_]/)[0]);
    if (found) return found;
  }
  return SOURCE_LANGUAGE;
}
