/*
 * Drives the site in a browser and checks that a Spanish reader meets none of the app's English,
 * in what is seen and in what a screen reader is told. The check is a subtraction: words found in
 * the English language file but not in the Spanish one form a set, the words on the page are
 * gathered, and the two must not meet. The tests share one running site and one flag, set before
 * the first of them, which tells whether the content server answers in Spanish; it decides how a
 * server-fed screen is awaited and which browser errors are tolerated. The later tests change the
 * language in Settings and follow the change through waiting screens, stored keys and a failed
 * fetch.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { poll, screen, serverWall, stillness, storeEntry, storeOpened, storedKeys } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

const i18n = path.join(import.meta.dirname, '../src/app/i18n');
/**
 * Flattens a nested language file into the set of its words. Tags and {{placeholders}} become a
 * blank first, so that their names do not count as words: "<b>Hola</b> {{name}}" yields just
 * "hola". A blank, not nothing, keeps neighbours apart: "uno<br>dos" stays two words.
 */
const words = (file: string) => {
  const texts: string[] = [];
  // Whatever is not a string is taken for an object or array and its values are visited. A number
  // adds nothing, while a null in the file would make Object.values throw.
  const walk = (value: unknown) => (typeof value === 'string' ? texts.push(value) : Object.values(value as object).forEach(walk));
  walk(JSON.parse(fs.readFileSync(path.join(i18n, file), 'utf8')));
  return new Set(texts.flatMap((text) => wordsOf(text.replace(/<[^>]*>|\{\{[^}]*\}\}/g, ' '))));
};
/**
 * Lowercase runs of letters of any script, accents included, with single letters dropped: "1
 * persona oró." gives "persona" and "oró". Both the language files and the page's text go through
 * here, so that the two sides are cut alike and can be compared. A text without letters makes
 * match return null, hence the empty fallback.
 */
function wordsOf(text: string): string[] {
  return (text.toLowerCase().match(/\p{L}+/gu) ?? []).filter((word) => word.length > 1);
}

/** Names, brands and words both languages write alike. */
const ALLOWED = new Set(['velmora', 'vuzuziza', 'kestrine', 'tarnwell', 'whatsapp', 'twitter', 'sms', 'cookies', 'internet', 'wifi']);
/**
 * A word that stands in both language files counts as Spanish, so it can never be reported as left
 * over. The set must be built before ENGLISH_ONLY, which filters by it.
 */
const SPANISH = words('es.json');
/** The app's English words that its Spanish never uses: any of them on a Spanish screen is a text left untranslated. */
const ENGLISH_ONLY = new Set([...words('en.json')].filter((word) => !SPANISH.has(word) && !ALLOWED.has(word)));
/**
 * Matched as literals, not read from the language file: when the app's wording changes, these two
 * must change with it, or fed waits until it times out.
 */
const FETCHED = '¡Contenido recibido!';
const FETCH_FAILED = '¡No se pudo recibir el contenido del servidor!';

/** Content, in the language's own words but not the app's: prayers, daily readings and quotes, requests and their names. */
const CONTENT =
  '.daily-card .heading, .daily-card .text, .prayer .heading, .prayer .text, .prayer-card .caption, .request .name, .request .message';

/**
 * Every word the user can see or hear outside the content: the text of rendered elements, inside the toolkit's
 * shadow roots too, and the names and hints of controls. An alert's head is left out when `skipAlertHead` is set: it holds the
 * HTTP status phrase and the error's name of a failed call, which are not the app's words.
 */
function shownWords(page: Page, skipAlertHead: boolean): Promise<string[]> {
  // The function handed to evaluate runs inside the page and sees nothing of this module, so the
  // flag and the selector travel as arguments. It gives back one long string, which is cut into
  // words out here, where wordsOf exists.
  return page
    .evaluate(
      ([skipHead, content]) => {
        const found: string[] = [];
        const visit = (node: Node) => {
          if (node.nodeType === Node.TEXT_NODE) {
            found.push(node.textContent ?? '');
            return;
          }
          // What is neither text nor element, such as a comment, adds nothing itself; its
          // children, if it has them, are still visited.
          if (!(node instanceof Element)) {
            node.childNodes.forEach(visit);
            return;
          }
          // Hidden from sight, or from a screen reader (an icon's own name).
          if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(node.tagName) || !node.checkVisibility()) return;
          // Returning here leaves out the whole subtree, as a screen reader does, not the element
          // alone.
          if (node.getAttribute('aria-hidden') === 'true') return;
          // The toolkit's search field names its input "search text" whatever it is told.
          if (node.classList.contains('searchbar-input')) return;
          // Content is cut off at its topmost matching element, so neither its text nor the
          // attributes of anything within it are gathered.
          if ((skipHead && node.classList.contains('alert-head')) || node.matches(content)) return;
          // Read as attributes: a name that is set as a property and not reflected to an attribute
          // goes unseen here.
          for (const name of ['aria-label', 'placeholder', 'label', 'title', 'alt']) {
            const value = node.getAttribute(name);
            if (value) found.push(value);
          }
          // Slotted children belong to the light DOM and the shadow root holds just the
          // component's own parts, so walking both visits each node once.
          node.shadowRoot?.childNodes.forEach(visit);
          node.childNodes.forEach(visit);
        };
        // Starting at the body leaves out the document's title. Pages that wait hidden in the
        // navigation stack drop out by checkVisibility.
        visit(document.body);
        // The blank keeps the last word of one node from growing together with the first of the
        // next.
        return found.join(' ');
      },
      [skipAlertHead, CONTENT] as const,
    )
    .then((text) => wordsOf(text));
}

describe('Velmora in Spanish', () => {
  let site: TestSite;
  /** Whether the content server answers the Spanish operations yet, or refuses them as unknown. */
  let serverSpeaksSpanish: boolean;
  // Asks one Spanish operation, the quotes, and lets its answer stand for the other server-fed
  // screens as well.
  beforeAll(async () => {
    site = await startSite();
    const answer = await fetch(`${site.baseUrl}/daily-quotes/eng/restapi.php?api=daily-quotes-spa&orderby=id&sort=desc`);
    serverSpeaksSpanish = answer.ok;
    // A 400 alone counts as "not in Spanish yet". Another failure, a 500 for instance, stops the
    // set-up here instead of being taken for that state.
    if (!answer.ok) expect(answer.status).toBe(400);
  });
  afterAll(async () => {
    // The site is undefined when the start itself failed, and this hook runs even then.
    await site?.close();
  });

  /** No English word of the app's own on the page now. */
  async function noEnglish(page: Page, where: string): Promise<void> {
    // The alert's head is skipped just while the server refuses Spanish, since that is when a
    // failed call is expected. Once it answers, heads are checked like other text.
    const english = (await shownWords(page, !serverSpeaksSpanish)).filter((word) => ENGLISH_ONLY.has(word));
    // A soft expectation notes the failure and lets the test go on, so one run names each screen
    // that still has English, by its `where`. The page is read once, without waiting: callers must
    // first make sure that the screen is drawn.
    expect.soft(english, where).toEqual([]);
  }

  /** A server-fed screen once its call has ended: its toast, or the failure alert in Spanish, which is closed. */
  async function fed(page: Page): Promise<void> {
    if (serverSpeaksSpanish) {
      // It is enough that the toast is in the document, visible or not. first() is needed because
      // waitFor refuses a locator that matches several elements.
      await page.locator('ion-toast', { hasText: FETCHED }).first().waitFor({ state: 'attached' });
      return;
    }
    // The refused call ends in an alert. Its words are checked while it stands, then it is closed
    // and its removal awaited, because a leaving alert would still lie over the page and its words
    // would be read with the next check.
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message', { hasText: FETCH_FAILED }).waitFor();
    await noEnglish(page, 'the failure alert');
    await alert.locator('button').click();
    await poll(() => page.locator('ion-alert').count()).toBe(0);
  }

  it.each([
    { locale: 'en-GB', wall: 'Search by name', list: 'Search', clear: 'Clear' },
    { locale: 'es-MX', wall: 'Buscar por nombre', list: 'Buscar', clear: 'Borrar el texto' },
  ])("in $locale a screen reader hears the search fields and clear buttons in the app's words", async ({ locale, wall, list, clear }) => {
    const { page, context } = await openPage(site, '/prayer-wall', { context: { locale } });
    // Gathers the accessible names on one screen as two lists. Comparing whole lists also fixes
    // how many there are: one search field with one clear button, not merely a right name
    // somewhere. Playwright's locators look into open shadow roots, where the toolkit draws these
    // controls.
    const names = async (tag: string, role: 'searchbox' | 'textbox') => {
      const shown = screen(page, tag);
      // evaluateAll does not wait and gives an empty list when nothing matches yet, which is why
      // the callers poll.
      const fields = await shown.getByRole(role).evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label')));
      const buttons = await shown
        .locator('button.searchbar-clear-button, button.input-clear-icon')
        .evaluateAll((found) => found.map((button) => button.getAttribute('aria-label')));
      return { fields, buttons };
    };
    await poll(() => names('app-prayer-wall', 'searchbox')).toEqual({ fields: [wall], buttons: [clear] });
    // goto loads the app anew, so the language has to be taken from the device again on each of
    // these screens.
    await page.goto('/prayer-list');
    await poll(() => names('app-prayer-list', 'searchbox')).toEqual({ fields: [list], buttons: [clear] });
    await page.goto('/prayer-request');
    // The request form's one-line fields have a clear button each; their names are their labels.
    await poll(async () => (await names('app-prayer-request', 'textbox')).buttons).toEqual([clear, clear, clear]);
    await context.close();
  });

  it('speaks Spanish on every screen of a Spanish device, its menu and options included', async () => {
    const { page, errors } = await openPage(site, '/', { context: { locale: 'es-MX' } });
    // The lang attribute and the words are read as they stand at that moment, so the Spanish title
    // must be there first.
    await screen(page, 'app-dashboard').locator('.section-title', { hasText: 'Oración del día' }).waitFor();
    // The device asks for Mexican Spanish, yet the document names the one Spanish that the app
    // has.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-ES');
    await noEnglish(page, 'dashboard');

    await screen(page, 'app-dashboard').locator('ion-menu-button').click();
    await page.locator('#side-menu-list ion-item', { hasText: 'Mis oraciones' }).waitFor();
    await noEnglish(page, 'side menu');
    // Starts the page afresh with the menu closed, so that it does not cover the options button.
    await page.reload();

    await screen(page, 'app-dashboard').locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-item', { hasText: 'Ajustes' }).waitFor();
    await noEnglish(page, 'options');
    await page.keyboard.press('Escape');
    // The popover leaves by an animation; its items must be gone before the next screen is read.
    await poll(() => page.locator('ion-popover').count()).toBe(0);

    // Address, page element, and what to wait for. An empty page contains no English and would
    // pass, so each row waits for something that shows the screen is filled. For the three screens
    // fed by the server that is the end of their call.
    const screens: [string, string, (page: Page) => Promise<unknown>][] = [
      ['/home', 'app-home', (p) => p.getByText('Saltar').first().waitFor()],
      ['/prayer-list', 'app-prayer-list', (p) => screen(p, 'app-prayer-list').locator('.prayer-card').first().waitFor()],
      ['/prayer-list-detail/1', 'app-prayer-list-detail', (p) => screen(p, 'app-prayer-list-detail').locator('.text').waitFor()],
      ['/prayer-list-bookmarks', 'app-prayer-list-bookmarks', (p) => p.getByText('¡Nada por aquí!').waitFor()],
      ['/daily-reading', 'app-daily-reading', fed],
      ['/daily-quotes', 'app-daily-quotes', fed],
      ['/prayer-wall', 'app-prayer-wall', fed],
      ['/prayer-wall-bookmarks', 'app-prayer-wall-bookmarks', (p) => p.getByText('¡Nada por aquí!').waitFor()],
      ['/prayer-wall-detail/1', 'app-prayer-wall-detail', (p) => p.getByText('Volver a favoritos').waitFor()],
      ['/my-prayers', 'app-my-prayers', (p) => p.getByText('Aún no hay intenciones.', { exact: false }).waitFor()],
      ['/settings', 'app-settings', (p) => p.locator('app-language-settings ion-list-header', { hasText: 'Idioma' }).waitFor()],
      ['/faqs', 'app-faqs', (p) => p.getByText('Esta página está en preparación.', { exact: false }).waitFor()],
      ['/privacy-policy', 'app-privacy-policy', (p) => p.getByText('Privacidad de los menores').waitFor()],
    ];
    for (const [address, tag, ready] of screens) {
      await page.goto(address);
      await screen(page, tag).waitFor();
      await ready(page);
      // A spinner may still lie over the screen after its content has come, and its text would be
      // read too.
      await poll(() => page.locator('ion-loading').count()).toBe(0);
      await noEnglish(page, address);
    }

    // The forms' notes, after a send with every field empty.
    await page.goto('/prayer-request');
    await screen(page, 'app-prayer-request').locator('ion-button.submit').click();
    await page.getByText('Escriba su nombre, por favor.').waitFor();
    await noEnglish(page, 'the request form with its notes');
    await page.goto('/my-prayers/new');
    await screen(page, 'app-my-prayer-form').locator('ion-button.save').click();
    await page.getByText('Escriba un título, por favor.').waitFor();
    await noEnglish(page, 'the new intention with its note');
    // Until the server answers the Spanish operations, the browser reports their refusals.
    const refused = /^Failed to load resource: the server responded with a status of 400/;
    // While the server refuses Spanish, the browser's lines about status 400 are dropped and
    // others kept; a script error gives false || true and stays. Once the server answers, the
    // first half is true for each line, so a 400 counts as an error again.
    expect(errors.filter((line) => serverSpeaksSpanish || !refused.test(line))).toEqual([]);
  });

  it("the reminder's pickers and a request's single count speak Spanish, the time's dialog is named", async () => {
    const { page, errors, context } = await openPage(site, '/settings', { context: { locale: 'es-ES' } });
    const settings = screen(page, 'app-settings');
    await settings.locator('ion-select.reminder-days').click();
    const days = page.locator('ion-alert');
    await days.getByRole('button', { name: 'Aceptar' }).waitFor();
    await stillness(page);
    await noEnglish(page, 'the days picker');
    // innerText gives the text as the style sheet shows it, here in capitals, whereas the names
    // above are written "Aceptar". arrayContaining leaves room for further buttons in the alert.
    expect(await days.getByRole('button').allInnerTexts()).toEqual(expect.arrayContaining(['CANCELAR', 'ACEPTAR']));
    await days.getByRole('button', { name: 'Cancelar' }).click();
    await poll(() => page.locator('ion-alert').count()).toBe(0);

    await settings.locator('ion-datetime-button').click();
    await page.getByRole('dialog', { name: 'Hora' }).waitFor();
    await page.keyboard.press('Escape');

    // The wall's count has its singular in Spanish: "1 persona oró.", never "1 personas oraron.".
    await storeOpened(page);
    // Taken from the wall itself, so the record has its true shape. The wall must not be empty, or
    // there is no id to go on with.
    const request = (await serverWall(site))[0];
    // The key ends in the id that the detail's address asks for. The count comes after the spread
    // and so replaces the record's own.
    await storeEntry(page, `prayer-wall-bookmark:${request.id}`, { ...request, count: 1 });
    await page.goto(`/prayer-wall-detail/${request.id}`);
    await poll(() => screen(page, 'app-prayer-wall-detail').locator('app-request-card .count').innerText()).toBe('1 persona oró.');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an iPhone, whose look writes a word beside the back arrow, that word is Spanish', async () => {
    // The toolkit picks its look from the user agent; no other setting of the page differs from a
    // usual Spanish one.
    const iPhone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
    const { page, errors, context } = await openPage(site, '/prayer-list', { context: { locale: 'es-ES', userAgent: iPhone } });
    await screen(page, 'app-prayer-list').locator('.prayer-card').first().click();
    const back = screen(page, 'app-prayer-list-detail').locator('ion-back-button');
    await back.waitFor();
    // Proves that the user agent took effect before the word beside the arrow is judged.
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('ios');
    // The word is drawn inside the button's shadow root, so it is read there and not from the
    // button's own children.
    await poll(() => back.evaluate((button) => button.shadowRoot?.textContent?.trim())).toBe('Atrás');
    await noEnglish(page, 'a prayer on an iPhone');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a change of language in Settings reaches the prayer, the list, the quotes and the wall waiting in the stack', async () => {
    // The app's own Spanish file gives the expected titles by position: index 1 for the second
    // card, index 0 for the first.
    const spanish = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../src/assets/data/velmora-es.json'), 'utf8')) as {
      title: string;
    }[];
    const { page, errors, context } = await openPage(site, '/dashboard', { context: { locale: 'en-GB' } });
    const back = (tag: string) => screen(page, tag).locator('ion-back-button').click();
    /** Settings from the options of the shown screen, and there the language. */
    const choose = async (tag: string, language: string, title: string) => {
      // A spinner's overlay would catch the click on the options. Settings is then picked by its
      // place, the third item, because its label changes with the language. The new title is
      // awaited before going back, so that the change has happened by the time the waiting screen
      // returns.
      await poll(() => page.locator('ion-loading').count()).toBe(0);
      await screen(page, tag).locator('app-options-button ion-button').click();
      await page.locator('ion-popover ion-item').nth(2).click();
      await screen(page, 'app-settings').locator('ion-radio', { hasText: language }).click();
      await screen(page, 'app-settings').locator('ion-title', { hasText: title }).waitFor();
      await back('app-settings');
    };
    const dashboard = screen(page, 'app-dashboard');
    await dashboard.locator('.section-card').first().click();
    await screen(page, 'app-prayer-list').locator('ion-card.prayer-card').nth(1).click();
    const detail = screen(page, 'app-prayer-list-detail');
    await detail.locator('.text').waitFor();
    await choose('app-prayer-list-detail', 'Español', 'Ajustes');
    // The same page is looked at that was open before Settings: it was not reloaded, so its
    // heading must have changed where it stood.
    await poll(() => detail.locator('h1.heading').innerText()).toBe(spanish[1].title);
    await back('app-prayer-list-detail');
    const firstCard = screen(page, 'app-prayer-list').locator('ion-card.prayer-card .caption').first();
    await poll(() => firstCard.innerText()).toBe(spanish[0].title);

    if (serverSpeaksSpanish) {
      /** A screen of the server's content, opened from the dashboard's card: its first text changes with the language. */
      const followsLanguage = async (card: number, tag: string, text: string, language: string, title: string) => {
        await dashboard.locator('.section-card').nth(card).click();
        const first = screen(page, tag).locator(text).first();
        await first.waitFor();
        const before = await first.innerText();
        await choose(tag, language, title);
        // The list may be redrawn just now. A read that fails counts as unchanged, so the poll
        // tries again rather than ending the test.
        await poll(() => first.innerText().catch(() => before)).not.toBe(before);
        await back(tag);
      };
      // The app is in Spanish here. The quotes go to English and the wall back to Spanish, so each
      // step is a real change; swapping them would choose the language already set, and the text
      // would stay as it was.
      await back('app-prayer-list');
      await followsLanguage(2, 'app-daily-quotes', '.daily-card .text', 'English', 'Settings');
      await followsLanguage(4, 'app-prayer-wall', '.request .message', 'Español', 'Ajustes');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a search standing in the prayer list narrows the new language's list too, not only its bar", async () => {
    const titles = (file: string) =>
      (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, `../src/assets/data/${file}`), 'utf8')) as { title: string }[]).map(
        (record) => record.title,
      );
    // The same rule as the search is held to, applied to the file: case ignored, match anywhere,
    // order kept. "fam" stands in both "family" and "familia", so one search can serve both
    // languages.
    const matching = (file: string) => titles(file).filter((title) => title.toLowerCase().includes('fam'));
    const { page, errors, context } = await openPage(site, '/prayer-list', { context: { locale: 'en-GB' } });
    const list = screen(page, 'app-prayer-list');
    const cards = () => list.locator('ion-card.prayer-card .caption').allInnerTexts();
    await list.locator('ion-card.prayer-card').first().waitFor();
    await list.locator('ion-searchbar input').fill('fam');
    await poll(cards).toEqual(matching('velmora.json'));

    await poll(() => page.locator('ion-loading').count()).toBe(0);
    await list.locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-item').nth(2).click();
    await screen(page, 'app-settings').locator('ion-radio', { hasText: 'Español' }).click();
    await screen(page, 'app-settings').locator('ion-title', { hasText: 'Ajustes' }).waitFor();
    await screen(page, 'app-settings').locator('ion-back-button').click();

    // The list lay under Settings with its search still set. It must filter the new titles by it,
    // and the bar must still show what was typed.
    await poll(cards).toEqual(matching('velmora-es.json'));
    expect(await list.locator('ion-searchbar input').inputValue()).toBe('fam');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Spanish chosen while its words cannot be fetched: the app stays wholly English, says so, and keeps no choice', async () => {
    const dir = path.join(import.meta.dirname, '../dist/app/browser');
    // Finds the script of the build that carries the Spanish words by looking for one of them,
    // since its file name is not known beforehand.
    const file = fs
      .readdirSync(dir)
      .find((name) => name.endsWith('.js') && fs.readFileSync(path.join(dir, name), 'utf8').includes('Modo oscuro'));
    expect(file).toBeDefined();
    const { page, errors, context } = await openPage(site, '/settings', { context: { locale: 'en-GB' } });
    await storeOpened(page);
    // Set after the app has started in English, so the failure meets just the loading of the
    // Spanish words.
    await page.route(`**/${file}`, (route) => route.abort('internetdisconnected'));
    const settings = screen(page, 'app-settings');
    await settings.locator('ion-radio', { hasText: 'Español' }).click();
    await page.locator('ion-toast', { hasText: 'Español could not be loaded' }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('en-GB');
    // The click has already moved the radio to Español; it has to come back to "en", which may
    // take a moment.
    await poll(() =>
      settings.locator('ion-radio-group.languages').evaluate((group: HTMLIonRadioGroupElement) => group.value as string),
    ).toBe('en');
    expect(await settings.locator('ion-title').innerText()).toBe('Settings');
    // The choice must be in neither place: not in the app's store and not in localStorage, or the
    // next start would try Spanish again.
    expect(await storedKeys(page)).not.toContain('settings:language');
    expect(await page.evaluate(() => localStorage.getItem('Velmora/first-paint:language'))).toBeNull();
    // The aborted request is reported by the browser under this name and is expected; anything
    // else is an error.
    expect(errors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('switches to English in Settings in place, keeps the choice over the device and the favourites over the change', async () => {
    const { page } = await openPage(site, '/prayer-list-detail/3', { context: { locale: 'es-ES' } });
    const detail = screen(page, 'app-prayer-list-detail');
    await detail.locator('.text').waitFor();
    const spanishTitle = await detail.locator('h1.heading').innerText();
    await detail.locator('ion-fab.bookmark ion-fab-button').click();
    await page.locator('ion-toast', { hasText: 'Guardado en la lista de favoritos' }).first().waitFor({ state: 'attached' });

    await page.goto('/settings');
    await screen(page, 'app-settings').locator('ion-radio', { hasText: 'English' }).click();
    await screen(page, 'app-settings').locator('ion-title', { hasText: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-GB');
    // The write may land after the title has changed. It must be there before the next goto, which
    // starts the app anew and reads it.
    await poll(() => storedKeys(page)).toContain('settings:language');

    // A fresh start on the Spanish device stays in English; the prayer is a favourite still, by its id.
    await page.goto('/prayer-list-detail/3');
    await detail.locator('.text').waitFor();
    expect(await detail.locator('h1.heading').innerText()).not.toBe(spanishTitle);
    await page.goto('/prayer-list-bookmarks');
    // count() does not wait, so the first line is awaited before the lines are counted.
    await screen(page, 'app-prayer-list-bookmarks').locator('ion-item-sliding').first().waitFor();
    expect(await screen(page, 'app-prayer-list-bookmarks').locator('ion-item-sliding').count()).toBe(1);
    await screen(page, 'app-prayer-list-bookmarks').locator('ion-item-sliding ion-item[button]').click();
    await poll(() => page.url()).toContain('/prayer-list-detail/3');
  });
});
