import type { ReminderSettings } from './reminder-record';

/** How the reminders reach the user: scheduled on the phone, or sent by the content server. */
export interface ReminderDelivery {
  /** Why reminders cannot come here (one line for the user), or null. */
  unsupportedReason(): string | null;
  /** At the app's start, with the kept settings; false when they can no longer come (permission withdrawn). */
  start(settings: ReminderSettings): Promise<boolean>;
  /** Asks for the permission, then sets the reminders up; false when the user refused. Throws when it failed. */
  turnOn(settings: ReminderSettings): Promise<boolean>;
  turnOff(settings: ReminderSettings): Promise<void>;
  /** A change of time or days while the reminder is on. Throws when it failed. */
  change(settings: ReminderSettings): Promise<void>;
}
