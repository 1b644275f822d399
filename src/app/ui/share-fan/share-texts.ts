import type { PrayerRecord } from '../../data/prayer-record';
import type { DailyQuote, DailyReading } from '../../data/server-records';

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

/** A daily prayer: its date parts, title and reading as received (markup included), then the store page. */
export function dailyReadingShareTexts(record: DailyReading, storePageUrl: string): ShareTexts {
  const { dd, ddd, mm, title, reading } = record;
  return shareAlike(`Prayer of the Day (${part(dd)}-${part(ddd)}-${part(mm)}) - ${part(title)} - ${part(reading)} ${storePageUrl}`);
}

/** A daily quote: its date and title as received, then the store page. */
export function dailyQuoteShareTexts(record: DailyQuote, storePageUrl: string): ShareTexts {
  return shareAlike(`Quote of the Day (${part(record.date)}) - ${part(record.title)} ${storePageUrl}`);
}
