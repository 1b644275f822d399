import { EnvironmentInjector, Injectable, computed, createEnvironmentInjector, inject, signal } from '@angular/core';
import { type Translation, type TranslocoLoader, TranslocoService, provideTransloco } from '@jsverse/transloco';

import source from './en.json';
import { type AppLanguage, LANGUAGES, SOURCE_LANGUAGE } from './languages';

/** Values for the `{{ name }}` places of a text. */
export type TextParams = Record<string, string | number>;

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
  private readonly language = signal<AppLanguage>(SOURCE_LANGUAGE);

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
    return this.transloco.translate(key, params);
  }

  /** Loads the language's file (once) and speaks it from then on. */
  async use(language: AppLanguage): Promise<void> {
    await new Promise<void>((resolve, reject) => this.transloco.load(language.id).subscribe({ complete: resolve, error: reject }));
    this.transloco.setActiveLang(language.id);
    this.language.set(language);
    if (typeof document !== 'undefined') document.documentElement.lang = language.tag;
  }
}
