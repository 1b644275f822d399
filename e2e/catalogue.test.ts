/*
 * Drives the catalogue and the other list screens in a real browser, with one running site shared
 * by the tests and a fresh browser context for each. The expected titles, order and pictures come
 * from the catalogue's JSON on disk, so what the browser draws is compared with the data itself.
 * Failures and slow answers are staged by intercepting requests, and those routes must be in place
 * before the app's address is opened. Because cards and pictures arrive over time, the tests poll
 * or wait before they compare.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';

import { recordShifts, totalShift } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

/**
 * Within this module the name hides TypeScript's built-in Record<K, V>.
 */
interface Record {
  id: number;
  title: string;
  image: string;
}

/**
 * Resolved against this module's own address, so the working directory does not matter. The
 * array's order counts: the cards are compared with it position by position.
 */
const catalogue = JSON.parse(fs.readFileSync(new URL('../src/assets/data/velmora.json', import.meta.url), 'utf8')) as Record[];

function prayerList(page: Page) {
  return page.locator('app-prayer-list');
}

/** Opens the prayer list; pictures go to the hosting that `pictures` stands for. */
async function openList(site: TestSite, pictures: (context: BrowserContext) => Promise<unknown>) {
  // Starting on a blank page leaves time to add routes; opened directly, the app could ask for
  // pictures before they are intercepted.
  const opened = await openPage(site, 'about:blank');
  await pictures(opened.context);
  await opened.page.goto('/prayer-list');
  return opened;
}

/** The catalogue's pictures cannot be reached, as when the publisher's picture host is down. */
const unreachable = (context: BrowserContext) => context.route('**/assets/catalogue/**', (route) => route.abort('namenotresolved'));
const shipped = async () => undefined;

/** The pictures the cards show, with whether each has loaded at its full size. */
function cardPictures(page: Page) {
  // Reads whatever cards exist at that moment without waiting, so callers poll. A broken picture
  // is also "complete", but with a natural width of 0, hence the width check. The placeholder is
  // 800 wide too, so only src tells it from a card's own picture.
  return prayerList(page)
    .locator('ion-card img')
    .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => ({ src: img.src, loaded: img.complete && img.naturalWidth === 800 })));
}

describe('prayer catalogue in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    // If the site failed to start, there is nothing to close, and the first error stays the one
    // reported.
    await site?.close();
  });

  it('loads the shipped catalogue with the success toast, the log line and cards in id order', async () => {
    const { page, context, consoleLines } = await openList(site, shipped);
    const cards = prayerList(page).locator('ion-card');
    await cards.first().waitFor();
    await page.getByText('Successfully retrieved data!').waitFor();
    await expect.poll(() => cards.count()).toBe(20);
    expect(await prayerList(page).locator('.caption').allInnerTexts()).toEqual(catalogue.slice(0, 20).map((record) => record.title));
    expect(consoleLines.some((line) => line.startsWith('services getItems'))).toBe(true);
    expect(await page.getByText('No item!').count()).toBe(0);
    await context.close();
  });

  it('shows the calm placeholder on a card whose picture cannot be reached', async () => {
    const { page, context } = await openList(site, unreachable);
    const picture = prayerList(page).locator('ion-card img').first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.src)).toMatch(/\/assets\/images\/placeholder\.jpg$/);
    // Gives false until the picture has finished loading, then its width, so the poll also proves
    // that the placeholder itself arrives.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await context.close();
  });

  it('shows every prayer with its own shipped picture on its card and its detail, with no failed picture request', async () => {
    const { page, context, errors } = await openPage(site, '/prayer-list');
    const failed: string[] = [];
    // A request that the test's own next page load cuts off (the app's preloads of other screens) fails by no fault of the app.
    let leaving = false;
    page.on('requestfailed', (request) => {
      // An aborted request is excused only while the test is leaving a page; the same error at
      // another time, or another error while leaving, still counts.
      if (!(leaving && request.failure()?.errorText === 'net::ERR_ABORTED')) failed.push(request.url());
    });
    // An answer such as 404 is a finished request to Playwright and raises no "requestfailed", so
    // statuses are checked separately.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    // The browser reports img.src as an absolute address, so the record's path is made absolute
    // before comparing. The shape matches what cardPictures returns.
    const own = (record: Record) => ({ src: new URL(record.image, `${site.baseUrl}/`).href, loaded: true });

    await prayerList(page).locator('ion-card').nth(19).waitFor();
    // Page in the rest of the catalogue: 20 cards more at each scroll to the end.
    await expect
      .poll(
        async () => {
          // Each try of the poll scrolls to the end again, since one scroll is not enough: 20
          // cards grow to 40, then to 44.
          await prayerList(page)
            .locator('ion-content')
            .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
          return (await cardPictures(page)).filter((picture) => picture.loaded).length;
        },
        { timeout: 15_000 },
      )
      .toBe(44);
    expect(await cardPictures(page)).toEqual(catalogue.map(own));

    // Record 12 shows the picture of record 11.
    for (const record of [catalogue[0], catalogue[11], catalogue[43]]) {
      leaving = true;
      await page.goto(`/prayer-list-detail/${record.id}`);
      leaving = false;
      const picture = page.locator('app-prayer-list-detail:not(.ion-page-hidden) ion-card.prayer img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => ({ src: img.src, loaded: img.complete && img.naturalWidth === 800 })))
        .toEqual(own(record));
    }
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('alerts and shows the empty list when the catalogue is not JSON', async () => {
    const { page, context } = await openList(site, async (target) => {
      await unreachable(target);
      // The status is 200 on purpose: the failure comes from parsing the body, which Angular's
      // HttpClient also reports as an HttpErrorResponse.
      await target.route('**/assets/data/velmora.json', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Oops</html>' }),
      );
    });
    const alert = page.locator('ion-alert');
    await alert.getByText('Failed to retrieve data from server!').waitFor();
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('HttpErrorResponse');
    expect(await alert.locator('.alert-title').innerText()).not.toBe('');
    expect((await alert.locator('button').allTextContents()).map((text) => text.trim())).toEqual(['Okey!']);
    await prayerList(page).getByText('No item!').waitFor();
    await context.close();
  });

  it.each([
    ['/prayer-list', 'app-prayer-list', 'ion-card'],
    ['/daily-reading', 'app-daily-reading', 'ion-card.daily-card'],
    ['/daily-quotes', 'app-daily-quotes', 'ion-card'],
    ['/prayer-wall', 'app-prayer-wall', 'ion-card'],
  ])('opened at %s, draws its list without moving what it drew before the list came', async (address, screen, card) => {
    const { page, context } = await openPage(site, 'about:blank');
    await recordShifts(page);
    // The list's answer waits until the screen has been drawn without it, as on a slow network; the page's
    // preload of it too, since the app's own request is answered from that.
    const held: Route[] = [];
    // A route that is neither continued nor fulfilled stays pending, which is what holds the
    // answer back. A .json file loaded as some other resource type goes straight through.
    await page.route(
      (url) => url.pathname.endsWith('/restapi.php') || url.pathname.endsWith('.json'),
      (route) =>
        route.request().url().includes('/restapi.php') || ['fetch', 'xhr'].includes(route.request().resourceType())
          ? held.push(route)
          : route.continue(),
    );
    await page.goto(address);
    await page.locator(`${screen}.ion-page ion-content`).waitFor();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // A frame callback runs before its frame is painted; the second one therefore runs after the
    // screen has been drawn once without its list.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.unroute('**/*');
    for (const route of held.splice(0)) await route.continue();
    await page.locator(`${screen} ${card}`).first().waitFor();
    // Two frames again, so that a shift caused by drawing the cards has happened before the total
    // is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await totalShift(page)).toBeLessThanOrEqual(0.01);
    await context.close();
  });
});
