import type { SpeechService, Utterance } from '../speech';

/** Records what would be spoken; a reading lasts until `finish()` or `stop()`. */
export class FakeSpeech implements SpeechService {
  voice = true;
  /** The languages it has voices for; unset, `voice` answers for every language. */
  languages?: string[];
  readonly spoken: Utterance[][] = [];
  stops = 0;
  private ending?: () => void;

  canSpeak(lang: string): Promise<boolean> {
    return Promise.resolve(this.languages ? this.languages.includes(lang) : this.voice);
  }
  speak(utterances: readonly Utterance[]): Promise<void> {
    this.spoken.push([...utterances]);
    return new Promise((resolve) => (this.ending = resolve));
  }
  stop(): Promise<void> {
    this.stops++;
    this.finish();
    return Promise.resolve();
  }
  /** The voice reaches the end of the text. */
  finish(): void {
    this.ending?.();
    this.ending = undefined;
  }
}
