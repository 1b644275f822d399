/*
 * Checks the stripping of markup and the life of one reading, with a fake voice, a bare Subject in
 * place of the router's events and a store that gives one fixed answer. The ReadAloud tests build
 * the service through makeReader, start a reading without awaiting it, since its promise lasts as
 * long as the speaking, and call settle so that pending promises run before the signals and the
 * fake's record are looked at.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';

import { AppLanguage } from '../../config/app-language';
import { SettingsStore } from '../../data/settings-store';
import { SPEECH } from '../../platform/speech';
import { FakeSpeech } from '../../platform/testing/speech-fake';
import { ReadAloud, plainText } from './read-aloud';

/**
 * The store answers `rate` for whatever key it is asked; null falls back to 'normal' in
 * speechRateOf, which gives the voice rate 1.
 */
function makeReader(rate: string | null = null, voice = true) {
  const speech = new FakeSpeech();
  speech.voice = voice;
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      ReadAloud,
      { provide: SPEECH, useValue: speech },
      { provide: Router, useValue: { events } },
      { provide: SettingsStore, useValue: { get: async () => rate } },
    ],
  });
  return { reader: TestBed.inject(ReadAloud), speech, events };
}

/** Lets the store read and the speaking start. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('plainText', () => {
  // In the first case a line end is put after each closing p, and the whitespace pass turns it
  // into one space; without it the words would run together as "us.Amen".
  it.each([
    ['<p>Lord, <b>hear</b> us.</p><p>Amen</p>', 'Lord, hear us. Amen'],
    ['Line one<br>line two<br/>three', 'Line one line two three'],
    ['<p>Peace</p><script>alert(1)</script>', 'Peace'],
    ['  spaced\n\n  out  ', 'spaced out'],
    [null, ''],
  ])('%s reads as %s', (markup, words) => {
    expect(plainText(markup)).toBe(words);
  });
});

describe('ReadAloud', () => {
  it('reads the title, then the text without markup, in the app language at the chosen speed; the same key stops it', async () => {
    const { reader, speech } = makeReader('slow');
    TestBed.inject(AppLanguage).tag.set('en-GB');
    // Kept rather than awaited: it resolves only when the speaking ends, which the second toggle
    // brings about.
    const reading = reader.toggle('prayer', 'Morning <i>Prayer</i>', '<p>Keep us this day.</p>');
    await settle();
    expect(speech.spoken).toEqual([
      [
        { text: 'Morning Prayer', lang: 'en-GB', rate: 0.75 },
        { text: 'Keep us this day.', lang: 'en-GB', rate: 0.75 },
      ],
    ]);
    expect(reader.reading()).toBe('prayer');
    // The key alone decides that this is a stop; the title and text passed here are not read.
    await reader.toggle('prayer', 'Morning Prayer', 'Keep us this day.');
    await reading;
    expect([reader.reading(), speech.stops]).toEqual([null, 1]);
  });

  it('ends by itself at the end of the text, and a new text takes over from the one being read', async () => {
    const { reader, speech } = makeReader();
    const first = reader.toggle('a', 'One', 'First');
    await settle();
    const second = reader.toggle('b', '', 'Second');
    await settle();
    // Whichever side continues first, 'b' stays: the first reading either clears the signal before
    // 'b' is set, or finds that run has moved on from its own number.
    await first;
    // The first reading's end does not clear the second one.
    expect(reader.reading()).toBe('b');
    // The empty title is filtered out, so one utterance is left instead of two.
    expect(speech.spoken[1]).toEqual([{ text: 'Second', lang: 'en-GB', rate: 1 }]);
    speech.finish();
    await second;
    expect(reader.reading()).toBeNull();
  });

  it('stops when the screen is left, by a move or its end', async () => {
    const { reader, speech, events } = makeReader();
    void reader.toggle('a', 'One', 'First');
    await settle();
    // No settle is needed after this, because stop() clears the signal and calls the voice within
    // the event itself.
    events.next(new NavigationStart(1, '/dashboard'));
    expect([reader.reading(), speech.stops]).toEqual([null, 1]);
    void reader.toggle('a', 'One', 'First');
    await settle();
    // Destroying the injector runs the DestroyRef callback, which takes the count from 1 to 2.
    TestBed.resetTestingModule();
    expect(speech.stops).toBe(2);
  });

  it('asks again for a voice when the language changes, and stops the text being read', async () => {
    const { reader, speech } = makeReader();
    // Set before the constructor's effect first runs, so its first question about en-GB already
    // meets this list.
    speech.languages = ['en-GB'];
    const language = TestBed.inject(AppLanguage);
    await settle();
    expect(reader.available()).toBe(true);
    void reader.toggle('prayer', 'Morning Prayer', 'Keep us this day.');
    await settle();

    language.tag.set('es-ES');
    // The tick runs the effect that depends on the tag; the settle after it lets the answer of
    // canSpeak arrive.
    TestBed.tick();
    await settle();
    expect([reader.available(), reader.reading(), speech.stops]).toEqual([false, null, 1]);
    language.tag.set('en-GB');
    TestBed.tick();
    await settle();
    expect(reader.available()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with a voice %s offers listening %s', async (voice, offered) => {
    const { reader } = makeReader(null, voice);
    await settle();
    expect(reader.available()).toBe(offered);
  });
});
