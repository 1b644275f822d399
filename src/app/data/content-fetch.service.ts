import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, defer, map, of, timeout } from 'rxjs';

import { Feedback, type LoadingHandle } from './feedback';
import { SHARED_ANSWERS } from './shared-answers';
import { failureStatusText } from './status-text';
import { EN } from '../i18n/source';
import { Translator } from '../i18n/translator';

export const FETCH_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
export const FETCH_SUCCESS_TOAST = EN.feedback.fetched;
export const FETCH_FAILURE_MESSAGE = EN.feedback.fetchFailed;

/** How a call ended: the server's answer, or the status of the failure (0 when no answer came, a 2xx when it was no JSON). */
export type FetchOutcome<A> = { ok: true; answer: A } | { ok: false; status: number };

export interface FetchOptions {
  /** Shows no overlay, toast or alert: for a call the user did not just ask for. */
  quiet?: boolean;
  /** Query fields added to the address, escaped. */
  params?: Record<string, string>;
  /** Gives up when no answer came within this many ms (a failure with status 0). */
  timeoutMs?: number;
  /** Hands over the records of the address's last answer when this one is equal to it. */
  shareEqual?: boolean;
}

/**
 * A list brought to a screen with the same feedback everywhere: overlay while it loads, toast on
 * success, alert on failure. The screen always gets a list (empty after a failure), never an error.
 */
export abstract class ContentFetchService<T> {
  abstract readonly urlListItem: string;

  protected readonly http = inject(HttpClient);
  private readonly feedback = inject(Feedback);
  protected readonly translator = inject(Translator);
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
    return this.call<T[]>(address, { shareEqual: true }).pipe(map((outcome) => (outcome.ok ? outcome.answer : ([] as T[]))));
  }

  /** The same feedback as `fetch` (none when quiet), handing over how the call ended; never an error. */
  protected call<A>(address: string, options: FetchOptions = {}): Observable<FetchOutcome<A>> {
    const { quiet = false, params, timeoutMs, shareEqual = false } = options;
    return defer(() => {
      if (!quiet) void this.presentLoading();
      const answer = this.http.get<A>(address, { headers: FETCH_HEADERS, responseType: 'json', params });
      return (timeoutMs === undefined ? answer : answer.pipe(timeout(timeoutMs))).pipe(
        map((fresh): FetchOutcome<A> => {
          const answer = shareEqual && !params ? SHARED_ANSWERS.share(address, fresh) : fresh;
          console.log('services', 'getItems', answer);
          if (!quiet) {
            void this.dismissLoading();
            void this.showToast(this.translator.t('feedback.fetched'));
          }
          return { ok: true, answer };
        }),
        catchError((error: unknown) => {
          console.log('services', 'getItems', 'catchError', error);
          const { status, statusText, name = '' } = error as Partial<HttpErrorResponse>;
          // The overlay is left to close itself at its limit; the alert opens over it.
          if (!quiet) void this.showAlert(failureStatusText(status, statusText), name, this.translator.t('feedback.fetchFailed'));
          console.log('services', 'getItems', 'rethrown', error);
          return of<FetchOutcome<A>>({ ok: false, status: status ?? 0 });
        }),
      );
    });
  }
}
