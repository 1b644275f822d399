import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, defer, of, tap } from 'rxjs';

import { Feedback, type LoadingHandle } from './feedback';
import { failureStatusText } from './status-text';

export const FETCH_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
export const FETCH_SUCCESS_TOAST = 'Successfully retrieved data!';
export const FETCH_FAILURE_MESSAGE = 'Failed to retrieve data from server!';

/**
 * A list brought to a screen with the same feedback everywhere: overlay while it loads, toast on
 * success, alert on failure. The screen always gets a list (empty after a failure), never an error.
 */
export abstract class ContentFetchService<T> {
  abstract readonly urlListItem: string;

  protected readonly http = inject(HttpClient);
  private readonly feedback = inject(Feedback);
  /** The overlay this member showed last; each member closes only its own. */
  private loading?: LoadingHandle;

  getItems(): Observable<T[]> {
    return this.fetch(this.urlListItem);
  }

  presentLoading(): Promise<void> {
    this.loading = this.feedback.presentLoading();
    return this.loading.shown;
  }

  async dismissLoading(): Promise<void> {
    await this.loading?.dismiss();
  }

  showToast(text: string): Promise<void> {
    return this.feedback.showToast(text);
  }

  showAlert(header: string, subHeader: string, message: string): Promise<void> {
    return this.feedback.showAlert(header, subHeader, message);
  }

  /** Cold: nothing is shown or sent until the caller subscribes. */
  protected fetch(address: string): Observable<T[]> {
    return defer(() => {
      void this.presentLoading();
      return this.http.get<T[]>(address, { headers: FETCH_HEADERS, responseType: 'json' }).pipe(
        tap((answer) => {
          console.log('services', 'getItems', answer);
          void this.dismissLoading();
          void this.showToast(FETCH_SUCCESS_TOAST);
        }),
        catchError((error: unknown) => {
          console.log('services', 'getItems', 'catchError', error);
          const { status, statusText, name = '' } = error as Partial<HttpErrorResponse>;
          // The overlay is left to close itself at its limit; the alert opens over it.
          void this.showAlert(failureStatusText(status, statusText), name, FETCH_FAILURE_MESSAGE);
          console.log('services', 'getItems', 'rethrown', error);
          return of([] as T[]);
        }),
      );
    });
  }
}
