// Screens whose first cards are a server list: the build draws each with marked records into a page of its own
// (scripts/prerender-shell.ts), and the content server writes the first records of the moment over the marks
// (server/plugins/filled-pages.ts). Free of imports, so that both can use it.

/** By route: how many records the page holds, and the fields its cards show (each as text). */
export const FILLED_PAGES: Readonly<Record<string, { records: number; fields: readonly string[] }>> = {
  // The cards a phone shows before any scrolling, and one more.
  'prayer-wall': { records: 6, fields: ['name', 'message', 'count'] },
};

/** The mark of a record's field, by its place in the list: control characters, which no drawn text holds. */
export const fillMark = (field: string, index: number) => `\u0002${field}${index}\u0002`;
// eslint-disable-next-line no-control-regex -- the marks are control characters
export const FILL_MARKS = /\u0002([a-z]+)(\d+)\u0002/g;

/** The drawn page's file: not `<route>.html`, which the server would hand out as it is, marks and all. */
export const filledPageFile = (route: string) => `${route}.fill.html`;
