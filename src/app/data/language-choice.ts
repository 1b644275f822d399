import { Injectable, inject } from '@angular/core';

import { type LanguageEntry, deviceLanguage, languageById } from '../i18n/languages';
import { Translator } from '../i18n/translator';
import { StoreOpener } from './store-opener';

/** The user's choice of language; absent until they pick one in Settings. */
export const LANGUAGE_KEY = 'settings:language';

/** The device's languages, most wanted first. */
export function deviceTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * Which language the app speaks: the one chosen in Settings, or at first start the device's. The choice
 * is kept in the key-value store; a store that fails leaves the app in the device's language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly translator = inject(Translator);
  private readonly storeOpener = inject(StoreOpener);

  /**
   * Speaks the last run's language (`lastRun`, a copy the page can read at once), else the device's: `shown` settles
   * once it does, without waiting for the store's code. The store keeps the choice: once read, a remembered language
   * that differs replaces the first one in place (`settled`). Neither fails; a language file that cannot load leaves
   * the app in English.
   */
  start(tags: readonly string[] = deviceTags(), lastRun: unknown = null): { shown: Promise<void>; settled: Promise<void> } {
    const shown = this.translator.use(languageById(lastRun) ?? deviceLanguage(tags)).catch(() => undefined);
    const settled = Promise.all([shown, this.read()]).then(([, stored]) => this.speak(stored));
    return { shown, settled };
  }

  /** Speaks the kept language, if one is kept and differs (after an import); never fails. */
  async takeRemembered(): Promise<void> {
    const remembered = languageById(await this.read());
    // As in `choose`; a file that cannot be fetched leaves this run as it is, the next start takes the kept choice.
    if (remembered && (await remembered.load().then(() => true, () => false))) await this.speak(remembered.id);
  }

  private async speak(stored: unknown): Promise<void> {
    const remembered = languageById(stored);
    if (remembered && remembered !== this.translator.current()) await this.translator.use(remembered).catch(() => undefined);
  }

  /** Speaks the language from now on, in place, and remembers it; fails, changing nothing, when its words cannot be fetched. */
  async choose(language: LanguageEntry): Promise<void> {
    // Fetched first: the words library takes English for a file that fails and keeps it for the run, which would
    // leave the app half in the new language (its content and page language) with English words.
    await language.load();
    await this.translator.use(language);
    try {
      await (await this.storeOpener.storageInit())?.set(LANGUAGE_KEY, language.id);
    } catch {
      // Kept for this run only.
    }
  }

  private async read(): Promise<unknown> {
    try {
      return await (await this.storeOpener.storageInit())?.get(LANGUAGE_KEY);
    } catch {
      return undefined;
    }
  }
}
