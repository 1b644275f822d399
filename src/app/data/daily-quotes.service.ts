/*
 * Supplies the address of the daily quotes; request, feedback and failure handling come from
 * ContentFetchService.
 */
import { Injectable, inject } from '@angular/core';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { listAddress } from './content-addresses';
import { ContentFetchService } from './content-fetch.service';
import { DailyQuote } from './server-records';

@Injectable()
export class DailyQuotesService extends ContentFetchService<DailyQuote> {
  private readonly base = contentServerBase(inject(APP_CONFIG));
  /** The quotes of the language in use. */
  get urlListItem(): string {
    // Worked out at each read, so a fetch after a language change asks for the new language.
    return listAddress('daily-quotes', this.base, this.translator.current());
  }
}
