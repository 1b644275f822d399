import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

import { AppLanguage } from '../../config/app-language';
import { SettingsStore } from '../../data/settings-store';
import { SPEECH, type Utterance } from '../../platform/speech';

/** The read-aloud speeds of Settings and the rate each gives the voice. */
export const SPEECH_RATES = { slow: 0.75, normal: 1, fast: 1.3 } as const;
export type SpeechRate = keyof typeof SPEECH_RATES;
export const SPEECH_RATE_SETTING = 'speech-rate';

export function speechRateOf(value: unknown): SpeechRate {
  return typeof value === 'string' && Object.hasOwn(SPEECH_RATES, value) ? (value as SpeechRate) : 'normal';
}

/** Where a block of markup ends, a reader pauses: those tags become line ends before the markup goes. */
const BLOCK_END = /<\/(p|div|li|h[1-6]|blockquote)\s*>|<br\s*\/?>/gi;

/** The words of a text with its markup removed (parsed inertly: nothing in it runs or loads). */
export function plainText(markup: string | null | undefined): string {
  if (!markup) return '';
  const parsed = new DOMParser().parseFromString(markup.replace(BLOCK_END, '$&\n'), 'text/html');
  // Code and styles are no words to read.
  parsed.querySelectorAll('script, style').forEach((element) => element.remove());
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Reading aloud on one screen: one text at a time, stopped when the screen is left (a move to another
 * screen, which keeps this one alive in the stack, or its end).
 */
@Injectable()
export class ReadAloud {
  private readonly speech = inject(SPEECH);
  private readonly settings = inject(SettingsStore);
  private readonly language = inject(AppLanguage);
  private readonly canSpeak = signal(false);
  private readonly current = signal<string | null>(null);
  /** Counts the readings, so the end of one that was stopped does not touch the next. */
  private run = 0;

  /** A voice exists for the app's language: only then is "Listen" shown. */
  readonly available = this.canSpeak.asReadonly();
  /** The key of the text being read, or null. */
  readonly reading = this.current.asReadonly();

  constructor() {
    // Asked again on a change of language: the screen stays in the stack and shows its texts in the new one.
    let askedFor: string | undefined;
    effect(() => {
      const lang = this.language.tag();
      // A text being read is now shown in the other language.
      if (askedFor !== undefined && askedFor !== lang) untracked(() => this.stop());
      askedFor = lang;
      this.speech.canSpeak(lang).then(
        (can) => lang === this.language.tag() && this.canSpeak.set(can),
        () => undefined,
      );
    });
    const moves = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.stop();
    });
    inject(DestroyRef).onDestroy(() => {
      moves.unsubscribe();
      this.stop();
    });
  }

  /** "Listen" reads the title, then the text; the same button ("Stop") stops it. */
  toggle(key: string, title: string | null | undefined, text: string | null | undefined): Promise<void> {
    if (this.current() === key) {
      this.stop();
      return Promise.resolve();
    }
    return this.read(key, title, text);
  }

  stop(): void {
    if (this.current() === null) return;
    this.run++;
    this.current.set(null);
    void this.speech.stop().catch(() => undefined);
  }

  private async read(key: string, title: string | null | undefined, text: string | null | undefined): Promise<void> {
    // The text being read ends before the next one starts.
    if (this.current() !== null) await this.speech.stop().catch(() => undefined);
    const run = ++this.run;
    this.current.set(key);
    const rate = SPEECH_RATES[speechRateOf(await this.settings.get(SPEECH_RATE_SETTING))];
    if (run !== this.run) return;
    const lang = this.language.tag();
    const utterances: Utterance[] = [plainText(title), plainText(text)].filter(Boolean).map((words) => ({ text: words, lang, rate }));
    try {
      await this.speech.speak(utterances);
    } catch {
      // A voice that fails ends the reading like its end does.
    }
    if (run === this.run) this.current.set(null);
  }
}
