/** The daily reminder as the user set it, kept under `settings:reminder`. */
export interface ReminderSettings {
  v: 1;
  enabled: boolean;
  /** Local time of day, "HH:MM". */
  time: string;
  /** Days of the week it comes on, 0 = Sunday, in order. */
  days: number[];
}

export const REMINDER_KEY = 'settings:reminder';
export const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
export const DEFAULT_REMINDER: ReminderSettings = { v: 1, enabled: false, time: '07:30', days: EVERY_DAY };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTime(text: unknown): text is string {
  return typeof text === 'string' && TIME.test(text);
}

/** The days as kept: each once, in week order, only 0 to 6. */
export function weekDays(days: readonly unknown[]): number[] {
  return EVERY_DAY.filter((day) => days.includes(day));
}

/** A kept value read back; whatever is missing or odd (an older or damaged entry) takes its default. */
export function readReminder(value: unknown): ReminderSettings {
  const kept = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof ReminderSettings, unknown>>;
  const days = Array.isArray(kept.days) ? weekDays(kept.days) : EVERY_DAY;
  return {
    v: 1,
    enabled: kept.enabled === true,
    time: isTime(kept.time) ? kept.time : DEFAULT_REMINDER.time,
    days: days.length ? days : EVERY_DAY,
  };
}
