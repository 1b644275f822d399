import { Injectable, signal } from '@angular/core';

/** The language the app's texts are in; the one place that says it (a later language switch sets it). */
export const DEFAULT_LANGUAGE = 'en-GB';

@Injectable({ providedIn: 'root' })
export class AppLanguage {
  /** BCP 47 tag, e.g. "en-GB". */
  readonly tag = signal(DEFAULT_LANGUAGE);
}
