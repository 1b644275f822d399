import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { type Translation, type TranslocoLoader, TranslocoService, provideTransloco } from '@jsverse/transloco';

import source from './en.json';
import { LANGUAGES, SOURCE_LANGUAGE } from './languages';

/** The English words, the source of every other language. */
export const ENGLISH: Translation = source;

/** What the translator needs of Transloco: the words of the language in use, and loading another. */
export interface WordsEngine {
  readonly english: Translation;
  translate(key: string, params?: Record<string, string | number>): string;
  /** Loads the language's file (once) and speaks it from then on. */
  speak(id: string): Promise<void>;
}

class LanguageFileLoader implements TranslocoLoader {
  getTranslation(id: string): Promise<Translation> {
    return (LANGUAGES.find((language) => language.id === id) ?? SOURCE_LANGUAGE).load();
  }
}

/** Transloco set up in an injector of its own under `parent`, speaking English. */
export function startWordsEngine(parent: EnvironmentInjector): WordsEngine {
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
    parent,
  );
  const transloco = injector.get(TranslocoService);
  transloco.setTranslation(ENGLISH, SOURCE_LANGUAGE.id);
  return {
    english: ENGLISH,
    translate: (key, params) => transloco.translate(key, params),
    speak: async (id) => {
      await new Promise<void>((resolve, reject) => transloco.load(id).subscribe({ complete: resolve, error: reject }));
      transloco.setActiveLang(id);
    },
  };
}
