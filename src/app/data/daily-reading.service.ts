import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { contentApi } from '../i18n/languages';
import { ContentFetchService } from './content-fetch.service';
import { ReminderStore } from './reminders/reminder-store';
import { DailyReading } from './server-records';

@Injectable()
export class DailyReadingService extends ContentFetchService<DailyReading> {
  private readonly base = contentServerBase(inject(APP_CONFIG));
  /** The daily prayers of the language in use. */
  get urlListItem(): string {
    const api = contentApi('daily-bible-reading', this.translator.current());
    return `${this.base}/daily-bible-reading/cat-eng/restapi.php?api=${api}&orderby=id&sort=desc`;
  }
  private readonly reminderStore = inject(ReminderStore);

  /** The list's titles are kept for the reminders, which name the day's prayer. */
  override getItems(): Observable<DailyReading[]> {
    return super.getItems().pipe(tap((records) => void this.reminderStore.keepTitles(records)));
  }
}
