import { EnvironmentInjector, Injectable, computed, createEnvironmentInjector, inject, signal } from '@angular/core';
import { type Translation, type TranslocoLoader, TranslocoService, provideTransloco } from '@jsverse/transloco';

import source from './en.json';
import { AppLanguage } from '../config/app-language';
import { localDayText } from './day-text';
import { type LanguageEntry, LANGUAGES, SOURCE_LANGUAGE } from './languages';
import type { TextParams, Words } from './source';

/** Every text of a translation under its dotted key, the first key winning where a text repeats. */
function keysByText(words: Translation, prefix = '', found = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(words)) {
    const key = prefix + name;
    if (typeof value === 'string') {
      if (!found.has(value)) found.set(value, key);
    } else keysByText(value as Translation, `${key}.`, found);
  }
  return found;
}

class LanguageFileLoader implements TranslocoLoader {
  getTranslation(id: string): Promise<Translation> {
    return (LANGUAGES.find((language) => language.id === id) ?? SOURCE_LANGUAGE).load();
  }
}

/**
 * The app's words in the language in use, through Transloco. Set up here rather than in the app's
 * providers, so that every screen and every test reads English without any setup; the other languages'
 * files load when one is chosen, and the screens redraw in place.
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly transloco: TranslocoService;
  private readonly language = signal<LanguageEntry>(SOURCE_LANGUAGE);
  private englishKeys?: Map<string, string>;
  /** Read-aloud takes its language from here. */
  private readonly appLanguage = inject(AppLanguage);

  readonly current = this.language.asReadonly();
  /** BCP-47 tag of the language in use ("en-GB", "es-ES"): read-aloud and the page take theirs from here. */
  readonly tag = computed(() => this.language().tag);
  /** Angular's locale for the date pipe. */
  readonly locale = computed(() => this.language().locale);

  constructor() {
    const injector = createEnvironmentInjector(
      [
        provideTransloco({
          config: {
            availableLangs: LANGUAGES.map((language) => language.id),
            defaultLang: SOURCE_LANGUAGE.id,
            fallbackLang: SOURCE_LANGUAGE.id,
            missingHandler: { useFallbackTranslation: true, logMissingKey: false },
            prodMode: true,
          },
          loader: LanguageFileLoader,
        }),
        TranslocoService,
      ],
      inject(EnvironmentInjector),
    );
    this.transloco = injector.get(TranslocoService);
    this.transloco.setTranslation(source, SOURCE_LANGUAGE.id);
  }

  /** The text under `key`, its `{{ name }}` places filled from `params`; read in a template, it redraws on a change of language. */
  t(key: string, params?: TextParams): string {
    this.language();
    const filled = params && Object.fromEntries(Object.entries(params).map(([name, value]) => [name, value ?? '']));
    return this.transloco.translate(key, filled);
  }

  /**
   * The translation of one of the app's English texts that lower layers hand over as it is (a toast of the
   * network watch, the exit question); a text that is none of the app's stays as it is.
   */
  fromEnglish(text: string): string {
    this.englishKeys ??= keysByText(source);
    const key = this.englishKeys.get(text);
    return key ? this.t(key) : text;
  }

  /** `t` as a function to hand to code that takes its words from its caller. */
  readonly words: Words = (key, params) => this.t(key, params);

  /** One of the content server's English date texts ("Thu", "Dec", "25 Dec 2026") in the language in use. */
  dayText(text: string | undefined): string {
    const language = this.language();
    if (text === undefined || language === SOURCE_LANGUAGE) return text ?? '';
    return localDayText(text, language.tag);
  }

  /** Loads the language's file (once) and speaks it from then on. */
  async use(language: LanguageEntry): Promise<void> {
    await new Promise<void>((resolve, reject) => this.transloco.load(language.id).subscribe({ complete: resolve, error: reject }));
    this.transloco.setActiveLang(language.id);
    this.language.set(language);
    this.appLanguage.tag.set(language.tag);
    if (typeof document !== 'undefined') document.documentElement.lang = language.tag;
  }
}
