// Screens whose first cards are a server list: the build draws each with marked records into a page of its own
// (scripts/prerender-shell.ts), and the content server writes the first records of the moment over the marks
// (server/plugins/filled-pages.ts). Free of imports, so that both can use it.

/**
 * How a field shows: as text; as the simple markup the server keeps (its own checked tags, which the app
 * shows through its sanitiser); or as a picture's address.
 */
export type FieldKind = 'text' | 'markup' | 'picture';

/** By route: how many records the page holds (the cards a phone shows before any scrolling, and one more), and the fields its cards show. */
export const FILLED_PAGES: Readonly<Record<string, { records: number; fields: Readonly<Record<string, FieldKind>> }>> = {
  'prayer-wall': { records: 6, fields: { name: 'text', message: 'text', count: 'text' } },
  'daily-reading': {
    records: 4,
    fields: { imageurl: 'picture', dd: 'text', ddd: 'text', mm: 'text', title: 'markup', reading: 'markup' },
  },
};

/** The mark of a record's field, by its place in the list: control characters, which no drawn text holds. */
export const fillMark = (field: string, index: number) => `\u0002${field}${index}\u0002`;
/** Where the marked pictures are asked for while the build draws: a host that exists nowhere else. */
export const MARKED_PICTURES = 'https://marked-picture.invalid/';
/** What a marked record holds in a field: a picture's is an address that the build answers with a picture. */
export const markedValue = (kind: FieldKind, field: string, index: number) =>
  kind === 'picture' ? MARKED_PICTURES + fillMark(field, index) : fillMark(field, index);
// eslint-disable-next-line no-control-regex -- the marks are control characters
export const FILL_MARKS = /(?:https:\/\/marked-picture\.invalid\/)?\u0002([a-z]+)(\d+)\u0002/g;

/** The drawn page's file: not `<route>.html`, which the server would hand out as it is, marks and all. */
export const filledPageFile = (route: string) => `${route}.fill.html`;
