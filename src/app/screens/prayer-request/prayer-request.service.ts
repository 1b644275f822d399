import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { Storage } from '@ionic/storage-angular';
import { EMPTY, Observable, catchError, defer, finalize, tap, timeout } from 'rxjs';

import { encodeComponent } from '../../actions/encoding';
import { APP_CONFIG, contentServerBase } from '../../config/app-config';
import { Feedback, type LoadingHandle } from '../../data/feedback';
import { MyData } from '../../data/my-data';
import { failureStatusText } from '../../data/status-text';
import { StoreOpener } from '../../data/store-opener';
import { EN } from '../../i18n/source';
import { contentApi } from '../../i18n/languages';
import { Translator } from '../../i18n/translator';

export const REQUEST_LOADING_MESSAGE = EN.request.sending;
/** The form's overlay closes by itself after this long at the latest. */
export const REQUEST_LOADING_LIMIT_MS = 500;
export const REQUEST_SUCCESS_TOAST = EN.request.successToast;
export const REQUEST_ALERT_BUTTON = EN.common.ok;
export const ANSWER_HEADER = EN.request.answerHeader;
/** For a successful answer that carries no text (an empty body, a list). */
export const REQUEST_SENT_MESSAGE = EN.request.sent;
/** Shown when a failure brings no text of the server's own (no answer at all, a body that is not JSON). */
export const REQUEST_FAILURE_MESSAGE = EN.request.failed;
/** An outcome shown away from the form stays long enough to be read. */
export const REQUEST_OUTCOME_TOAST_MS = 4000;
/**
 * A send with no answer by then counts as failed: on a stalled connection the browser may wait for good, and
 * until the send ends the form takes no other tap.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Where the form the server has not taken is kept, so that a restart does not lose it. */
export const REQUEST_DRAFT_KEY = 'prayer-request-draft';

/** The form's own route, with or without a query or fragment. */
function isFormAddress(url: string): boolean {
  return url.split(/[?#]/)[0] === '/prayer-request';
}

/** The form's values, in the order they go on the wire. */
export interface PrayerRequestFields {
  name: string;
  email: string;
  number: string | number;
  message: string;
}

/** The form while it is on screen: the outcome of a send shows there, in an alert. */
export interface RequestFormView {
  /** The server took the form: it starts over. */
  answered(): void;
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

function isFields(value: unknown): value is PrayerRequestFields {
  if (typeof value !== 'object' || value === null) return false;
  const { name, email, number, message } = value as Record<string, unknown>;
  return [name, email, message].every((field) => typeof field === 'string') && ['string', 'number'].includes(typeof number);
}

/**
 * Sends a prayer request to the content server, with its own overlay, toast and alert. It lives as long
 * as the app, so a send goes on when the user leaves the form; its outcome then shows as a toast
 * wherever the user is. The failure texts never show the HTTP client's own message: that carries the
 * whole address, e-mail and phone included. Nothing here is logged, for the same reason.
 */
@Injectable({ providedIn: 'root' })
export class PrayerRequestService {
  readonly apiURL = contentServerBase(inject(APP_CONFIG)) + '/request/request-eng/restapi.php';
  /** True from a send until its answer or failure: a tap meanwhile, on any visit of the form, sends nothing more. */
  readonly sending = signal(false);
  /** What the user typed and the server has not taken: the form being sent, or the last one that failed. */
  readonly draft = signal<PrayerRequestFields | undefined>(undefined);
  /** Settles once a draft kept by an earlier run of the app is read. */
  readonly restored: Promise<void>;

  private readonly http = inject(HttpClient);
  private readonly feedback = inject(Feedback);
  private readonly translator = inject(Translator);
  private readonly storeOpener = inject(StoreOpener);
  /** The overlay this submitter showed last. */
  private loading?: LoadingHandle;
  private view?: RequestFormView;

  constructor() {
    this.restored = this.readDraft();
    // The kept form went with everything else: the next visit of the form must not bring it back.
    inject(MyData).storeRewritten.subscribe((change) => {
      if (change === 'deleted') this.draft.set(undefined);
    });
    // A move away counts as leaving from its start: an answer that lands during the page transition,
    // before the form's leave hook, goes to a toast and not to an alert over the next screen.
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && !isFormAddress(event.url)) this.view = undefined;
    });
  }

  formShown(view: RequestFormView): void {
    this.view = view;
  }

  formLeft(view: RequestFormView): void {
    if (this.view === view) this.view = undefined;
  }

  /** Sends the form unless a send is under way; leaving the form does not end it. */
  submit(values: PrayerRequestFields): void {
    if (this.sending()) return;
    this.sending.set(true);
    this.draft.set(values);
    this.getRequest(values)
      .pipe(finalize(() => this.sending.set(false)))
      .subscribe((answer) => this.answered(answer));
  }

  /**
   * Cold: sends when subscribed. Emits the server's answer once on success; after a failure it shows
   * the failure, keeps the form as the draft and completes without an answer.
   */
  getRequest(values: PrayerRequestFields): Observable<unknown> {
    return defer(() => {
      this.loading = this.feedback.presentLoading(this.t(REQUEST_LOADING_MESSAGE), REQUEST_LOADING_LIMIT_MS);
      const address = `${this.apiURL}?${this.inputFields(values)}&api=${contentApi('form-prayer-request', this.translator.current())}`;
      return this.http.get<unknown>(address, { responseType: 'json' }).pipe(
        timeout(REQUEST_TIMEOUT_MS),
        tap(() => {
          void this.loading?.dismiss();
          if (this.view) void this.feedback.showToast(this.t(REQUEST_SUCCESS_TOAST));
        }),
        catchError((error: unknown) => {
          // The overlay is left to close itself at its limit.
          this.failed(error as Partial<HttpErrorResponse>, values);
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

  private answered(answer: unknown): void {
    this.draft.set(undefined);
    void this.write((storage) => storage.remove(REQUEST_DRAFT_KEY));
    const message = serverMessage(answer) ?? this.t(REQUEST_SENT_MESSAGE);
    if (!this.view) {
      void this.feedback.showToast(message, REQUEST_OUTCOME_TOAST_MS);
      return;
    }
    void this.feedback.showAlert(this.t(ANSWER_HEADER), '', message, this.t(REQUEST_ALERT_BUTTON));
    this.view.answered();
  }

  private failed(failure: Partial<HttpErrorResponse>, values: PrayerRequestFields): void {
    const { status, statusText } = failure;
    const error: unknown = failure.error;
    // Without an answer (status 0) the client holds the browser's own error, whose text is no message of the server's.
    const message = (status ? serverMessage(error) : undefined) ?? this.t(REQUEST_FAILURE_MESSAGE);
    this.draft.set(values);
    void this.write((storage) => storage.set(REQUEST_DRAFT_KEY, values));
    if (this.view)
      void this.feedback.showAlert(failureStatusText(status, statusText), failure.name ?? '', message, this.t(REQUEST_ALERT_BUTTON));
    else void this.feedback.showToast(message, REQUEST_OUTCOME_TOAST_MS);
  }

  /** One of the texts above in the language in use. */
  private t(english: string): string {
    return this.translator.fromEnglish(english);
  }

  private async readDraft(): Promise<void> {
    try {
      const kept: unknown = await (await this.storeOpener.storageInit())?.get(REQUEST_DRAFT_KEY);
      // A send begun meanwhile holds the newer form.
      if (isFields(kept) && !this.draft()) this.draft.set(kept);
    } catch {
      // No store: a draft lives in memory for this run only.
    }
  }

  private async write(change: (storage: Storage) => Promise<unknown>): Promise<void> {
    try {
      const storage = await this.storeOpener.storageInit();
      if (storage) await change(storage);
    } catch {
      // As above: the draft in memory still serves this run.
    }
  }
}
