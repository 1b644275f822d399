import { Injectable, inject } from '@angular/core';

import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications';
import type { ReminderDelivery } from './reminder-delivery';
import type { ReminderSettings } from './reminder-record';
import { REMINDER_IDS, nextReminders } from './reminder-schedule';
import { ReminderStore } from './reminder-store';
import { Translator } from '../../i18n/translator';

/** Reminders the phone shows by itself: the next 14 days, scheduled anew at every change and start. */
@Injectable({ providedIn: 'root' })
export class NativeReminders implements ReminderDelivery {
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly store = inject(ReminderStore);
  private readonly translator = inject(Translator);

  unsupportedReason(): string | null {
    return null;
  }

  async start(settings: ReminderSettings): Promise<boolean> {
    // Withdrawn in the phone's settings: none would show, so the switch must not say they come.
    const on = settings.enabled && (await this.notifications.permitted());
    await this.schedule({ ...settings, enabled: on });
    return on;
  }

  async turnOn(settings: ReminderSettings): Promise<boolean> {
    if (!(await this.notifications.requestPermission())) return false;
    await this.schedule(settings);
    return true;
  }

  turnOff(settings: ReminderSettings): Promise<void> {
    return this.schedule(settings);
  }

  change(settings: ReminderSettings): Promise<void> {
    return this.schedule(settings);
  }

  /** The earlier ones go first, so a changed time never leaves the old one behind. */
  async schedule(settings: ReminderSettings): Promise<void> {
    await this.notifications.cancel(REMINDER_IDS);
    if (!settings.enabled) return;
    await this.notifications.schedule(nextReminders(settings, new Date(), await this.store.titles(this.translator.current().id), this.translator.words));
  }
}
