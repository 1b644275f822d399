import { Injectable } from '@angular/core';


import { ContentFetchService } from './content-fetch.service';
import { PrayerRecord } from './prayer-record';

/** The English catalogue; relative to the app's own files, so it is read from what ships with the app. */
export const CATALOGUE_ADDRESS = 'assets/data/velmora.json';

/** Loads the prayer catalogue. */
@Injectable()
export class PrayerListService extends ContentFetchService<PrayerRecord> {
  /** The catalogue of the language in use: the same ids and pictures in every language. */
  get urlListItem(): string {
    return this.translator.current().catalogue;
  }
}
