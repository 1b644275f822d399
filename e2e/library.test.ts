/*
 * Uses the prayer library as a reader does, by finger and by keyboard: paging and searching the
 * list, opening a prayer, sharing it, keeping it among the favourites and clearing them again.
 * Expected titles and texts come from the catalogue file that the app ships, so they follow its
 * content. The site is shared, while each test opens a page of its own and closes its context;
 * those that expect an empty store count on that. Where shares are checked, window.open is
 * recorded before the app loads, so that a tap can be judged by the address it hands over.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
// The toolkit's element types (HTMLIonContentElement and its kin) for code run in the page.
import type {} from '@ionic/core';

import { appConfig } from '../src/environments/settings.ts';
import { openCalls, poll, recordOpens, screen, scrollToEnd, settled, storeEntry, storedKeys } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

interface Prayer {
  id: number;
  title: string;
  image: string;
  prayer: string;
}

/**
 * Kept in file order. The tests take id - 1 as the index, so the ids must run from 1 without a
 * gap.
 */
const catalogue = JSON.parse(fs.readFileSync(new URL('../src/assets/data/velmora.json', import.meta.url), 'utf8')) as Prayer[];
const TOAST = 'Item successfully added to bookmark list';

/** Opens an address with window.open recorded. */
async function open(site: TestSite, address: string): Promise<OpenedPage> {
  // Starts on a blank page because the recorder has to be in the context before the app's first
  // script runs.
  const opened = await openPage(site, 'about:blank');
  await recordOpens(opened.context);
  await opened.page.goto(address);
  return opened;
}

/** Opens a prayer's detail with window.open recorded, once its text shows and the page has settled. */
async function openDetail(site: TestSite, record: Prayer): Promise<OpenedPage & { detail: Locator }> {
  // The heading is awaited by the record's title, which shows that this prayer has come and not
  // just an empty page.
  const opened = await open(site, `/prayer-list-detail/${record.id}`);
  const detail = screen(opened.page, 'app-prayer-list-detail');
  await detail.locator('h1.heading', { hasText: record.title }).waitFor();
  await settled(opened.page);
  return { ...opened, detail };
}

/**
 * Adds a favourite by way of the detail screen, as a user would. Each call loads the app anew, so
 * a toast left from the call before is gone and the one awaited is its own. Id 3 is looked up as
 * catalogue[2].
 */
async function bookmarkPrayer(page: Page, id: number): Promise<void> {
  await page.goto(`/prayer-list-detail/${id}`);
  const detail = screen(page, 'app-prayer-list-detail');
  await detail.locator('h1.heading', { hasText: catalogue[id - 1].title }).waitFor();
  await detail.locator('ion-fab.bookmark ion-fab-button').click();
  await page.locator('ion-toast', { hasText: TOAST }).waitFor();
}

describe('prayer library in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('pages the cards in by scrolling: 20, then 40, then 44', async () => {
    const { page, context, errors, consoleLines } = await open(site, '/prayer-list');
    const cards = screen(page, 'app-prayer-list').locator('ion-card');
    await poll(() => cards.count()).toBe(20);
    expect(consoleLines).toContain('PrayerListPage pageName prayer-list');
    // Each scroll to the end brings in one more page of 20; the second brings the last 4.
    for (const expected of [40, 44]) {
      await scrollToEnd(page, 'app-prayer-list');
      await poll(() => cards.count()).toBe(expected);
    }
    expect(await cards.last().locator('.caption').innerText()).toBe(catalogue[43].title);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('narrows the cards as the user types and shows all 44 when the bar is cleared', async () => {
    const { page, context, errors } = await open(site, '/prayer-list');
    const list = screen(page, 'app-prayer-list');
    const captions = list.locator('ion-card .caption');
    await poll(() => captions.count()).toBe(20);
    await settled(page);
    const query = 'Evening';
    // Worked out from the file by the rule the search should follow: match anywhere, case ignored,
    // order kept.
    const expected = catalogue.filter((p) => p.title.toLowerCase().includes(query.toLowerCase())).map((p) => p.title);
    // With no match the comparison below would be between two empty lists and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    // Typed key by key and in capitals, so each key press narrows the list and the case must not
    // matter.
    await list.locator('ion-searchbar input').pressSequentially(query.toUpperCase());
    await poll(() => captions.allInnerTexts()).toEqual(expected);
    await list.locator('ion-searchbar .searchbar-clear-button').click();
    // Clearing brings all 44 at once, not the first page of 20.
    await poll(() => captions.count()).toBe(44);
    await list.locator('ion-searchbar input').fill('no such prayer here');
    await list.getByText('No item!').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the detail from a card and comes back to the list with its search and scroll as left', async () => {
    const { page, context, errors } = await open(site, '/prayer-list');
    const list = screen(page, 'app-prayer-list');
    await poll(() => list.locator('ion-card').count()).toBe(20);
    await settled(page);
    await list.locator('ion-searchbar input').fill('prayer');
    const matching = catalogue.filter((p) => p.title.toLowerCase().includes('prayer'));
    await poll(() => list.locator('ion-card').count()).toBe(matching.length);
    const content = list.locator('ion-content');
    // The part that scrolls lies inside ion-content and is reached through its own method. The
    // position is read back because a short list may stop before 600; the later comparison uses
    // what was really reached.
    const scrolled = await content.evaluate(async (el: HTMLIonContentElement) => {
      await el.scrollToPoint(0, 600, 0);
      return (await el.getScrollElement()).scrollTop;
    });
    // At 0 the return to the same place could not be told from a fresh list.
    expect(scrolled).toBeGreaterThan(0);
    // The sixth match. It should be in view at this scroll position, because Playwright scrolls a
    // card into view before clicking it, and the list would then come back at another place than
    // the one noted.
    const card = list.locator('ion-card', { hasText: matching[5].title });
    await card.click();

    await page.waitForURL(`**/prayer-list-detail/${matching[5].id}`);
    const detail = screen(page, 'app-prayer-list-detail');
    await detail.locator('ion-title', { hasText: matching[5].title }).waitFor();
    await detail.locator('h1.heading', { hasText: matching[5].title }).waitFor();
    // The prayer's line breaks must arrive as markup, not as plain blanks.
    await poll(() => detail.locator('ion-card-content').innerHTML()).toContain('<br>');
    await detail.locator('ion-back-button').click();

    await page.waitForURL('**/prayer-list');
    const back = screen(page, 'app-prayer-list');
    await back.locator('ion-card').first().waitFor();
    // These three, the search, the cards and the scroll, show that the list page was kept in the
    // stack and not built again.
    expect(await back.locator('ion-searchbar input').inputValue()).toBe('prayer');
    expect(await back.locator('ion-card').count()).toBe(matching.length);
    const scrollTop = await back
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    expect(scrollTop).toBe(scrolled);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands the composed share texts to the opener', async () => {
    const record = catalogue[6];
    const { page, context, errors, detail } = await openDetail(site, record);
    const body = `${record.title} - ${record.prayer}`;
    // Matched to the character, blanks included: three stand before the store link for WhatsApp,
    // two for Twitter, one for SMS and two for mail. The first two encode the text with
    // encodeURIComponent, which turns "&" into "%26"; the others use encodeURI, which leaves it as
    // it is.
    const shares: [string, string][] = [
      ['whatsappApp', `https://api.whatsapp.com/send?phone=&text=${encodeURIComponent(` ${body}   ${appConfig.storePageUrl}`)}`],
      ['twitterApp', `twitter://post?message=${encodeURIComponent(`${body}  ${appConfig.storePageUrl}`)}`],
      ['smsApp', `sms:08123456789?body=${encodeURI(`${body} ${appConfig.storePageUrl}`)}`],
      ['mailApp', `mailto:${appConfig.defaultEmailAddress}?subject=email subject&body=${encodeURI(`${body}  ${appConfig.storePageUrl}`)}`],
    ];
    for (const [action, address] of shares) {
      // A choice closes the fan, so it is opened again for each turn.
      await detail.locator('ion-fab.share > ion-fab-button').click();
      const button = detail.locator(`ion-fab-list ion-fab-button[${action}]`);
      // The buttons are in the document even while the fan is closed; the class tells when one can
      // be tapped.
      await poll(() => button.evaluate((el) => el.classList.contains('fab-button-show'))).toBe(true);
      await button.click();
      // The call is recorded some time after the click, so the newest entry is polled until it is
      // the expected one, with "_system" as its target.
      await poll(async () => (await openCalls(page)).at(-1)).toEqual([address, '_system']);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a 320 px phone every button of the open share fan takes its own tap, none lies under the bookmark button', async () => {
    const record = catalogue[1];
    const { page, context, errors } = await openPage(site, 'about:blank', { context: { viewport: { width: 320, height: 700 } } });
    await recordOpens(context);
    await page.goto(`/prayer-list-detail/${record.id}`);
    const detail = screen(page, 'app-prayer-list-detail');
    await detail.locator('h1.heading', { hasText: record.title }).waitFor();
    await settled(page);
    await detail.locator('ion-fab.share > ion-fab-button').click();
    const fan = detail.locator('ion-fab-list ion-fab-button');
    await poll(() => fan.evaluateAll((buttons) => buttons.filter((el) => el.classList.contains('fab-button-show')).length)).toBe(4);
    // What a finger on the middle of each button would press.
    const hits = await fan.evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A button passes if the topmost element at its middle belongs to that same button. With a
        // box from 100 to 140 the point is x 120; were another button on top there, closest would
        // find that one and give false.
        return hit?.closest('ion-fab-button') === button;
      }),
    );
    expect(hits).toEqual([true, true, true, true]);
    await detail.locator('ion-fab-list ion-fab-button[twitterApp]').click();
    await poll(async () => (await openCalls(page)).at(-1)?.[0]).toMatch(/^twitter:\/\/post\?message=/);
    // An empty store shows that the tap did not reach the bookmark button.
    expect(await storedKeys(page)).toEqual([]);
    // The tap closed the fan, which gives the bookmark button back.
    await poll(() => detail.locator('ion-fab-list.fab-list-active').count()).toBe(0);
    await detail.locator('ion-fab.bookmark ion-fab-button').click();
    await page.locator('ion-toast', { hasText: TOAST }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('by keyboard, a choice in the share fan or Escape closes it with the focus back on the share button', async () => {
    const record = catalogue[2];
    const { page, context, errors, detail } = await openDetail(site, record);
    /** The name of the button that holds the focus, inside the toolkit's elements. */
    const focused = () =>
      page.evaluate(() => {
        // For focus inside a shadow root the document names just the host, so the loop goes down
        // root by root to the element that really has it.
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? element?.tagName ?? null;
      });
    const openFan = async () => {
      // The host does not take the focus itself; the native button in its shadow root does.
      await detail.locator('ion-fab.share > ion-fab-button').evaluate((button) => button.shadowRoot!.querySelector('button')!.focus());
      await page.keyboard.press('Enter');
      await poll(() => detail.locator('ion-fab-list ion-fab-button.fab-button-show').count()).toBe(4);
    };
    const closed = () => poll(() => detail.locator('ion-fab-list.fab-list-active').count()).toBe(0);

    await openFan();
    // Tab must go through the open fan in this order. The loop ends on WhatsApp, which Enter then
    // chooses.
    for (const name of ['Mail', 'SMS', 'WhatsApp']) {
      await page.keyboard.press('Tab');
      expect(await focused()).toBe(name);
    }
    await page.keyboard.press('Enter');
    await poll(async () => (await openCalls(page)).at(-1)?.[0]).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?/);
    await closed();
    expect(await focused()).toBe('Share');
    // The next Tab goes on from the share button, not from the page's start.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Bookmark');

    await openFan();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Mail');
    await page.keyboard.press('Escape');
    await closed();
    expect(await focused()).toBe('Share');
    // The one call is the WhatsApp share from before; Escape closed the fan without opening
    // anything.
    expect(await openCalls(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a screen reader hears whether the share fan is open', async () => {
    const record = catalogue[3];
    const { page, context, errors, detail } = await openDetail(site, record);
    // The locator matches just when aria-expanded has the given value, so waiting for it is the
    // check itself.
    const share = (expanded: boolean) => detail.getByRole('button', { name: 'Share', exact: true, expanded });
    await share(false).waitFor();
    await share(false).click();
    await share(true).waitFor();
    await detail.getByRole('button', { name: 'Twitter' }).click();
    await share(false).waitFor();
    await poll(async () => (await openCalls(page)).length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // No id, an id with a leading zero, and one beyond the catalogue. Prayer 7 exists, but "07" must
  // not lead to it: the id has to be written as the app writes it.
  it.each(['/prayer-list-detail', '/prayer-list-detail/07', '/prayer-list-detail/999'])(
    '%s says the prayer is not there and leads back to the list',
    async (address) => {
      const { page, context, errors } = await open(site, address);
      const detail = screen(page, 'app-prayer-list-detail');
      await detail.locator('app-not-found h2', { hasText: 'No item!' }).waitFor();
      await settled(page);
      // Without a card or floating button there is nothing to share or bookmark for a prayer that
      // does not exist.
      expect(await detail.locator('ion-card, ion-fab').count()).toBe(0);
      expect(await detail.locator('ion-title').innerText()).toBe('');
      expect(await storedKeys(page)).toEqual([]);
      await detail.locator('app-not-found ion-button', { hasText: 'Back to the prayers' }).click();
      await page.waitForURL('**/prayer-list');
      await poll(() => screen(page, 'app-prayer-list').locator('ion-card').count()).toBe(20);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('bookmarks a prayer with a toast and a badge, lists it in the favourites and keeps it over a reload', async () => {
    const record = catalogue[11];
    const { page, context, errors, consoleLines } = await open(site, '/prayer-list');
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    await bookmarkPrayer(page, record.id);
    const detail = screen(page, 'app-prayer-list-detail');
    // The badge counts the favourites and must change on the open page, without a reload.
    await detail.locator('app-favourites-button ion-badge', { hasText: '1' }).waitFor({ timeout: 4000 });

    await detail.locator('app-favourites-button ion-button').click();
    await page.waitForURL('**/prayer-list-bookmarks');
    const favourites = screen(page, 'app-prayer-list-bookmarks');
    await favourites.locator('ion-item-sliding h2', { hasText: record.title }).waitFor();
    expect(consoleLines).toContain('PrayerListBookmarksPage pageName prayer-list-bookmarks');

    // After the reload the line can come from nothing but the store. A tap on it must lead to the
    // same id.
    await page.reload();
    const reloaded = screen(page, 'app-prayer-list-bookmarks');
    await reloaded.locator('ion-item-sliding h2', { hasText: record.title }).waitFor();
    await reloaded.locator('ion-item-sliding ion-item').click();
    await page.waitForURL(`**/prayer-list-detail/${record.id}`);
    await screen(page, 'app-prayer-list-detail').locator('h1.heading', { hasText: record.title }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the sound bookmarks beside damaged entries in the store, and "Clean Up" takes them all', async () => {
    const record = catalogue[6];
    const { page, context, errors } = await open(site, '/prayer-list');
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    await bookmarkPrayer(page, record.id);
    // Three ways for an entry to be damaged: null, a bare string, and an object without an id. All
    // carry the favourites' prefix, so the list comes across them when it reads the store.
    for (const [key, value] of [
      ['prayer-list-bookmark:1', null],
      ['prayer-list-bookmark:2', 'A Prayer'],
      ['prayer-list-bookmark:3', { title: 'Without an id' }],
    ] as const) {
      await storeEntry(page, key, value);
    }
    // Loads the app anew, so that the list reads the entries just written past it.
    await page.goto('/prayer-list-bookmarks');
    const favourites = screen(page, 'app-prayer-list-bookmarks');
    await favourites.locator('ion-item-sliding h2', { hasText: record.title }).waitFor();
    expect(await favourites.locator('ion-item-sliding').count()).toBe(1);
    await favourites.getByText('Clean Up').click();
    await favourites.getByText('No item!').waitFor({ timeout: 3000 });
    // The keys are looked at and not the screen, since the damaged entries were not shown in the
    // first place.
    expect((await storedKeys(page)).filter((key) => key.startsWith('prayer-list-bookmark:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deletes a bookmark after a slide, and "Clean Up" leaves the prayer wall bookmarks in the store', async () => {
    const { page, context, errors } = await open(site, '/prayer-list');
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    await bookmarkPrayer(page, 3);
    await page.goto('/prayer-list-bookmarks');
    const favourites = screen(page, 'app-prayer-list-bookmarks');
    await favourites.locator('ion-item-sliding h2', { hasText: catalogue[2].title }).waitFor();

    // Slides the line open by the element's own method instead of a gesture; Delete can be pressed
    // once it is open.
    await favourites.locator('ion-item-sliding').evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
    await favourites.locator('ion-item-option', { hasText: 'Delete' }).click();
    await favourites.getByText('No item!').waitFor({ timeout: 3000 });
    expect(await favourites.getByText('Clean Up').count()).toBe(0);

    await bookmarkPrayer(page, 4);
    await bookmarkPrayer(page, 5);
    // A prayer wall bookmark beside them, written where the app keeps its entries.
    await storeEntry(page, 'prayer-wall-bookmark:77', { id: 77, name: 'Miriam', count: 2, message: 'For my sister' });
    await page.goto('/prayer-list-bookmarks');
    const again = screen(page, 'app-prayer-list-bookmarks');
    await poll(() => again.locator('ion-item-sliding').count()).toBe(2);
    await again.getByText('Clean Up').click();
    await again.getByText('No item!').waitFor({ timeout: 3000 });
    // The whole list of keys is compared: both favourites are gone, and the entry under the other
    // prefix is left.
    expect(await storedKeys(page)).toEqual(['prayer-wall-bookmark:77']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the keyboard in the list after "Delete" and "Clean Up": the next line, or "No item!", takes the focus', async () => {
    const { page, context, errors } = await open(site, '/prayer-list');
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    // Ids 6, 7 and 8 stand at the indexes 5, 6 and 7 of the catalogue, so catalogue[6] is the
    // middle line.
    for (const id of [6, 7, 8]) await bookmarkPrayer(page, id);
    await page.goto('/prayer-list-bookmarks');
    const favourites = screen(page, 'app-prayer-list-bookmarks');
    await poll(() => favourites.locator('ion-item-sliding').count()).toBe(3);
    // A loading overlay could hold the focus or take the key presses.
    await poll(() => page.locator('ion-loading').count()).toBe(0);
    // Tag and text together tell a line from its Delete option. The focus is read at the host,
    // which is enough here.
    const focused = () => page.evaluate(() => `${document.activeElement?.tagName}: ${document.activeElement?.textContent?.trim()}`);
    const line = (title: string) => favourites.locator('ion-item-sliding').filter({ has: page.locator('h2', { hasText: title }) });

    // The middle line's Delete, reached by the keyboard alone: its place goes to the line after it.
    await line(catalogue[6].title)
      .locator('ion-item')
      .evaluate((item) => item.shadowRoot?.querySelector<HTMLElement>('a, button')?.focus());
    // The left arrow opens the line's options and moves the focus onto Delete.
    await page.keyboard.press('ArrowLeft');
    await poll(focused).toBe('ION-ITEM-OPTION: Delete');
    await page.keyboard.press('Enter');
    await poll(() => line(catalogue[6].title).count()).toBe(0);
    // The removed line held the focus. If nobody passed it on, it would fall back to the body, and
    // a keyboard user would have to start from the top.
    await poll(focused).toBe(`ION-ITEM: ${catalogue[7].title}`);

    // The last line's Delete: the line before it.
    await page.keyboard.press('ArrowLeft');
    await poll(focused).toBe('ION-ITEM-OPTION: Delete');
    await page.keyboard.press('Enter');
    await poll(() => line(catalogue[7].title).count()).toBe(0);
    await poll(focused).toBe(`ION-ITEM: ${catalogue[5].title}`);

    // "Clean Up" from the keyboard leaves the focus on "No item!", not at the page's start.
    await page.keyboard.press('Tab');
    await poll(focused).toBe('ION-BUTTON: Clean Up');
    await page.keyboard.press('Enter');
    await favourites.getByText('No item!').waitFor({ timeout: 3000 });
    await poll(focused).toBe('ION-ITEM: No item!');
    expect(errors).toEqual([]);
    await context.close();
  });
});
