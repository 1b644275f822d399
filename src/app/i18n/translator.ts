import { EnvironmentInjector, Injectable, computed, inject, signal } from '@angular/core';

import { environment } from '../../environments/environment';
import { AppLanguage } from '../config/app-language';
import { lazyModule } from '../platform/lazy-module';
import { type LanguageEntry, SOURCE_LANGUAGE } from './languages';
import type { TextParams, Words } from './source';
import type { WordsEngine } from './words-engine';

/**
 * The app's words in the language in use, through Transloco. Set up here rather than in the app's
 * providers, so that every screen and every test reads English without any setup; the other languages'
 * files load when one is chosen, and the screens redraw in place. The builds load Transloco and the English
 * words beside main (no screen is drawn before the first language is in); the dev builds and the tests have them
 * inline.
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly engine = signal<WordsEngine | undefined>(undefined);
  private readonly language = signal<LanguageEntry>(SOURCE_LANGUAGE);
  /** Read-aloud takes its language from here. */
  private readonly appLanguage = inject(AppLanguage);
  private readonly parent = inject(EnvironmentInjector);
  private readonly loadEngine = lazyModule(
    async () => this.engine() ?? this.started((await import('./words-engine')).startWordsEngine(this.parent)),
  );

  readonly current = this.language.asReadonly();
  /** BCP-47 tag of the language in use ("en-GB", "es-ES"): read-aloud and the page take theirs from here. */
  readonly tag = computed(() => this.language().tag);
  /** Angular's locale id of the language in use. */
  readonly locale = computed(() => this.language().locale);

  constructor() {
    if (environment.words) this.started(environment.words.startWordsEngine(this.parent));
  }

  private started(engine: WordsEngine): WordsEngine {
    this.engine.set(engine);
    return engine;
  }

  /** The text under `key`, its `{{ name }}` places filled from `params`; read in a template, it redraws on a change of language. */
  t(key: string, params?: TextParams): string {
    this.language();
    const engine = this.engine();
    // Only before the start has loaded the words: no screen is drawn yet, the root's menu label redraws then.
    if (!engine) return key;
    const filled = params && Object.fromEntries(Object.entries(params).map(([name, value]) => [name, value ?? '']));
    return engine.translate(key, filled);
  }

  /**
   * The translation of one of the app's English texts that lower layers hand over as it is (a toast of the
   * network watch, the exit question); a text that is none of the app's stays as it is.
   */
  fromEnglish(text: string): string {
    const key = this.engine()?.keyOf(text);
    return key ? this.t(key) : text;
  }

  /** `t` as a function to hand to code that takes its words from its caller. */
  readonly words: Words = (key, params) => this.t(key, params);

  /** One of the content server's English date texts ("Thu", "Dec", "25 Dec 2026") in the language in use. */
  dayText(text: string | undefined): string {
    const language = this.language();
    if (text === undefined || language === SOURCE_LANGUAGE) return text ?? '';
    // Another language than English has loaded the words.
    return this.engine()?.dayText(text, language.tag) ?? text;
  }

  /** Loads the language's file (once) and speaks it from then on. */
  async use(language: LanguageEntry): Promise<void> {
    await (await this.loadEngine()).speak(language.id);
    this.language.set(language);
    this.appLanguage.tag.set(language.tag);
    if (typeof document !== 'undefined') document.documentElement.lang = language.tag;
  }
}
