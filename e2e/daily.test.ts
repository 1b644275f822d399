/*
 * Checks the two daily card screens in the browser against the lists fetched once from the same
 * site, so expected titles, order and share texts are worked out from the server's own records.
 * The tests load a screen through open, which prepares the page before the app starts and can
 * replace the first answer to a list request, and most finish with close, which also expects that
 * no errors were recorded. The screens table holds what differs between the two, so one test body
 * can serve both. Changed answers exist only in the browser, so no test alters the site for
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';

import type { DailyQuote, DailyReading } from '../src/app/data/server-records.ts';
import { appConfig } from '../src/environments/settings.ts';
import { openCalls, poll, recordOpens, screen, scrollToEnd, settled } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/** The seeded records carry every field. */
type Reading = Required<DailyReading>;
type Quote = Required<DailyQuote>;

const READING_LIST = '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';
const QUOTE_LIST = '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc';
/**
 * Shown whenever there are no cards to draw: after a failed load and also after a search that
 * finds nothing.
 */
const LOADING_CARD = 'Page is still loading.. Please wait!';
/** Markup that would run if it were trusted: each part changes the page title. */
const HOSTILE = `<img src=x onerror="document.title='ran'"><script>document.title='ran'</script>`;

/** The screens, by route, as the tests go through them. */
const screens = {
  'daily-reading': { tag: 'app-daily-reading', list: READING_LIST, title: 'Kestrine', count: 45 },
  'daily-quotes': { tag: 'app-daily-quotes', list: QUOTE_LIST, title: 'Daily Quotes', count: 41 },
} as const;

/** Opens an address with window.open recorded; `answer` may stand in for one list request. */
async function open(site: TestSite, address: string, answer?: { list: string; handle: (route: Route) => Promise<void> }) {
  // Starts on a blank page so that the recorder, the route and the dialog handler are in place
  // before the app sends its first request.
  const opened = await openPage(site, 'about:blank');
  await recordOpens(opened.context);
  if (answer) {
    // The route stays in place and passes later requests on: with `times: 1` Playwright takes it away when it is
    // used, which turns request interception off, and a chunk request caught at that moment stalled for good.
    let answered = false;
    await opened.page.route(`**${answer.list}`, (route) => {
      if (answered) return route.fallback();
      // Set before the handler runs, so a second request that arrives while the first is still
      // being answered already goes on to the server.
      answered = true;
      return answer.handle(route);
    });
  }
  const dialogs: string[] = [];
  // Once a listener is registered, Playwright leaves the dialog to it, and an unanswered one would
  // freeze the page. The messages are kept so that a test can expect there were none.
  opened.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await opened.page.goto(address);
  return { ...opened, dialogs };
}

/**
 * Not usable after a deliberately failed request, because the browser logs that as an error; such
 * a test filters the errors itself.
 */
async function close({ context, errors }: OpenedPage): Promise<void> {
  expect(errors).toEqual([]);
  await context.close();
}

/** The real list, with `change` applied to it, in place of the one request. */
function changedList<T>(change: (records: T[]) => void) {
  // The change has to be made to the array in place, as whatever the callback returns is ignored.
  // That is why a bare unshift, which returns a number, will do.
  return async (route: Route) => {
    const answer = await route.fetch();
    const records = (await answer.json()) as T[];
    change(records);
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response: answer, json: records });
  };
}

/** Taps the share button of a card, then one button of its fan; gives what the opener received. */
async function share(page: Page, card: ReturnType<Page['locator']>, action: string): Promise<unknown> {
  await card.locator('ion-fab.share > ion-fab-button').click();
  const button = card.locator(`ion-fab-list ion-fab-button[${action}]`);
  // The fan's buttons are in the page before they are shown, so the class is awaited before the
  // tap.
  await poll(() => button.evaluate((el) => el.classList.contains('fab-button-show'))).toBe(true);
  // Counting first tells the new call from earlier ones: on the third button two calls are
  // recorded, so the wait is for three and the last is the one wanted.
  const before = (await openCalls(page)).length;
  await button.click();
  await poll(async () => (await openCalls(page)).length).toBe(before + 1);
  return (await openCalls(page)).at(-1);
}

/** The four addresses of the share fan for one share text, as the link actions build them. */
function shareAddresses(text: string): [string, string][] {
  // The order counts, as one test picks the WhatsApp entry by its position, 2. Mail and SMS use
  // encodeURI, which leaves an ampersand alone, so "a & b" becomes "a%20&%20b"; the other two use
  // encodeURIComponent and give "a%20%26%20b".
  return [
    ['mailApp', `mailto:${appConfig.defaultEmailAddress}?subject=email subject&body=${encodeURI(text)}`],
    ['smsApp', `sms:08123456789?body=${encodeURI(text)}`],
    ['whatsappApp', `https://api.whatsapp.com/send?phone=&text=${encodeURIComponent(text)}`],
    ['twitterApp', `twitter://post?message=${encodeURIComponent(text)}`],
  ];
}

describe('Prayer of the Day and Quote of the Day in the browser', () => {
  let site: TestSite;
  let readings: Reading[];
  let quotes: Quote[];

  beforeAll(async () => {
    site = await startSite();
    // Kept in the order the server gave, so the card at a position can be compared with the record
    // at the same index.
    readings = (await (await fetch(site.baseUrl + READING_LIST)).json()) as Reading[];
    quotes = (await (await fetch(site.baseUrl + QUOTE_LIST)).json()) as Quote[];
  });
  afterAll(async () => {
    await site?.close();
  });

  it('has the seeded content the tests count on', () => {
    // The page sizes and record positions below rest on these numbers, so a change in the seeded
    // content shows up here plainly.
    expect([readings.length, quotes.length]).toEqual([45, 41]);
  });

  // Cards come twenty at a time, and the last step adds what is left: five of the 45 readings, one
  // of the 41 quotes.
  it.each([
    ['daily-reading', [20, 40, 45]],
    ['daily-quotes', [20, 40, 41]],
  ] as const)('/%s pages the cards in by scrolling: %j', async (route, counts) => {
    const { tag, title } = screens[route];
    const opened = await open(site, `/${route}`);
    const list = screen(opened.page, tag);
    const cards = list.locator('ion-card.daily-card');
    await poll(() => cards.count()).toBe(counts[0]);
    expect(await list.locator('ion-title').innerText()).toBe(title);
    expect(opened.consoleLines).toContain(`${route === 'daily-reading' ? 'DailyReadingPage' : 'DailyQuotesPage'} pageName ${route}`);
    for (const expected of counts.slice(1)) {
      await scrollToEnd(opened.page, tag);
      // The count must arrive before the next scroll, so each step is seen to add one page and no
      // more.
      await poll(() => cards.count()).toBe(expected);
    }
    await close(opened);
  });

  it('shows a daily prayer with its label, calendar page, title and reading, in the server order', async () => {
    const opened = await open(site, '/daily-reading');
    const card = screen(opened.page, 'app-daily-reading').locator('ion-card.daily-card').nth(1);
    await card.waitFor();
    const record = readings[1];
    expect(await card.locator('.label').textContent()).toBe('Prayer of the Day');
    // The calendar page shows mm, dd, ddd in that order, while the share text further down joins
    // them as dd, ddd, mm.
    expect(await card.locator('.calendar > span').allTextContents()).toEqual([record.mm, record.dd, record.ddd]);
    expect(await card.locator('h2.heading').innerText()).toBe(record.title);
    // Compares the markup itself, so the reading has to come through the screen's handling of HTML
    // unchanged.
    expect(await card.locator('ion-card-title').innerHTML()).toBe(record.reading);
    expect(await card.locator('img.picture').getAttribute('src')).toBe(record.imageurl);
    await close(opened);
  });

  it('draws the records of a list with odd entries and values, and searches it, without failing', async () => {
    const opened = await open(site, '/daily-reading', {
      list: READING_LIST,
      handle: changedList<unknown>((records) => {
        // Puts three entries that are not records after the first one, making 48 entries with 45
        // records among them.
        records.splice(1, 0, null, 7, 'a prayer');
        Object.assign(records[0] as object, { title: 12, text: 3 });
      }),
    });
    const list = screen(opened.page, 'app-daily-reading');
    const headings = list.locator('ion-card.daily-card h2.heading');
    // A full page of twenty shows that the odd entries take up no places: cutting the first twenty
    // entries before dropping them would leave 17 cards.
    await poll(() => headings.count()).toBe(20);
    await settled(opened.page);
    expect(await headings.first().innerText()).toBe('12');
    await list.locator('ion-searchbar input').pressSequentially('Guard');
    // The first record is left out here because its text is now the number 3. It is still expected
    // at the top of the results, under its numeric title 12.
    const matching = readings.slice(1).filter((r) => r.text.toLowerCase().includes('guard'));
    await poll(() => headings.allInnerTexts()).toEqual(['12', ...matching.map((r) => r.title)]);
    await close(opened);
  });

  it('searches the daily prayers by their text, not their title, over the whole list', async () => {
    const query = 'Guard';
    const matching = readings.filter((r) => r.text.toLowerCase().includes(query.toLowerCase()));
    // At least one match must lie beyond the first twenty cards, or searching only the drawn cards
    // would pass as well.
    expect(matching.some((r) => readings.indexOf(r) >= 20)).toBe(true);
    // No match may have the word in its title, so a search that looked at titles would give a
    // different list.
    expect(matching.every((r) => !r.title.toLowerCase().includes(query.toLowerCase()))).toBe(true);

    const opened = await open(site, '/daily-reading');
    const list = screen(opened.page, 'app-daily-reading');
    const headings = list.locator('ion-card.daily-card h2.heading');
    await poll(() => headings.count()).toBe(20);
    await settled(opened.page);
    await list.locator('ion-searchbar input').pressSequentially(query);
    await poll(() => headings.allInnerTexts()).toEqual(matching.map((r) => r.title));
    await list.locator('ion-searchbar input').fill('no such word anywhere');
    await list.getByText(LOADING_CARD).waitFor();
    await list.locator('ion-searchbar .searchbar-clear-button').click();
    // Clearing the search brings all 45 cards at once, not the first page of twenty.
    await poll(() => headings.count()).toBe(45);
    await close(opened);
  });

  it('hands the share texts of a daily prayer and a quote to the opener, on all four buttons', async () => {
    const reading = readings[2];
    const quote = quotes[3];
    // Each index is the position of the record picked above, so card 2 must share readings[2] and
    // card 3 quotes[3]. The reading goes into the text with its markup as it stands.
    const cases = [
      {
        route: 'daily-reading' as const,
        index: 2,
        text: `Prayer of the Day (${reading.dd}-${reading.ddd}-${reading.mm}) - ${reading.title} - ${reading.reading} ${appConfig.storePageUrl}`,
      },
      { route: 'daily-quotes' as const, index: 3, text: `Quote of the Day (${quote.date}) - ${quote.title} ${appConfig.storePageUrl}` },
    ];
    for (const { route, index, text } of cases) {
      const opened = await open(site, `/${route}`);
      const card = screen(opened.page, screens[route].tag).locator('ion-card.daily-card').nth(index);
      await card.waitFor();
      await settled(opened.page);
      for (const [action, address] of shareAddresses(text)) {
        // The opener receives the address and the window target, and both are compared.
        expect(await share(opened.page, card, action)).toEqual([address, '_system']);
      }
      await close(opened);
    }
  });

  it('runs nothing of the markup in a daily prayer and shows a quote title with markup as text', async () => {
    const reading = await open(site, '/daily-reading', {
      list: READING_LIST,
      handle: changedList<Reading>((records) => {
        // The bold word is there to show that harmless markup in a title is still drawn, while the
        // script and the error handler beside it must be gone.
        records[0].title = `Unsafe ${HOSTILE}<b>title</b>`;
        records[0].reading = `<p>Kept words</p>${HOSTILE}`;
      }),
    });
    const card = screen(reading.page, 'app-daily-reading').locator('ion-card.daily-card').first();
    await card.locator('ion-card-title p', { hasText: 'Kept words' }).waitFor();
    await card.locator('h2.heading b', { hasText: 'title' }).waitFor();
    expect(await card.evaluate((el) => el.querySelectorAll('script, [onerror]').length)).toBe(0);
    // Both pictures have failed to load by now: their error events are past.
    await poll(() => card.locator('.band img').evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.complete))).toEqual([
      true,
      true,
    ]);
    await settled(reading.page);
    // Had either piece of markup run, the title would now read "ran".
    expect(await reading.page.title()).toBe('Velmora');
    expect(reading.dialogs).toEqual([]);
    await close(reading);

    const markup = `<b>Be still</b> ${HOSTILE}`;
    const quote = await open(site, '/daily-quotes', {
      list: QUOTE_LIST,
      handle: changedList<Quote>((records) => {
        records[0].title = markup;
      }),
    });
    const title = screen(quote.page, 'app-daily-quotes').locator('ion-card.daily-card ion-card-title').first();
    // Here the rule is the opposite of the daily prayer's: the whole string, tags included, must
    // be readable on the card, and the title may contain no elements.
    await poll(() => title.innerText()).toBe(markup);
    expect(await title.evaluate((el) => el.children.length)).toBe(0);
    await settled(quote.page);
    expect(await quote.page.title()).toBe('Velmora');
    expect(quote.dialogs).toEqual([]);
    await close(quote);
  });

  // Missing fields leave only the fixed parts: three empty date parts become "(--)", and an empty
  // title and reading leave just the dashes and spaces around them.
  it.each([
    ['daily-reading', `Prayer of the Day (--) -  -  ${appConfig.storePageUrl}`],
    ['daily-quotes', `Quote of the Day () -  ${appConfig.storePageUrl}`],
  ] as const)('/%s draws a record without any field as a bare card that shares the fixed parts', async (route, text) => {
    const { tag, list } = screens[route];
    // The empty record goes to the top of the list, so it is the first card.
    const opened = await open(site, `/${route}`, { list, handle: changedList<object>((records) => records.unshift({})) });
    const card = screen(opened.page, tag).locator('ion-card.daily-card').first();
    await poll(() => card.locator('.label').textContent()).toMatch(/of the Day$/);
    // Counts what must not be there: a picture or heading at all, or a calendar, date or title
    // element with anything in it. Empty elements are allowed.
    expect(await card.locator('img, h2, .calendar > span:not(:empty), .date:not(:empty), ion-card-title:not(:empty)').count()).toBe(0);
    await settled(opened.page);
    const [, whatsapp] = shareAddresses(text)[2];
    expect(await share(opened.page, card, 'whatsappApp')).toEqual([whatsapp, '_system']);
    await close(opened);
  });

  it.each(['daily-reading', 'daily-quotes'] as const)(
    '/%s after a failed load shows the failure alert and the loading card, and a second visit loads',
    async (route) => {
      const { tag, list, count } = screens[route];
      const opened = await open(site, `/${route}`, {
        list,
        // Only the first request fails; open passes later ones to the server, so the reload below
        // gets the real list.
        handle: (request) => request.fulfill({ status: 500, json: { message: 'broken' } }),
      });
      const alert = opened.page.locator('ion-alert');
      await alert.getByText('Failed to retrieve data from server!').waitFor();
      expect(await alert.locator('.alert-title').innerText()).toBe('Internal Server Error');
      const shown = screen(opened.page, tag);
      await shown.getByText(LOADING_CARD).waitFor();
      expect(await shown.locator('ion-card.daily-card').count()).toBe(0);
      await alert.getByRole('button', { name: 'Okey!' }).click();
      await opened.page.reload();
      // Both lists are longer than a page, so this comes to 20 for each.
      await poll(() => screen(opened.page, tag).locator('ion-card.daily-card').count()).toBe(Math.min(count, 20));
      // The failed request is logged by the browser itself; nothing else went wrong.
      expect(opened.errors.filter((line) => !line.includes('500'))).toEqual([]);
      await opened.context.close();
    },
  );

  it('leads from the dashboard cards to both screens and back', async () => {
    const opened = await open(site, '/dashboard');
    const { page } = opened;
    for (const [card, route] of [
      ['Prayer of the Day', 'daily-reading'],
      ['Quote of the Day', 'daily-quotes'],
    ] as const) {
      await screen(page, 'app-dashboard').locator('ion-card', { hasText: card }).click();
      await page.waitForURL(`**/${route}`);
      const shown = screen(page, screens[route].tag);
      await poll(() => shown.locator('ion-card.daily-card').count()).toBe(20);
      expect(await shown.locator('ion-title').innerText()).toBe(screens[route].title);
      await settled(page);
      await shown.locator('ion-back-button').click();
      // Each round has to end on the dashboard, because the next one starts by tapping a card
      // there.
      await page.waitForURL('**/dashboard');
    }
    await close(opened);
  });
});
