import type { LocalReminder } from '../../platform/local-notifications';
import type { ReminderSettings } from './reminder-record';
import { EN, type Words, englishText } from '../../i18n/source';

export const REMINDER_TITLE = EN.settings.reminderTitle;
export const REMINDER_FALLBACK_BODY = EN.settings.reminderBody;
export const DAYS_AHEAD = 14;
/** The phone's notification ids the reminders use, one per day ahead; nothing else of the app uses them. */
export const REMINDER_IDS = Array.from({ length: DAYS_AHEAD }, (_, index) => 7300 + index);

/** A local calendar day as "YYYY-MM-DD". */
export function dayKey(date: Date): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The reminders of the 14 days from today (today's only while its time is still to come), on the
 * chosen days of the week, each with that day's prayer title where the app knows it. Local clock
 * time: a 07:30 reminder stays at 07:30 across a change to or from summer time.
 */
export function nextReminders(
  settings: ReminderSettings,
  now: Date,
  titles: Readonly<Record<string, string>>,
  words: Words = englishText,
): LocalReminder[] {
  const [hours, minutes] = settings.time.split(':').map(Number);
  const reminders: LocalReminder[] = [];
  for (let ahead = 0; ahead < DAYS_AHEAD; ahead++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead, hours, minutes);
    if (at <= now || !settings.days.includes(at.getDay())) continue;
    const body = titles[dayKey(at)]?.trim() || words('settings.reminderBody');
    reminders.push({ id: REMINDER_IDS[ahead], title: words('settings.reminderTitle'), body, at });
  }
  return reminders;
}
