/*
 * Drives the app in a real browser to check reading aloud and the colour theme. The speech tests
 * put a recording stub in place of the browser's synthesis before the app loads, then compare what
 * the app handed over with the text on the screen. The record lives on the page's window, so every
 * full page load starts it afresh, while moves inside the app keep it counting. One site serves
 * the whole suite, and each test closes the browser context it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

import { poll, screen, settled, storedKeys } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * Copied at the moment of speaking; plain values, so they survive the trip from the page to the
 * test.
 */
interface Spoken {
  text: string;
  lang: string;
  rate: number;
}

/**
 * From the next page on, the browser's speech synthesis records what it is handed and speaks until it is
 * cancelled or `finishSpeaking()` is called; `voices` is what it lists.
 */
async function stubSpeech(context: BrowserContext, voices: string[] = ['en-GB']): Promise<void> {
  // The function is serialised and runs in the page ahead of the page's own scripts. It cannot see
  // variables of this module, which is why the voices travel as an argument.
  await context.addInitScript((langs: string[]) => {
    const state = { spoken: [] as Spoken[], cancels: 0, asked: 0 };
    // Utterances handed over and not yet ended, in speaking order.
    const queue: SpeechSynthesisUtterance[] = [];
    // `splice(0)` empties the queue before the first handler runs, so a handler that speaks or
    // cancels again meets an empty queue and no utterance ends twice.
    const end = (type: 'end' | 'error') =>
      queue.splice(0).forEach((utterance) => utterance[type === 'end' ? 'onend' : 'onerror']?.(new Event(type) as never));
    const synthesis = {
      // The comma expression counts the question, then returns the list; `asked` lets a test wait
      // until the app has looked for voices.
      getVoices: () => (
        state.asked++,
        langs.map((lang) => ({ lang, name: `Voice ${lang}`, default: true, localService: true, voiceURI: lang }))
      ),
      // Nothing here ends an utterance, so the app stays in its reading state for as long as a
      // test needs, without any timing.
      speak: (utterance: SpeechSynthesisUtterance) => {
        state.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
        queue.push(utterance);
      },
      // Counts even when nothing is queued. Tests therefore compare with an earlier count instead
      // of expecting a fixed number.
      cancel: () => {
        state.cancels++;
        end('error');
      },
      // Calls the listener once, from a timer, whatever the event type, and does not keep it.
      addEventListener: (_type: string, listener: () => void) => setTimeout(listener, 0),
      removeEventListener: () => undefined,
    };
    // The browser defines this property with a getter only, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    // The same `state` object is exposed, not a copy, so later reads see the current counts.
    Object.assign(window, { speech: state, finishSpeaking: () => end('end') });
  }, voices);
}

/**
 * Returns a snapshot, as `evaluate` serialises its result. To follow a change, call it again
 * inside the poll.
 */
function speech(page: Page): Promise<{ spoken: Spoken[]; cancels: number; asked: number }> {
  return page.evaluate(() => (window as unknown as { speech: { spoken: Spoken[]; cancels: number; asked: number } }).speech);
}

/**
 * Collapses line breaks and runs of spaces, so " Our\n  Father " becomes "Our Father". The app's
 * utterances have to be collapsed alike for the equality checks to hold.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('reading comfort in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    // If `startSite` fails, `site` is still undefined; the `?.` keeps the teardown from adding a
    // second error.
    await site?.close();
  });

  async function open(address: string, voices?: string[]): Promise<OpenedPage> {
    // The order matters: an init script reaches only documents loaded after it is added, so the
    // blank page gives the context, the stub follows, and the app comes last.
    const opened = await openPage(site, 'about:blank');
    await stubSpeech(opened.context, voices);
    await opened.page.goto(address);
    return opened;
  }

  it('"Listen" on a prayer reads its title, then its text, becomes "Stop", stops, and stops when the screen is left', async () => {
    const { page, context, errors } = await open('/prayer-list-detail/1');
    const detail = screen(page, 'app-prayer-list-detail');
    await settled(page);
    const button = detail.locator('app-listen-button ion-button');
    await poll(() => button.textContent()).toBe('Listen');
    const title = plain(await detail.locator('h1.heading').innerText());
    const text = plain(await detail.locator('ion-card-content.text').innerText());

    await button.click();
    // Both utterances must arrive although the stub has ended neither: the app queues the text
    // without waiting for the title to finish.
    await poll(async () => (await speech(page)).spoken).toEqual([
      { text: title, lang: 'en-GB', rate: 1 },
      { text, lang: 'en-GB', rate: 1 },
    ]);
    await poll(() => button.textContent()).toBe('Stop');
    // Taken while reading, so that a cancel made on starting is not mistaken for the one "Stop"
    // causes.
    const cancelsBefore = (await speech(page)).cancels;
    await button.click();
    await poll(() => button.textContent()).toBe('Listen');
    expect((await speech(page)).cancels).toBeGreaterThan(cancelsBefore);

    // Reading starts again, so that leaving the screen has something to stop.
    await button.click();
    await poll(() => button.textContent()).toBe('Stop');
    const cancelsReading = (await speech(page)).cancels;
    await detail.locator('ion-back-button').click();
    await screen(page, 'app-prayer-list').waitFor();
    // Exactly one more: with 3 cancels counted while reading, leaving must make 4, not 5.
    await poll(async () => (await speech(page)).cancels).toBe(cancelsReading + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the daily reading and quote cards read at the speed chosen in Settings, and "Stop" turns back at the end', async () => {
    const { page, context, errors } = await open('/settings');
    await screen(page, 'app-settings').locator('ion-radio', { hasText: 'Slow' }).click();
    // The next `goto` is a full load, so the choice must be in the store before it, or the reading
    // page would not find it.
    await poll(async () => (await storedKeys(page)).includes('settings:speech-rate')).toBe(true);

    await page.goto('/daily-reading');
    await settled(page);
    const card = screen(page, 'app-daily-reading').locator('ion-card.daily-card').first();
    const heading = plain(await card.locator('h2.heading').innerText());
    const reading = plain(await card.locator('ion-card-title.text').innerText());
    await card.locator('app-listen-button ion-button').click();
    await poll(async () => (await speech(page)).spoken).toEqual([
      { text: heading, lang: 'en-GB', rate: 0.75 },
      { text: reading, lang: 'en-GB', rate: 0.75 },
    ]);
    await poll(() => card.locator('app-listen-button ion-button').textContent()).toBe('Stop');
    // Fires `onend` on both queued utterances, the natural end of a reading, with no tap on the
    // button.
    await page.evaluate(() => (window as unknown as { finishSpeaking(): void }).finishSpeaking());
    await poll(() => card.locator('app-listen-button ion-button').textContent()).toBe('Listen');

    await page.goto('/daily-quotes');
    await settled(page);
    const quote = screen(page, 'app-daily-quotes').locator('ion-card.daily-card').first();
    const words = plain(await quote.locator('ion-card-title.text').innerText());
    await quote.locator('app-listen-button ion-button').click();
    // The page load emptied the record, so this list holds the quote alone, without the daily
    // reading's utterances.
    await poll(async () => (await speech(page)).spoken).toEqual([{ text: words, lang: 'en-GB', rate: 0.75 }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a card that a search takes away while it is read stops being read, as no "Stop" is left to tap', async () => {
    const { page, context, errors } = await open('/daily-reading');
    const daily = screen(page, 'app-daily-reading');
    await settled(page);
    const cards = daily.locator('ion-card.daily-card');
    const first = plain(await cards.first().locator('h2.heading').innerText());
    // Serves as the search text below, so it must be a heading that the first card does not match.
    const second = plain(await cards.nth(1).locator('h2.heading').innerText());
    await cards.first().locator('app-listen-button ion-button').click();
    await poll(() => cards.first().locator('app-listen-button ion-button').textContent()).toBe('Stop');
    const cancels = (await speech(page)).cancels;

    await daily.locator('ion-searchbar input').fill(second);
    await poll(() => cards.locator('h2.heading').allInnerTexts()).not.toContain(first);
    // One cancel beyond the count taken while "Stop" was showing, so it comes from the card's
    // removal.
    await poll(async () => (await speech(page)).cancels).toBe(cancels + 1);
    expect(await daily.getByRole('button', { name: 'Stop' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a voice for the app language there is no "Listen" button', async () => {
    const { page, context } = await open('/prayer-list-detail/1', ['de-DE']);
    await settled(page);
    // The app has looked for voices (the answer came), and offers none.
    await poll(async () => (await speech(page)).asked).toBeGreaterThan(0);
    await poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    expect(await screen(page, 'app-prayer-list-detail').locator('app-listen-button ion-button').count()).toBe(0);
    await context.close();
  });

  it('a change of language asks for a voice again: the prayer waiting in the stack offers "Listen" only with one', async () => {
    const { page, context, errors } = await open('/prayer-list-detail/1', ['en-GB']);
    const detail = screen(page, 'app-prayer-list-detail');
    await settled(page);
    const button = detail.locator('app-listen-button ion-button');
    await poll(() => button.textContent()).toBe('Listen');
    await button.click();
    await poll(() => button.textContent()).toBe('Stop');
    // Taken after the button appeared, so the lookup that brought it up does not satisfy the later
    // poll.
    const asked = (await speech(page)).asked;

    await detail.locator('app-options-button ion-button').click();
    // Picks the popover's third entry by position, as `nth` counts from 0; reordering the menu
    // breaks this step.
    await page.locator('ion-popover ion-item').nth(2).click();
    const settings = screen(page, 'app-settings');
    await settings.locator('ion-radio', { hasText: 'Español' }).click();
    // The translated title shows that the language has changed before the test goes back.
    await settings.locator('ion-title', { hasText: 'Ajustes' }).waitFor();
    await settings.locator('ion-back-button').click();
    // No Spanish voice: an English one would read the Spanish prayer.
    await poll(async () => (await speech(page)).asked).toBeGreaterThan(asked);
    // `count()` does not wait, and an unloaded prayer would also give 0, so the overlay must go
    // and the heading be there first.
    await poll(() => page.locator('ion-loading').count()).toBe(0);
    await detail.locator('h1.heading').waitFor();
    expect(await detail.locator('app-listen-button ion-button').count()).toBe(0);

    await detail.locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-item').nth(2).click();
    await settings.locator('ion-radio', { hasText: 'English' }).click();
    await settings.locator('ion-title', { hasText: 'Settings' }).waitFor();
    await settings.locator('ion-back-button').click();
    // "Listen" and not "Stop": the reading begun before the language change is no longer under
    // way.
    await poll(() => detail.locator('app-listen-button ion-button').textContent()).toBe('Listen');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the theme follows the system until one is chosen, then keeps the choice across system changes and starts', async () => {
    const { page, context, errors } = await openPage(site, '/settings');
    const theme = () => page.evaluate(() => document.body.getAttribute('data-theme'));
    const settings = screen(page, 'app-settings');
    await settings.locator('ion-radio', { hasText: 'Like the system' }).waitFor();
    expect(await theme()).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await poll(theme).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await poll(theme).toBe('light');
    // Leaves the system dark, so that "light" after the next tap can come only from the choice.
    await page.emulateMedia({ colorScheme: 'dark' });
    await poll(theme).toBe('dark');

    // `hasText` matches part of a label in any letter case, so several radios may fit; the first
    // in the document is taken.
    await settings.locator('ion-radio', { hasText: 'Light' }).first().click();
    await poll(theme).toBe('light');
    // Going to light and back to dark makes real changes; emulating dark twice in a row would
    // change nothing.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    // Shows that the page does see a dark system, so the "light" below is not just a change yet to
    // arrive.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    expect(await theme()).toBe('light');
    await page.reload();
    await settings.locator('ion-radio', { hasText: 'Like the system' }).waitFor();
    expect(await theme()).toBe('light');

    // The popover's toggle is the same choice, remembered too.
    await settings.locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-toggle').click();
    await poll(theme).toBe('dark');
    await page.keyboard.press('Escape');
    // Now the system says light, so "dark" after the reload must be the remembered choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await settings.locator('ion-radio', { hasText: 'Like the system' }).waitFor();
    expect(await theme()).toBe('dark');
    await poll(() =>
      settings
        .locator('ion-radio-group')
        .nth(1)
        .evaluate((group) => (group as HTMLIonRadioGroupElement).value),
    ).toBe('dark');

    // The system was last set to light, so giving up the stored "dark" must turn the theme at
    // once.
    await settings.locator('ion-radio', { hasText: 'Like the system' }).click();
    await poll(theme).toBe('light');
    expect(errors).toEqual([]);
    await context.close();
  });
});
