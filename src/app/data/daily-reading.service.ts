import { Injectable, inject } from '@angular/core';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { ContentFetchService } from './content-fetch.service';
import { DailyReading } from './server-records';

@Injectable()
export class DailyReadingService extends ContentFetchService<DailyReading> {
  readonly urlListItem =
    contentServerBase(inject(APP_CONFIG)) +
    '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';
}
