import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { ContentFetchService } from './content-fetch.service';
import { PrayerRequest } from './server-records';

/** Whether an id names a request to count a prayer for; 0 and empty mean "no request". */
export function isRequestId(id: string | number | null | undefined): id is string | number {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** The prayer wall's requests; with a request id, counts one more prayer for that request instead. */
@Injectable()
export class PrayerWallService extends ContentFetchService<PrayerRequest> {
  private readonly base = contentServerBase(inject(APP_CONFIG));
  readonly urlListItem = this.base + '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
  readonly prayerCountApiUrl = this.base + '/request/request-eng/restapi.php?api=prayed-count';

  override getItems(id?: string | number | null): Observable<PrayerRequest[]> {
    // The id comes from the server's list; escaping keeps a stray "&" from adding parameters.
    const apiUrl = isRequestId(id) ? this.prayerCountApiUrl + '&id=' + encodeURIComponent(String(id)) : this.urlListItem;
    console.log('apiUrl', apiUrl);
    return this.fetch(apiUrl);
  }
}
