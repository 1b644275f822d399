import { Injectable } from '@angular/core';


import { ContentFetchService } from './content-fetch.service';
import { PrayerRecord } from './prayer-record';

// The build reads it too, to draw each prayer's screen into a page of its own.
export { CATALOGUE_ADDRESS } from './catalogue-address';

/** Loads the prayer catalogue. */
@Injectable()
export class PrayerListService extends ContentFetchService<PrayerRecord> {
  /** The catalogue of the language in use: the same ids and pictures in every language. */
  get urlListItem(): string {
    return this.translator.current().catalogue;
  }
}
