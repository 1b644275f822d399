import fs from 'node:fs';
import path from 'node:path';

import { decodeHTML } from 'entities';

import { addDays, isDay } from './content/dates.ts';
import { DEFAULT_LANGUAGE, isLanguage, LANGUAGE_NAMES, LANGUAGES, type Language } from './content/languages.ts';

/** Content ready to be written: every record checked, every day resolved. A record without a language is English. */
export interface ImportBatch {
  dailyPrayers: { publishOn: string; title: string; reading: string; text: string; image: string; language?: Language }[];
  dailyQuotes: { publishOn: string; title: string; image: string; language?: Language }[];
  requests: {
    name: string;
    message: string;
    email: string;
    phone: string;
    count: number;
    status: 'pending' | 'published';
    language?: Language;
  }[];
}

export class ImportError extends Error {}

export const LIMITS = {
  title: 200,
  reading: 6000,
  quote: 600,
  name: 80,
  message: 2000,
  email: 254,
  phone: 24,
};

const ALLOWED_TAGS = ['p', 'br', 'em', 'strong', 'i', 'b'];
const ALLOWED_TAG = new RegExp(`^</?(${ALLOWED_TAGS.join('|')})\\s*/?>$`, 'i');

/** The first piece of markup that the screens should not get, or null when all of it is simple. */
export function disallowedMarkup(html: string): string | null {
  for (const match of html.matchAll(/<[^>]*>?/g)) {
    if (!ALLOWED_TAG.test(match[0])) return match[0].slice(0, 40);
  }
  return null;
}

/**
 * The words of an HTML fragment, for searching: tags out first, then every entity decoded (named, decimal,
 * hexadecimal), so "Caf&eacute;" is found by "Café" and a decoded "&lt;b&gt;" stays words.
 */
export function plainText(html: string): string {
  return decodeHTML(html.replace(/<br\s*\/?>|<\/p>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

type Fields = Record<string, unknown>;

/** Where picture names point: server/public, and "uploads/..." at the console's upload folder when it is given. */
export interface PictureFolders {
  publicDir: string;
  uploadsDir?: string;
}

export const UPLOADS_PREFIX = 'uploads/';

/** The file a checked picture name stands for. */
export function picturePath(image: string, folders: PictureFolders): string {
  if (folders.uploadsDir && image.startsWith(UPLOADS_PREFIX)) return path.join(folders.uploadsDir, image.slice(UPLOADS_PREFIX.length));
  return path.join(folders.publicDir, image);
}

/**
 * An https address that goes into a page as it is: only the characters an address is written with (no quotes,
 * blanks, angle brackets or control characters), escapes of two hex digits, a host, and no login in it.
 */
export function isPlainHttps(address: string): boolean {
  if (!/^https:\/\/[A-Za-z0-9\-._~:/?#[\]@!$&()*+,;=%]+$/.test(address) || /%(?![0-9a-f]{2})/i.test(address)) return false;
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}

/** The start of a text, cut by characters, so that an emoji is never split into half a pair. */
export const clipped = (text: string, length: number) => Array.from(text).slice(0, length).join('');

/** How a refusal names a record by its title, after its kind and number. */
export const titleLabel = (title: string) => ` ("${clipped(title, 40)}")`;

/** Reads one record's fields, failing with a message that names the record. */
class RecordReader {
  readonly label: string;
  readonly fields: Fields;

  constructor(label: string, value: unknown, allowed: string[]) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new ImportError(`${label} is not an object.`);
    }
    this.fields = value as Fields;
    const title = typeof this.fields.title === 'string' ? titleLabel(this.fields.title) : '';
    this.label = `${label}${title}`;
    const unknown = Object.keys(this.fields).find((key) => !allowed.includes(key));
    if (unknown) this.fail(`has the unknown field "${unknown}"; its fields are ${allowed.join(', ')}.`);
  }

  fail(problem: string): never {
    throw new ImportError(`${this.label} ${problem}`);
  }

  text(key: string, max: number, options: { optional?: boolean; html?: boolean; address?: boolean } = {}): string {
    const value = this.fields[key];
    if (value === undefined && options.optional) return '';
    if (typeof value !== 'string' || !value.trim()) this.fail(`needs "${key}", a text that is not empty.`);
    const text = value.trim();
    if (text.length > max) this.fail(`has a "${key}" of ${text.length} characters; at most ${max} are allowed.`);
    // Line breaks and tabs belong in a text; other control characters are no part of one (and PostgreSQL refuses a NUL).
    // An address is checked as a whole by its own rules.
    const control = options.address ? undefined : /[^\P{Cc}\n\r\t]/u.exec(text)?.[0];
    if (control) {
      const code = `U+${control.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
      this.fail(`has a control character (${code}) in "${key}"; remove it.`);
    }
    if (options.html) {
      const bad = disallowedMarkup(text);
      if (bad)
        this.fail(
          `has markup in "${key}" that is not allowed: ${bad} (allowed: ${ALLOWED_TAGS.map((tag) => `<${tag}>`).join(', ')}; write a plain < as &lt;).`,
        );
    }
    return text;
  }

  publishOn(today: string): string {
    const { publishOn, publishInDays } = this.fields;
    if ((publishOn === undefined) === (publishInDays === undefined)) {
      this.fail(
        'needs exactly one of "publishOn" (a day such as 2026-12-22) or "publishInDays" (days from the day of the import, 0 for that day, -1 for the day before).',
      );
    }
    if (publishOn !== undefined) {
      if (typeof publishOn !== 'string' || !isDay(publishOn))
        this.fail(`has "publishOn" ${JSON.stringify(publishOn)}, which is not a calendar day written as YYYY-MM-DD.`);
      return publishOn;
    }
    if (!Number.isInteger(publishInDays) || Math.abs(publishInDays as number) > 36600) {
      this.fail(`has "publishInDays" ${JSON.stringify(publishInDays)}, which is not a whole number of days.`);
    }
    return addDays(today, publishInDays as number);
  }

  image(folders: PictureFolders): string {
    const image = this.text('image', 500, { address: true });
    if (/^[a-z][a-z0-9+.-]*:/i.test(image)) {
      if (isPlainHttps(image)) return image;
      this.fail(
        `has "image" ${JSON.stringify(image.slice(0, 80))}, which is not a plain https address such as https://files.example.org/dawn.jpg.`,
      );
    }
    const safe = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_.-]*)*\.(jpe?g|png|webp)$/i.test(image) && !image.includes('..');
    if (!safe)
      this.fail(
        `has "image" ${JSON.stringify(image.slice(0, 80))}: give a picture file under server/public (such as daily/dawn-01.jpg) or an https address.`,
      );
    if (!fs.existsSync(picturePath(image, folders))) {
      this.fail(
        `names the picture "${image}", which is not in server/public${folders.uploadsDir ? ' nor among the uploaded pictures' : ''}.`,
      );
    }
    return image;
  }

  language(fallback: Language): Language {
    const { language } = this.fields;
    if (language === undefined) return fallback;
    if (!isLanguage(language)) {
      const known = LANGUAGES.map((code) => `"${code}" (${LANGUAGE_NAMES[code]})`).join(' or ');
      this.fail(`has "language" ${JSON.stringify(language)}; it is ${known}.`);
    }
    return language;
  }
}

function list(document: Fields, key: string): unknown[] {
  const value = document[key];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ImportError(`"${key}" must be a list of records.`);
  return value;
}

/**
 * Checks a whole import document. The first fault stops it with a message naming the record,
 * so nothing of a faulty file is ever written. A record without "language" takes the options' (English unless given).
 */
export function checkImport(document: unknown, options: { today: string; language?: Language } & PictureFolders): ImportBatch {
  const language = options.language ?? DEFAULT_LANGUAGE;
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new ImportError('The file must hold one JSON object with the lists "dailyPrayers", "dailyQuotes" and/or "requests".');
  }
  const fields = document as Fields;
  const unknown = Object.keys(fields).find((key) => !['dailyPrayers', 'dailyQuotes', 'requests'].includes(key));
  if (unknown) throw new ImportError(`The file has the unknown list "${unknown}"; the lists are dailyPrayers, dailyQuotes and requests.`);

  const dailyPrayers = list(fields, 'dailyPrayers').map((value, index) => {
    const record = new RecordReader(`Daily prayer #${index + 1}`, value, [
      'publishOn',
      'publishInDays',
      'title',
      'reading',
      'text',
      'image',
      'language',
    ]);
    const reading = record.text('reading', LIMITS.reading, { html: true });
    return {
      publishOn: record.publishOn(options.today),
      title: record.text('title', LIMITS.title, { html: true }),
      reading,
      text: record.text('text', LIMITS.reading, { optional: true }) || plainText(reading),
      image: record.image(options),
      language: record.language(language),
    };
  });

  const dailyQuotes = list(fields, 'dailyQuotes').map((value, index) => {
    const record = new RecordReader(`Daily quote #${index + 1}`, value, ['publishOn', 'publishInDays', 'title', 'image', 'language']);
    return {
      publishOn: record.publishOn(options.today),
      title: record.text('title', LIMITS.quote),
      image: record.image(options),
      language: record.language(language),
    };
  });

  const requests = list(fields, 'requests').map((value, index) => {
    const record = new RecordReader(`Request #${index + 1}`, value, ['name', 'message', 'email', 'phone', 'count', 'status', 'language']);
    const count = record.fields.count ?? 0;
    if (!Number.isSafeInteger(count) || (count as number) < 0) record.fail('has a "count" that is not a whole number of 0 or more.');
    const status = record.fields.status ?? 'pending';
    if (status !== 'pending' && status !== 'published') record.fail('has a "status" other than "pending" or "published".');
    return {
      name: record.text('name', LIMITS.name),
      message: record.text('message', LIMITS.message),
      email: record.text('email', LIMITS.email, { optional: true }),
      phone: record.text('phone', LIMITS.phone, { optional: true }),
      count: count as number,
      status: status as 'pending' | 'published',
      language: record.language(language),
    };
  });

  return { dailyPrayers, dailyQuotes, requests };
}

/** Reads a JSON import file; a file that cannot be read or parsed is an import error too. */
export function readImportFile(file: string): unknown {
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ImportError(`Cannot read the file ${file}.`);
  }
  try {
    return JSON.parse(source);
  } catch (error) {
    throw new ImportError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}
