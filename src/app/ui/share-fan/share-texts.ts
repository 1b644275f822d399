import type { PrayerRecord } from '../../data/prayer-record';
import type { DailyQuote, DailyReading } from '../../data/server-records';
import { type Words, englishText } from '../../i18n/source';

/** What each button of the share fan hands over. */
export interface ShareTexts {
  mail: string;
  sms: string;
  whatsapp: string;
  twitter: string;
}

/** A field as it goes into a shared text: as received, and nothing when it is absent. */
function part(value: string | number | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The same text on all four buttons. */
export function shareAlike(text: string): ShareTexts {
  return { mail: text, sms: text, whatsapp: text, twitter: text };
}

/**
 * A catalogue prayer: title and prayer exactly as stored (markup included), then the store page;
 * each button has its own spacing. An empty record shares the fixed parts alone.
 */
export function prayerShareTexts(record: Partial<PrayerRecord>, storePageUrl: string): ShareTexts {
  const body = `${part(record.title)} - ${part(record.prayer)}`;
  return {
    mail: `${body}  ${storePageUrl}`,
    sms: `${body} ${storePageUrl}`,
    whatsapp: ` ${body}   ${storePageUrl}`,
    twitter: `${body}  ${storePageUrl}`,
  };
}

/** The label and the date texts of a shared daily card, in the language in use; English as received by default. */
export interface ShareLanguage {
  words: Words;
  dayText(text: string | undefined): string;
}

const ENGLISH: ShareLanguage = { words: englishText, dayText: (text) => text ?? '' };

/** A date part as it goes into a shared text, in the language; nothing when it is absent. */
function dayPart(value: string | undefined, language: ShareLanguage): string {
  return value === undefined || value === null ? '' : language.dayText(String(value));
}

/** A daily prayer: its date parts, title and reading as received (markup included), then the store page. */
export function dailyReadingShareTexts(record: DailyReading, storePageUrl: string, language: ShareLanguage = ENGLISH): ShareTexts {
  const { dd, ddd, mm, title, reading } = record;
  const label = language.words('share.prayerOfTheDay');
  const day = `${part(dd)}-${dayPart(ddd, language)}-${dayPart(mm, language)}`;
  return shareAlike(`${label} (${day}) - ${part(title)} - ${part(reading)} ${storePageUrl}`);
}

/** A daily quote: its date and title as received, then the store page. */
export function dailyQuoteShareTexts(record: DailyQuote, storePageUrl: string, language: ShareLanguage = ENGLISH): ShareTexts {
  return shareAlike(`${language.words('share.quoteOfTheDay')} (${dayPart(record.date, language)}) - ${part(record.title)} ${storePageUrl}`);
}
