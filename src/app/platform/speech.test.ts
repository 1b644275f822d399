/*
 * Tests both speech services against hand-made engines that finish only when the test says so. The
 * browser cases drive voice listing, queueing and cancelling through `fakeSynthesis`; the native
 * case holds a plugin's `speak` open to stop a reading halfway.
 */
import { BrowserSpeech, NativeSpeech, VOICES_WAIT_MS } from './speech';

/** The browser's synthesis, recording what it is handed; voices may come later. */
function fakeSynthesis(voices: { lang: string }[] = []) {
  const listeners: (() => void)[] = [];
  const spoken: SpeechSynthesisUtterance[] = [];
  let cancels = 0;
  const synthesis = {
    voices,
    // Reads the property at call time, so a test can replace `voices` after the service was built.
    getVoices: () => synthesis.voices as SpeechSynthesisVoice[],
    speak: (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance),
    cancel: () => {
      cancels++;
      // Cancelling reports an error on the utterances handed over so far, which is how
      // BrowserSpeech learns that a reading ended.
      spoken.forEach((utterance) => utterance.onerror?.({} as SpeechSynthesisErrorEvent));
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    removeEventListener: () => undefined,
  };
  return { synthesis, spoken, cancels: () => cancels, voicesArrive: () => listeners.forEach((listener) => listener()) };
}

const utterance = (text: string) => ({ text }) as unknown as SpeechSynthesisUtterance;

describe('BrowserSpeech', () => {
  afterEach(() => vi.useRealTimers());

  // Only the part before the region counts: "en_GB" and "en-US" both reduce to "en", as does the
  // "en-GB" asked for.
  it.each([
    [[{ lang: 'en-US' }], true],
    [[{ lang: 'en_GB' }], true],
    [[{ lang: 'de-DE' }], false],
    [[], false],
  ])('voices %j can speak en-GB: %s', async (voices, can) => {
    vi.useFakeTimers();
    const speech = new BrowserSpeech(fakeSynthesis(voices).synthesis as unknown as SpeechSynthesis, utterance);
    const answer = speech.canSpeak('en-GB');
    // With voices listed the answer needs no timer; the empty list is answered only when this wait
    // runs out.
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await answer).toBe(can);
  });

  it('waits for voices that the browser lists late', async () => {
    vi.useFakeTimers();
    const fake = fakeSynthesis();
    const answer = new BrowserSpeech(fake.synthesis as unknown as SpeechSynthesis, utterance).canSpeak('en-GB');
    // The list must be filled before the event, because the listener reads the voices as it fires.
    // `canSpeak` has already registered that listener, as it runs synchronously up to its wait.
    fake.synthesis.voices = [{ lang: 'en-GB' }];
    fake.voicesArrive();
    expect(await answer).toBe(true);
  });

  it('without speech synthesis at all cannot speak', async () => {
    expect(await new BrowserSpeech(undefined).canSpeak('en-GB')).toBe(false);
  });

  it('queues the texts in order and completes at the last one’s end, or at a stop', async () => {
    const fake = fakeSynthesis([{ lang: 'en-GB' }]);
    const speech = new BrowserSpeech(fake.synthesis as unknown as SpeechSynthesis, utterance);
    let done = false;
    const reading = speech.speak([
      { text: 'Title', lang: 'en-GB', rate: 1.3 },
      { text: 'Text', lang: 'en-GB', rate: 1.3 },
    ]);
    void reading.then(() => (done = true));
    expect(fake.spoken.map(({ text, lang, rate }) => [text, lang, rate])).toEqual([
      ['Title', 'en-GB', 1.3],
      ['Text', 'en-GB', 1.3],
    ]);
    // Only the last utterance gets an `onend`, so this optional call finds nothing to run and the
    // reading stays open.
    fake.spoken[0].onend?.({} as SpeechSynthesisEvent);
    await Promise.resolve();
    expect(done).toBe(false);
    await speech.stop();
    await reading;
    expect(done).toBe(true);
  });
});

describe('NativeSpeech', () => {
  it('speaks one text after the other and none after a stop', async () => {
    const spoken: string[] = [];
    let finish = () => undefined as void;
    const plugin = {
      speak: (options: { text: string }) => (spoken.push(options.text), new Promise<void>((resolve) => (finish = resolve))),
      stop: async () => finish(),
      isLanguageSupported: async ({ lang }: { lang: string }) => ({ supported: lang === 'en-GB' }),
    };
    const speech = new NativeSpeech(plugin);
    expect([await speech.canSpeak('en-GB'), await speech.canSpeak('xx')]).toEqual([true, false]);
    const reading = speech.speak([
      { text: 'Title', lang: 'en-GB', rate: 1 },
      { text: 'Text', lang: 'en-GB', rate: 1 },
    ]);
    await Promise.resolve();
    // The stop raises the run counter from 1 to 2 before it ends the pending "Title"; the loop
    // then sees that its run is over and never reaches "Text".
    await speech.stop();
    await reading;
    expect(spoken).toEqual(['Title']);
  });
});
