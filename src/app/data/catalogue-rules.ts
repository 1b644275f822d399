/**
 * The form every catalogue record must keep; shared by the catalogue generator and its test.
 * Free of framework imports so the generator can run it under plain Node.
 */

export const CATALOGUE_SIZE = 44;
export const RECORD_MEMBERS = ['id', 'title', 'image', 'prayer'] as const;
export const TITLE_LENGTH = { min: 24, max: 51 };
export const PRAYER_LENGTH = { min: 337, max: 756 };
export const SENTENCE_COUNT = { min: 6, max: 16 };
export const SENTENCE_SEPARATOR = '<br> ';
/** The closing sentence of every prayer, in each catalogue's language. */
export const LAST_SENTENCES = { en: 'Amen', es: 'Amén' } as const;
export type CatalogueLanguage = keyof typeof LAST_SENTENCES;
export const LAST_SENTENCE = LAST_SENTENCES.en;
/** A picture that ships with the app, relative to the app's own files. */
export const SHIPPED_PICTURE = /^assets\/catalogue\/prayer-\d{2}\.jpg$/;
/** A picture on the publisher's host: https, a JPEG file, an optional query (an access token). */
export const HOSTED_PICTURE = /^https:\/\/[^\s/?#]+\/[^\s?#]*\.jpg(\?[^\s#]+)?$/;

/** Builds a prayer text from its sentences: each quoted and followed by a comma, one per line. */
export function prayerText(sentences: readonly string[]): string {
  return sentences.map((sentence) => `"${sentence}",`).join(SENTENCE_SEPARATOR);
}

/** The sentences of a well-formed prayer text, or null when the text is not in that form. */
export function prayerSentences(text: string): string[] | null {
  const parts = text.split(SENTENCE_SEPARATOR);
  const sentence = /^"([^"<>&]+)",$/;
  const sentences = parts.map((part) => sentence.exec(part)?.[1]);
  return sentences.every((found): found is string => found !== undefined && found.trim() === found) ? sentences : null;
}

/** Every way a record breaks the form, as readable lines; empty when the record is sound. */
function recordFaults(record: unknown, position: number, lastSentence: string): string[] {
  const at = `record ${position}`;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return [`${at}: not an object`];
  const fields = record as Record<string, unknown>;
  const faults: string[] = [];
  if (Object.keys(fields).join() !== RECORD_MEMBERS.join()) {
    faults.push(`${at}: members are ${Object.keys(fields).join(', ')}`);
  }
  if (fields['id'] !== position) faults.push(`${at}: id ${String(fields['id'])} is not its position`);

  const title = fields['title'];
  if (typeof title !== 'string') faults.push(`${at}: title is not text`);
  else {
    if (title.length < TITLE_LENGTH.min || title.length > TITLE_LENGTH.max) faults.push(`${at}: title has ${title.length} characters`);
    if (/[<>&"]/.test(title) || title.trim() !== title) faults.push(`${at}: title is not plain text`);
  }

  const image = fields['image'];
  if (typeof image !== 'string' || !(SHIPPED_PICTURE.test(image) || HOSTED_PICTURE.test(image))) {
    faults.push(`${at}: image is neither a shipped picture (assets/catalogue/prayer-NN.jpg) nor an https JPEG address`);
  }

  const prayer = fields['prayer'];
  if (typeof prayer !== 'string') return [...faults, `${at}: prayer is not text`];
  if (prayer.length < PRAYER_LENGTH.min || prayer.length > PRAYER_LENGTH.max) faults.push(`${at}: prayer has ${prayer.length} characters`);
  if (prayer.replaceAll('<br>', '').match(/[<>&]/)) faults.push(`${at}: prayer has markup or entities besides <br>`);
  if (/[\u2018\u2019\u201c\u201d]/.test(prayer)) faults.push(`${at}: prayer has curly quotes`);
  const sentences = prayerSentences(prayer);
  if (!sentences) return [...faults, `${at}: prayer is not quoted sentences separated by <br>`];
  if (sentences.length < SENTENCE_COUNT.min || sentences.length > SENTENCE_COUNT.max) faults.push(`${at}: prayer has ${sentences.length} sentences`);
  if (sentences.at(-1) !== lastSentence) faults.push(`${at}: prayer does not end with ${lastSentence}`);
  return faults;
}

/** Every fault of a whole catalogue; empty when it may ship. */
export function catalogueFaults(catalogue: unknown, lastSentence: string = LAST_SENTENCE): string[] {
  if (!Array.isArray(catalogue)) return ['the catalogue is not a list'];
  const faults = catalogue.flatMap((record, index) => recordFaults(record, index + 1, lastSentence));
  if (catalogue.length !== CATALOGUE_SIZE) faults.push(`the catalogue has ${catalogue.length} records`);
  const titles = catalogue.map((record) => (record as { title?: unknown })?.title);
  const repeated = titles.filter((title, index) => titles.indexOf(title) !== index);
  if (repeated.length) faults.push(`titles repeat: ${repeated.join('; ')}`);
  return faults;
}
