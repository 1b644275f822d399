import type { DailyReading } from '../server-records';
import { dayKey } from './reminder-schedule';

/** The titles of the last daily prayers list, by local day ("YYYY-MM-DD"); not part of an export. */
export const DAILY_TITLES_KEY = 'daily-titles';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** How far back a list's days are kept: older ones name no reminder to come. */
const KEPT_DAYS = 31;

/**
 * The records give day and month but no year: each is taken as the latest such day up to tomorrow (the
 * publisher's day may be ahead of the phone's), so last year's prayer never names a day to come.
 */
export function dailyTitles(records: readonly DailyReading[], now: Date): Record<string, string> {
  const titles: Record<string, string> = {};
  const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const oldest = new Date(now.getFullYear(), now.getMonth(), now.getDate() - KEPT_DAYS);
  // The list is as decoded from the answer: anything but a list of records names no day.
  const entries: unknown[] = Array.isArray(records) ? records : [];
  for (const entry of entries) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { dd, mm, title } = entry as DailyReading;
    const month = MONTHS.indexOf(mm ?? '');
    const day = Number(dd);
    if (month < 0 || !Number.isInteger(day) || day < 1 || day > 31 || typeof title !== 'string' || !title.trim()) continue;
    let date = new Date(latest.getFullYear(), month, day);
    if (date > latest) date = new Date(latest.getFullYear() - 1, month, day);
    // 31 Feb and the like roll into the next month: not a day the list can mean.
    if (date.getMonth() !== month || date < oldest) continue;
    // Newest first in the list: the first title of a day is its published one.
    titles[dayKey(date)] ??= title.trim();
  }
  return titles;
}

/** The kept titles, where they are of the language: a reminder never pairs one language's title with another's words. */
export function readDailyTitles(value: unknown, language: string): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  const kept = value as { titles?: unknown; language?: unknown };
  if (kept.language !== language) return {};
  const titles = kept.titles;
  if (typeof titles !== 'object' || titles === null) return {};
  return Object.fromEntries(Object.entries(titles).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}
