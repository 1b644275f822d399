import { Injectable } from '@angular/core';

import { ContentFetchService } from './content-fetch.service';
import { PrayerRecord } from './prayer-record';

/** Relative to the app's own files, so it is read from what ships with the app. */
export const CATALOGUE_ADDRESS = 'assets/data/velmora.json';

/** Loads the prayer catalogue. */
@Injectable()
export class PrayerListService extends ContentFetchService<PrayerRecord> {
  readonly urlListItem = CATALOGUE_ADDRESS;
}
