import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, tap } from 'rxjs';

import { encodeComponent } from '../../actions/encoding';
import { APP_CONFIG, contentServerBase } from '../../config/app-config';
import { Feedback, type LoadingHandle } from '../../data/feedback';
import { failureStatusText } from '../../data/status-text';

export const REQUEST_LOADING_MESSAGE = 'Please wait...';
/** The form's overlay closes by itself after this long at the latest. */
export const REQUEST_LOADING_LIMIT_MS = 500;
export const REQUEST_SUCCESS_TOAST = 'Successfully';
export const REQUEST_ALERT_BUTTON = 'OK';
/** Shown when a failure brings no text of the server's own (no network, a body that is not JSON). */
export const REQUEST_FAILURE_MESSAGE = 'Your prayer request could not be sent. Please check your connection and try again.';

/** The form's values, in the order they go on the wire. */
export interface PrayerRequestFields {
  name: string;
  email: string;
  number: string | number;
  message: string;
}

/** A record of named values for a query; a number goes as its decimal text. */
export type QueryRecord = Readonly<Record<string, string | number | null | undefined>>;

/** Each name and value percent-encoded as UTF-8 (only letters, digits and - _ . ! ~ * ' ( ) stay), joined by "&". */
export function httpBuildQuery(record: QueryRecord): string {
  return Object.entries(record)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(String(value))}`)
    .join('&');
}

/** The server's own text of an answer or a refusal: the `message` of a JSON object body, if it has one. */
export function serverMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message } = body as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * Sends a prayer request to the content server, with its own overlay, toast and alert. The failure
 * alert never shows the HTTP client's own message: that carries the whole address, e-mail and
 * phone included. Nothing here is logged, for the same reason.
 */
@Injectable()
export class PrayerRequestService {
  readonly apiURL = contentServerBase(inject(APP_CONFIG)) + '/request/request-eng/restapi.php';

  private readonly http = inject(HttpClient);
  private readonly feedback = inject(Feedback);
  /** The overlay this submitter showed last. */
  private loading?: LoadingHandle;

  /**
   * Cold: sends when subscribed. Emits the server's answer once on success; after a failure it shows
   * the alert and completes without an answer, so the caller keeps what the user typed.
   */
  getRequest(values: PrayerRequestFields): Observable<unknown> {
    return defer(() => {
      this.loading = this.feedback.presentLoading(REQUEST_LOADING_MESSAGE, REQUEST_LOADING_LIMIT_MS);
      const address = `${this.apiURL}?${this.inputFields(values)}&api=form-prayer-request-eng`;
      return this.http.get<unknown>(address, { responseType: 'json' }).pipe(
        tap(() => {
          void this.loading?.dismiss();
          void this.feedback.showToast(REQUEST_SUCCESS_TOAST);
        }),
        catchError((error: unknown) => {
          // The overlay is left to close itself at its limit.
          const { status, statusText, name = '' } = error as Partial<HttpErrorResponse>;
          const body: unknown = (error as Partial<HttpErrorResponse>).error;
          const message = serverMessage(body) ?? REQUEST_FAILURE_MESSAGE;
          void this.feedback.showAlert(failureStatusText(status, statusText), name, message, REQUEST_ALERT_BUTTON);
          return EMPTY;
        }),
      );
    });
  }

  /** The query of the four fields, always in the order name, email, number, message. */
  inputFields(values: PrayerRequestFields): string {
    const { name, email, number, message } = values;
    return this.httpBuildQuery({ name, email, number, message });
  }

  httpBuildQuery(record: QueryRecord): string {
    return httpBuildQuery(record);
  }
}
