// How the app names the content server's operations and addresses its lists. Free of imports, so that the
// content server, which names a screen's list in its page answers for the browser to fetch early, writes
// exactly the addresses the app asks for.

/** The content server's operations, by the stem of their names. */
export type ContentOperation = 'prayer-request' | 'daily-bible-reading' | 'daily-quotes' | 'form-prayer-request' | 'prayed-count';

/** What names one language's content on the server. */
export interface ContentNames {
  /** The suffix of the content server's operations in this language (`prayer-request-spa`). */
  content: string;
  /** Operations whose name in this language does not follow the rule of the suffix. */
  apis?: Partial<Record<ContentOperation, string>>;
}

/** By the app's language id: every language of the app has its names here. */
export const CONTENT_NAMES: Readonly<Record<string, ContentNames>> = {
  // The names the English operations had before there was a second language.
  en: { content: 'eng', apis: { 'daily-bible-reading': 'daily-catholic-reading-eng', 'prayed-count': 'prayed-count' } },
  es: { content: 'spa' },
};

/** The name of a content operation in a language: `prayer-request-spa`. */
export function contentApi(operation: ContentOperation, language: ContentNames): string {
  return language.apis?.[operation] ?? `${operation}-${language.content}`;
}

/** The first of the device's languages (most wanted first) that `find` knows by its primary subtag ("es-MX" is "es"). */
export function firstSpoken<L>(tags: readonly string[], find: (id: string) => L | undefined): L | undefined {
  for (const tag of tags) {
    const found = find(tag.toLowerCase().split(/[-_]/)[0]);
    if (found) return found;
  }
  return undefined;
}

/** The lists that screens open with. */
export type ListOperation = 'daily-bible-reading' | 'prayer-request' | 'daily-quotes';

/** Each list's address before and after its api's name. */
const LIST_ADDRESSES: Record<ListOperation, readonly [string, string]> = {
  'daily-bible-reading': ['/daily-bible-reading/cat-eng/restapi.php?api=', '&orderby=id&sort=desc'],
  // The wall writes `orderBy`, the daily lists `orderby`, as the server has always been asked.
  'prayer-request': ['/request/request-eng/restapi.php?api=', '&orderBy=id&status=1&sort=desc'],
  'daily-quotes': ['/daily-quotes/eng/restapi.php?api=', '&orderby=id&sort=desc'],
};

/** A list's address in a language, on the content server's base (empty for a path on the page's own origin). */
export function listAddress(operation: ListOperation, base: string, language: ContentNames): string {
  const [path, order] = LIST_ADDRESSES[operation];
  return base + path + contentApi(operation, language) + order;
}

/** The names of the language a device starts the app in at its first start (see `deviceLanguage`): English's when it speaks none of them. */
export function firstStartNames(tags: readonly string[]): ContentNames {
  return firstSpoken(tags, (id) => (Object.hasOwn(CONTENT_NAMES, id) ? CONTENT_NAMES[id] : undefined)) ?? CONTENT_NAMES['en'];
}
