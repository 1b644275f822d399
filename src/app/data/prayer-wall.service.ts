import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { APP_CONFIG, contentServerBase } from '../config/app-config';
import { type ContentOperation, contentApi } from '../i18n/languages';
import { listAddress } from './content-addresses';
import { ContentFetchService, type FetchOutcome } from './content-fetch.service';
import type { PrayedCount, PrayerRequest } from './server-records';

/** Whether an id names a request to count a prayer for; 0 and empty mean "no request". */
export function isRequestId(id: string | number | null | undefined): id is string | number {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** How long a prayed-count may go unanswered before it counts as failed (and is sent again later). */
export const REPORT_TIMEOUT_MS = 20_000;

/**
 * The prayer wall's requests; with a request id, counts one more prayer for that request instead. Each
 * screen provides its own; the root's one sends the prayer outbox's reports, which outlive the screens.
 */
@Injectable({ providedIn: 'root' })
export class PrayerWallService extends ContentFetchService<PrayerRequest> {
  private readonly base = contentServerBase(inject(APP_CONFIG));
  /** The wall of the language in use. */
  get urlListItem(): string {
    return listAddress('prayer-request', this.base, this.translator.current());
  }

  get prayerCountApiUrl(): string {
    return `${this.base}/request/request-eng/restapi.php?api=${this.api('prayed-count')}`;
  }

  override getItems(): Observable<PrayerRequest[]>;
  override getItems(id: string | number | null | undefined): Observable<PrayerRequest[] | PrayedCount>;
  override getItems(id?: string | number | null): Observable<PrayerRequest[] | PrayedCount> {
    if (!isRequestId(id)) {
      console.log('apiUrl', this.urlListItem);
      return this.fetch(this.urlListItem);
    }
    // The id comes from the server's list; escaping keeps a stray "&" from adding parameters.
    const apiUrl = this.countAddress(id);
    console.log('apiUrl', apiUrl);
    // A count answers one record; a failure hands over an empty list, as a list's does.
    return this.call<PrayedCount>(apiUrl).pipe(map((outcome) => (outcome.ok ? outcome.answer : [])));
  }

  /** One more prayer for the request, under the report's key (counted once however often it is sent); quiet for a resend. */
  reportPrayer(id: string | number, key: string, quiet = false): Observable<FetchOutcome<unknown>> {
    const apiUrl = this.countAddress(id);
    console.log('apiUrl', apiUrl);
    return this.call(apiUrl, { quiet, params: { key }, timeoutMs: REPORT_TIMEOUT_MS });
  }

  private api(operation: ContentOperation): string {
    return contentApi(operation, this.translator.current());
  }

  private countAddress(id: string | number): string {
    return this.prayerCountApiUrl + '&id=' + encodeURIComponent(String(id));
  }
}
