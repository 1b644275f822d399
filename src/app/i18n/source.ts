import source from './en.json';

/** The English words, for the names that hand them to other code (and its tests) as they are. */
export const EN = source;

/** Values for the `{{ name }}` places of a text. */
export type TextParams = Record<string, string | number | null | undefined>;

/** A text by its key, in some language: the translator's, or English for code that runs without one. */
export type Words = (key: string, params?: TextParams) => string;

/** The English text under a dotted key, its places filled; the key itself when there is none. */
export const englishText: Words = (key, params = {}) => {
  let found: unknown = source;
  for (const name of key.split('.')) found = (found as Record<string, unknown> | undefined)?.[name];
  if (typeof found !== 'string') return key;
  return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (place, name: string) => (name in params ? String(params[name] ?? '') : place));
};
