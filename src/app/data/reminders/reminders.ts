import { Injectable, effect, inject, signal, untracked } from '@angular/core';

import { Translator } from '../../i18n/translator';
import { APP_PLATFORM } from '../../platform/app-platform';
import { MyData } from '../my-data';
import { NativeReminders } from './native-reminders';
import type { ReminderDelivery } from './reminder-delivery';
import { DEFAULT_REMINDER, weekDays, type ReminderSettings } from './reminder-record';
import { ReminderStore } from './reminder-store';
import { WebPushReminders } from './web-push-reminders';

/** How turning the reminder on ended. */
export type TurnOnOutcome = 'on' | 'refused' | 'failed';

/**
 * The daily reminder: the settings the user sees, kept in the store, and their delivery (the phone's own
 * notifications natively, Web Push in a browser). Loaded with the Settings screen or after the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly store = inject(ReminderStore);
  private readonly delivery: ReminderDelivery = inject(APP_PLATFORM).isNative() ? inject(NativeReminders) : inject(WebPushReminders);
  private readonly current = signal<ReminderSettings>(DEFAULT_REMINDER);
  readonly settings = this.current.asReadonly();
  private loading?: Promise<void>;
  /** One change at a time, in the order they were made: a later one never reaches the server first. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    // The kept settings went with everything else: a reminder still delivered would come with its switch shown off.
    inject(MyData).storeRewritten.subscribe((change) => {
      if (change === 'deleted') void this.forget();
      else void this.reread();
    });
    // The phone keeps the words its reminders were scheduled with, the server the language it sends in: a new
    // language sets them up again.
    const translator = inject(Translator);
    let setUpIn = translator.current();
    effect(() => {
      const language = translator.current();
      if (language === setUpIn) return;
      setUpIn = language;
      untracked(() => void this.reschedule());
    });
  }

  private reschedule(): Promise<void> {
    return this.inTurn(async () => {
      const settings = await this.load();
      if (settings.enabled) await this.delivery.change(settings).catch(() => undefined);
    });
  }

  unsupportedReason(): string | null {
    return this.delivery.unsupportedReason();
  }

  /** The settings as they are now; the kept ones are read once per run. */
  async load(): Promise<ReminderSettings> {
    this.loading ??= this.store.settings().then((settings) => this.current.set(settings));
    await this.loading;
    return this.current();
  }

  /** At every start: the reminders set up again from the kept settings. */
  start(): Promise<void> {
    return this.inTurn(() => this.setUpKept());
  }

  private async setUpKept(): Promise<void> {
    const settings = await this.load();
    const stillOn = await this.delivery.start(settings).catch(() => settings.enabled);
    if (!stillOn && settings.enabled) await this.save({ ...settings, enabled: false });
  }

  /**
   * An import writes a backup's reminder where this device had none: shown at once (a change made before the
   * next start would otherwise overwrite it with the old values), and set up as at a start.
   */
  private reread(): Promise<void> {
    return this.inTurn(async () => {
      const before = this.current();
      this.loading = undefined;
      const after = await this.load();
      if (JSON.stringify(after) !== JSON.stringify(before)) await this.setUpKept();
    });
  }

  setEnabled(on: boolean): Promise<TurnOnOutcome | 'off'> {
    return this.inTurn(async () => {
      const settings = { ...(await this.load()), enabled: on };
      if (!on) {
        await this.save(settings);
        await this.delivery.turnOff(settings).catch(() => undefined);
        return 'off';
      }
      try {
        if (!(await this.delivery.turnOn(settings))) return 'refused';
      } catch {
        return 'failed';
      }
      await this.save(settings);
      return 'on';
    });
  }

  /** A new time or new days; kept even when the delivery failed (the next start tries again), which the answer says. */
  change(change: Partial<Pick<ReminderSettings, 'time' | 'days'>>): Promise<boolean> {
    return this.inTurn(async () => {
      const before = await this.load();
      const settings = { ...before, ...change, days: weekDays(change.days ?? before.days) };
      if (!settings.days.length || (settings.time === before.time && settings.days.join() === before.days.join())) return true;
      await this.save(settings);
      if (!settings.enabled) return true;
      return this.delivery.change(settings).then(
        () => true,
        () => false,
      );
    });
  }

  /** No reminder at all, as on a device that never had one; its delivery ends whatever the settings said. */
  private forget(): Promise<void> {
    return this.inTurn(async () => {
      const before = await this.load();
      this.current.set(DEFAULT_REMINDER);
      await this.delivery.turnOff({ ...before, enabled: false }).catch(() => undefined);
    });
  }

  private async save(settings: ReminderSettings): Promise<void> {
    this.current.set(settings);
    await this.store.saveSettings(settings);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
