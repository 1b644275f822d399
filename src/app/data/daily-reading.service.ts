import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { listAddress } from './content-addresses';
import { ContentFetchService } from './content-fetch.service';
import { ReminderStore } from './reminders/reminder-store';
import { DailyReading } from './server-records';

@Injectable()
export class DailyReadingService extends ContentFetchService<DailyReading> {
  private readonly base = contentServerBase(inject(APP_CONFIG));
  /** The daily prayers of the language in use. */
  get urlListItem(): string {
    return listAddress('daily-bible-reading', this.base, this.translator.current());
  }
  private readonly reminderStore = inject(ReminderStore);

  /** The list's titles are kept for the reminders, which name the day's prayer. */
  override getItems(): Observable<DailyReading[]> {
    const language = this.translator.current().id;
    return super.getItems().pipe(tap((records) => void this.reminderStore.keepTitles(records, language)));
  }
}
