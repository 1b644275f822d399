import { Injectable, inject } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

import type { DailyReading } from '../server-records';
import { StoreOpener } from '../store-opener';
import { DAILY_TITLES_KEY, dailyTitles, readDailyTitles } from './daily-titles';
import { REMINDER_KEY, readReminder, type ReminderSettings } from './reminder-record';

/** The reminder's settings and the last daily titles in the key-value store; failures are silent. */
@Injectable({ providedIn: 'root' })
export class ReminderStore {
  private readonly storeOpener = inject(StoreOpener);

  async settings(): Promise<ReminderSettings> {
    return readReminder(await this.read(REMINDER_KEY));
  }

  saveSettings(settings: ReminderSettings): Promise<void> {
    return this.write(REMINDER_KEY, settings);
  }

  /** The kept titles where they are in the language (an app language's id); none where they are in another. */
  async titles(language: string): Promise<Record<string, string>> {
    return readDailyTitles(await this.read(DAILY_TITLES_KEY), language);
  }

  /** A failed fetch hands over an empty list: the titles kept before stay. */
  keepTitles(records: readonly DailyReading[], language: string, now = new Date()): Promise<void> {
    const titles = dailyTitles(records, now);
    if (!Object.keys(titles).length) return Promise.resolve();
    return this.write(DAILY_TITLES_KEY, { v: 1, language, titles });
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await (await this.storeOpener.storageInit())?.get(key);
    } catch {
      return undefined;
    }
  }

  private async write(key: string, value: unknown): Promise<void> {
    try {
      const storage: Storage | undefined = await this.storeOpener.storageInit();
      await storage?.set(key, value);
    } catch {
      // Kept for this run only.
    }
  }
}
