import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { type Translation, type TranslocoLoader, TranslocoService, provideTransloco } from '@jsverse/transloco';

import { localDayText } from './day-text';
import source from './en.json';
import { LANGUAGES, SOURCE_LANGUAGE } from './languages';

/** The English words, the source of every other language. */
export const ENGLISH: Translation = source;

/** What the translator needs of Transloco: the words of the language in use, and loading another. */
export interface WordsEngine {
  translate(key: string, params?: Record<string, string | number>): string;
  /** The key of one of the app's English texts. */
  keyOf(text: string): string | undefined;
  /** One of the content server's English date texts in the language of `tag`. */
  dayText(text: string, tag: string): string;
  /** Loads the language's file (once) and speaks it from then on. */
  speak(id: string): Promise<void>;
}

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
  let englishKeys: Map<string, string> | undefined;
  return {
    translate: (key, params) => transloco.translate(key, params),
    keyOf: (text) => (englishKeys ??= keysByText(ENGLISH)).get(text),
    dayText: localDayText,
    speak: async (id) => {
      await new Promise<void>((resolve, reject) => transloco.load(id).subscribe({ complete: resolve, error: reject }));
      transloco.setActiveLang(id);
    },
  };
}
