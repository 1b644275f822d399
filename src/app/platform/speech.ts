import { InjectionToken } from '@angular/core';

import { byKind } from './app-platform';

import { lazyPlugin } from './lazy-module';

/** One text to be spoken: its words, the language's BCP 47 tag, and the speed (1 is normal). */
export interface Utterance {
  text: string;
  lang: string;
  rate: number;
}

/** Reads texts aloud. */
export interface SpeechService {
  /** Whether a voice for the language exists; the app offers no reading aloud without one. */
  canSpeak(lang: string): Promise<boolean>;
  /** Speaks the texts one after another; completes when the last has ended or the speaking was stopped. */
  speak(utterances: readonly Utterance[]): Promise<void>;
  /** Stops what is being spoken; nothing when nothing is. */
  stop(): Promise<void>;
}

export const SPEECH = new InjectionToken<SpeechService>('SpeechService', {
  providedIn: 'root',
  factory: byKind<SpeechService>(
    () => new NativeSpeech(),
    () => new BrowserSpeech(),
  ),
});

/** How long the browser may take to list its voices, which some load after the page. */
export const VOICES_WAIT_MS = 1500;

type Synthesis = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices' | 'addEventListener' | 'removeEventListener'>;

function sameLanguage(voice: Pick<SpeechSynthesisVoice, 'lang'>, lang: string): boolean {
  const primary = (tag: string) => tag.toLowerCase().replace('_', '-').split('-')[0];
  return primary(voice.lang) === primary(lang);
}

/** The web: the browser's own speech synthesis. */
export class BrowserSpeech implements SpeechService {
  constructor(
    private readonly synthesis: Synthesis | undefined = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
    private readonly makeUtterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
  ) {}

  async canSpeak(lang: string): Promise<boolean> {
    const synthesis = this.synthesis;
    if (!synthesis) return false;
    const voices = synthesis.getVoices().length > 0 ? synthesis.getVoices() : await this.voicesLater(synthesis);
    return voices.some((voice) => sameLanguage(voice, lang));
  }

  private voicesLater(synthesis: Synthesis): Promise<SpeechSynthesisVoice[]> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  }

  speak(utterances: readonly Utterance[]): Promise<void> {
    const synthesis = this.synthesis;
    if (!synthesis || utterances.length === 0) return Promise.resolve();
    synthesis.cancel();
    return new Promise((resolve) => {
      utterances.forEach((utterance, index) => {
        const spoken = this.makeUtterance(utterance.text);
        // The browser picks its voice for the language.
        spoken.lang = utterance.lang;
        spoken.rate = utterance.rate;
        // A cancel ends the queued ones with an error: the reading is over either way.
        spoken.onerror = () => resolve();
        if (index === utterances.length - 1) spoken.onend = () => resolve();
        synthesis.speak(spoken);
      });
    });
  }

  async stop(): Promise<void> {
    this.synthesis?.cancel();
  }
}

interface TextToSpeech {
  speak(options: { text: string; lang: string; rate: number; queueStrategy?: number }): Promise<void>;
  stop(): Promise<void>;
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>;
}

/** Native builds: the text-to-speech plugin, loaded at its first use. */
export class NativeSpeech implements SpeechService {
  /** Counts the readings: one that was stopped or followed by another speaks no further text. */
  private run = 0;

  constructor(
    private readonly plugin: TextToSpeech = lazyPlugin(() =>
      import('@capacitor-community/text-to-speech').then((module) => module.TextToSpeech),
    ),
  ) {}

  async canSpeak(lang: string): Promise<boolean> {
    try {
      return (await this.plugin.isLanguageSupported({ lang })).supported;
    } catch {
      return false;
    }
  }

  async speak(utterances: readonly Utterance[]): Promise<void> {
    const run = ++this.run;
    // Each speak completes when its text has been spoken (or was stopped), so they go one by one.
    for (const utterance of utterances) {
      if (run !== this.run) return;
      try {
        await this.plugin.speak(utterance);
      } catch {
        return;
      }
    }
  }

  async stop(): Promise<void> {
    this.run++;
    await this.plugin.stop().catch(() => undefined);
  }
}
