import { Injectable, inject } from '@angular/core';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { ContentFetchService } from './content-fetch.service';
import { DailyQuote } from './server-records';

@Injectable()
export class DailyQuotesService extends ContentFetchService<DailyQuote> {
  readonly urlListItem =
    contentServerBase(inject(APP_CONFIG)) + '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc';
}
