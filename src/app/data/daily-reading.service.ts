import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { ContentFetchService } from './content-fetch.service';
import { ReminderStore } from './reminders/reminder-store';
import { DailyReading } from './server-records';

@Injectable()
export class DailyReadingService extends ContentFetchService<DailyReading> {
  readonly urlListItem =
    contentServerBase(inject(APP_CONFIG)) +
    '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';
  private readonly reminderStore = inject(ReminderStore);

  /** The list's titles are kept for the reminders, which name the day's prayer. */
  override getItems(): Observable<DailyReading[]> {
    return super.getItems().pipe(tap((records) => void this.reminderStore.keepTitles(records)));
  }
}
