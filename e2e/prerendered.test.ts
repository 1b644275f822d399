import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page, Route } from 'playwright-core';

import { appTookOver, poll, recordShifts, screen, totalShift } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

const PHONE = { viewport: { width: 390, height: 844 }, serviceWorkers: 'block' as const };
const COPY = '[data-shell-page="dashboard"]';
const LIST_COPY = '[data-shell-page="prayer-list"]';
/** What marks the app's screen on show, after its element's name. */
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const DETAIL_COPY = '[data-shell-page="prayer-list-detail"]';
const WALL_COPY = '[data-shell-page="prayer-wall"]';
/** How many of the wall's requests its page holds, filled in by the content server. */
const WALL_CARDS = 6;
const DAILY_COPY = '[data-shell-page="daily-reading"]';
/** How many of the day's prayers its page holds. */
const DAILY_CARDS = 4;
/** Two prayers of the English catalogue as it ships, whose detail screens have pages of their own. */
const catalogue: { id: number; title: string }[] = JSON.parse(
  fs.readFileSync(new URL('../src/assets/data/velmora.json', import.meta.url), 'utf8'),
);
const PRAYERS = [catalogue[0], catalogue[catalogue.length - 2]];

interface Drawn {
  heading: string;
  cards: { title: string; picture: string; box: number[] }[];
  background: string;
}

/**
 * A screen's header, cards and background as drawn under `root`: the page's copy or the app's own screen; each
 * card's title is its `title` element (the dashboard's by default).
 */
function drawn(page: Page, root: string, prefix: string, title = `${prefix}ion-card-title`): Promise<Drawn> {
  return page.evaluate(
    ({ root, prefix, title }) => {
      const base = document.querySelector(root)!;
      const cards = [...base.querySelectorAll(`${prefix}ion-card`)].map((card) => {
        const img = card.querySelector('img')!;
        const { x, y, width, height } = card.getBoundingClientRect();
        return {
          // A list's copy leaves out what lies below the first screen, the title of a card cut by it too.
          title: card.querySelector(title)?.textContent.trim() ?? 'below the fold',
          // A card below the fold may wait with its picture (a lazy one loads when scrolled to).
          picture: y >= innerHeight ? 'below the fold' : img.complete && img.naturalWidth > 0 ? img.currentSrc : 'not drawn',
          box: [x, y, width, height].map(Math.round),
        };
      });
      const content = base.querySelector(`${prefix}ion-content`)!;
      const backdrop = content.shadowRoot!.querySelector('#background-content')!;
      return {
        heading: base.querySelector(`${prefix}ion-title`)!.textContent.trim(),
        cards,
        background: getComputedStyle(backdrop).backgroundImage,
      };
    },
    { root, prefix, title },
  );
}

/** The text of the prayer's card under `root` (the copy's or the app's own). */
const detailText = (page: Page, root: string, prefix: string) =>
  page.evaluate(({ root, prefix }) => document.querySelector(`${root} ${prefix}ion-card-content`)!.textContent.trim(), { root, prefix });

/** The first requests of the wall under `root` (the copy's or the app's own): what each card says, and where. */
const wallCards = (page: Page, root: string, prefix: string) =>
  page.evaluate(
    ({ root, prefix, count }) =>
      [...document.querySelectorAll(`${root} ${prefix}app-request-card`)].slice(0, count).map((card) => {
        const { x, y, width, height } = card.getBoundingClientRect();
        const text = (selector: string) => card.querySelector(selector)?.textContent.trim();
        return {
          name: text('.name'),
          count: text('.count'),
          message: text('.message'),
          button: text(`${prefix}ion-button`),
          box: [x, y, width, height].map(Math.round),
        };
      }),
    { root, prefix, count: WALL_CARDS },
  );

/** The first daily prayers under `root` (the copy's or the app's own): what each card says and shows, and where. */
const dailyCards = (page: Page, root: string, prefix: string) =>
  page.evaluate(
    ({ root, prefix, count }) =>
      [...document.querySelectorAll(`${root} ${prefix}ion-card.daily-card`)].slice(0, count).map((card) => {
        const { x, y, width, height } = card.getBoundingClientRect();
        const text = (selector: string) => card.querySelector(selector)?.textContent.replace(/\s+/g, ' ').trim();
        const img = card.querySelector('img')!;
        return {
          title: text('.heading'),
          day: text('.calendar'),
          reading: text('.text'),
          picture: img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : 'not drawn',
          box: [x, y, width, height].map(Math.round),
        };
      }),
    { root, prefix, count: DAILY_CARDS },
  );

/** The cards of `screen` that start on the first screen (a list's copy holds no more), and those wholly on it. */
const firstScreen = (screen: Drawn): Drawn => ({ ...screen, cards: screen.cards.filter((card) => card.box[1] < PHONE.viewport.height) });
const wholly = (screen: Drawn): Drawn => ({
  ...screen,
  cards: screen.cards.filter((card) => card.box[1] + card.box[3] <= PHONE.viewport.height),
});

/** The pictures of `screen` on the first screen, by path. */
const picturesOf = (screen: Drawn) =>
  screen.cards.filter((card) => card.picture.includes('/')).map((card) => new URL(card.picture).pathname);

describe('the start screen drawn into the page', () => {
  let site: TestSite;
  let live: Drawn;
  let liveList: Drawn;
  /** Each prayer's detail screen as the app draws it, and its text, by address. */
  const liveDetails = new Map<string, { screen: Drawn; text: string }>();
  beforeAll(async () => {
    site = await startSite();
    const { page, context } = await openPage(site, '/');
    await appTookOver(page);
    live = await drawn(page, 'app-dashboard.ion-page', '');
    await page.goto('/prayer-list');
    await appTookOver(page);
    const list = screen(page, 'app-prayer-list');
    await list.locator('ion-card img').first().waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('app-prayer-list img')].every((img) => (img as HTMLImageElement).complete),
    );
    liveList = await drawn(page, 'app-prayer-list.ion-page', '', '.caption');
    await context.close();
    for (const { id } of PRAYERS) {
      const address = `/prayer-list-detail/${id}`;
      const { page, context } = await openPage(site, address);
      await appTookOver(page);
      const detail = screen(page, 'app-prayer-list-detail');
      await detail.locator('ion-card-content').waitFor();
      await page.waitForFunction(() => document.querySelector<HTMLImageElement>('app-prayer-list-detail ion-card img')?.complete);
      liveDetails.set(address, {
        screen: await drawn(page, 'app-prayer-list-detail.ion-page', '', '.heading'),
        text: await detailText(page, 'app-prayer-list-detail.ion-page', ''),
      });
      await context.close();
    }
  });
  afterAll(async () => {
    await site?.close();
  });

  /** The address with scripts off, once `copy`'s bar is drawn and every picture in sight has loaded. */
  async function withoutScripts(address: string, copy: string) {
    const context = await site.browser.newContext({ ...PHONE, baseURL: site.baseUrl, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(address);
    await page.locator(`${copy} shell-ion-title`).waitFor();
    await poll(() => page.evaluate(() => [...document.images].filter((img) => img.checkVisibility()).every((img) => img.complete))).toBe(
      true,
    );
    return { context, page };
  }

  it.each(['/', '/dashboard'])(
    '%s shows the header, the five cards with their pictures and the background with scripts off',
    async (address) => {
      const { context, page } = await withoutScripts(address, COPY);
      // What the app itself draws, where it draws it: the copy follows the dashboard, whatever it holds.
      // Five section cards at least: a card the dashboard gains comes into the copy with the next build.
      expect(live.cards.length).toBeGreaterThanOrEqual(5);
      expect(await drawn(page, COPY, 'shell-')).toEqual(live);
      expect(live.background).toContain('background.jpg');
      await context.close();
    },
  );

  it("/prayer-list shows the list's first screen of cards with their pictures with scripts off, and the dashboard not", async () => {
    const { context, page } = await withoutScripts('/prayer-list', LIST_COPY);
    const copy = await drawn(page, LIST_COPY, 'shell-', '.caption');
    // A screenful of cards as the app draws them, and none of the list's later cards.
    expect(wholly(liveList).cards.length).toBeGreaterThanOrEqual(3);
    expect(wholly(copy)).toEqual(wholly(liveList));
    expect(copy.cards).toHaveLength(firstScreen(liveList).cards.length);
    expect(copy.cards.length).toBeLessThan(liveList.cards.length);
    expect(await page.locator(COPY).count()).toBe(0);
    // The live list's load toast is not part of its copy.
    expect(await page.locator('shell-ion-toast, shell-ion-loading, shell-ion-alert').count()).toBe(0);
    await context.close();
  });

  it.each(PRAYERS.map(({ id, title }) => [`/prayer-list-detail/${id}`, title]))(
    "%s shows that prayer's title, picture and text as the app draws them with scripts off, and no other copy",
    async (address, title) => {
      const { context, page } = await withoutScripts(address, DETAIL_COPY);
      const live = liveDetails.get(address)!;
      expect(live.screen.heading).toBe(title);
      expect(live.screen.cards.map((card) => card.title)).toEqual([title]);
      expect(live.text.length).toBeGreaterThan(100);
      expect(await drawn(page, DETAIL_COPY, 'shell-', '.heading')).toEqual(live.screen);
      expect(await detailText(page, DETAIL_COPY, 'shell-')).toBe(live.text);
      expect(await page.locator('[data-shell-page]').count()).toBe(1);
      await context.close();
    },
  );

  /** The address with scripts on, once the app has taken over from its copy without a shift and the network is quiet; with the pictures it fetched. */
  async function takenOver(address: string) {
    const { context, page } = await openPage(site, 'about:blank');
    await recordShifts(context);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto(address);
    await appTookOver(page);
    await page.waitForLoadState('networkidle');
    expect(await totalShift(page)).toBeLessThanOrEqual(0.01);
    return { context, page, pictures };
  }

  it("/prayer-wall shows the wall's first requests as the app draws them with scripts off, and hands over to the app's own without a shift", async () => {
    const { context, page } = await withoutScripts('/prayer-wall', WALL_COPY);
    const copy = await wallCards(page, WALL_COPY, 'shell-');
    await context.close();

    const { context: withScripts, page: app } = await takenOver('/prayer-wall');
    const live = await wallCards(app, `app-prayer-wall${SHOWN}`, '');
    expect(live).toHaveLength(WALL_CARDS);
    expect(live[0]).toMatchObject({ count: expect.stringMatching(/^\d+ Persons prayed\.$/), button: 'I have prayed for this request' });
    // The server's newest requests, in its words, where the app then draws them.
    expect(copy).toEqual(live);
    await withScripts.close();
  });

  it("/daily-reading shows the day's first prayers as the app draws them with scripts off, and hands over without a shift, fetching each picture once", async () => {
    const { context, page } = await withoutScripts('/daily-reading', DAILY_COPY);
    const copy = await dailyCards(page, DAILY_COPY, 'shell-');
    await context.close();

    const { context: withScripts, page: app, pictures } = await takenOver('/daily-reading');
    const live = await dailyCards(app, `app-daily-reading${SHOWN}`, '');
    expect(live).toHaveLength(DAILY_CARDS);
    expect(live[0].picture).toMatch(/^\/files\//);
    expect(live[0].reading!.length).toBeGreaterThan(20);
    // The server's prayers of the day, in its words and pictures, where the app then draws them.
    expect(copy).toEqual(live);
    for (const { picture } of live)
      expect(
        pictures.filter((path) => path === picture),
        picture,
      ).toHaveLength(1);
    await withScripts.close();
  });

  it.each([
    ['/', () => [...picturesOf(live), '/assets/images/background.jpg']],
    ['/prayer-list', () => picturesOf(firstScreen(liveList))],
    ['/prayer-list-detail/1', () => picturesOf(liveDetails.get('/prayer-list-detail/1')!.screen)],
  ])('%s hands over to the app without a shift, fetching each picture once', async (address, startPictures) => {
    const { context, pictures } = await takenOver(address);
    expect(startPictures().length).toBeGreaterThan(0);
    for (const picture of startPictures())
      expect(
        pictures.filter((path) => path === picture),
        picture,
      ).toHaveLength(1);
    await context.close();
  });

  /** Holds the screens' code (every chunk but the page's own start script) until the returned call. */
  async function holdScreenCode(page: Page): Promise<() => void> {
    const html = await (await fetch(site.baseUrl + '/')).text();
    const startScript = /<script src="([^"]+)"><\/script>/.exec(html)![1];
    const held: Route[] = [];
    let released = false;
    await page.route(/\/chunk-[^/]+\.js$/, (route) => {
      if (released || route.request().url().endsWith(`/${startScript}`)) return route.continue();
      held.push(route);
    });
    return () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    };
  }

  it.each([
    ['/', `${COPY} a[href="/prayer-wall"]`, '/prayer-wall', `app-prayer-wall${SHOWN}`],
    // The list's card links are in the cards' drawn shadow roots.
    ['/prayer-list', `${LIST_COPY} a[href="/prayer-list-detail/2"]`, '/prayer-list-detail/2', `app-prayer-list-detail${SHOWN}`],
    // The header's buttons are the toolkit's own: their taps are made again on the app's.
    ['/prayer-list-detail/1', `${DETAIL_COPY} shell-ion-back-button`, '/prayer-list', `app-prayer-list${SHOWN}`],
    ['/dashboard', `${COPY} shell-ion-menu-button`, '/dashboard', 'ion-menu.show-menu'],
    // A card's button is made again on the app's card in its place.
    [
      '/prayer-wall',
      `${WALL_COPY} shell-app-request-card >> nth=1 >> shell-ion-button`,
      '/prayer-wall',
      `app-prayer-wall${SHOWN} app-request-card >> nth=1 >> ion-button:has-text("Thanks for prayed this request")`,
    ],
  ])('at %s follows a tap on %s after the app started and before it took over', async (address, tapped, link, shows) => {
    const { page, context, errors } = await openPage(site, 'about:blank');
    const release = await holdScreenCode(page);
    await page.goto(address);
    // The app's root is up, the screen's own code is held: the copy is what shows, and what is tapped.
    await page.waitForFunction(() => !!document.querySelector('app-root ion-app'));
    await page.locator(tapped).click();
    expect(new URL(page.url()).pathname).toBe(address);
    release();
    await page.locator(shows).waitFor();
    expect(new URL(page.url()).pathname).toBe(link);
    expect(await page.locator('[data-shell-page]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets a card tapped before the app has started work as a plain link', async () => {
    const { page, context } = await openPage(site, 'about:blank');
    await page.route(/\/main-[^/]+\.js$/, () => undefined);
    await page.goto('/');
    await page.locator(`${COPY} a[href="/prayer-list"]`).click();
    // The app's code never comes (held above): the new page is there once its address is.
    await page.waitForURL('**/prayer-list', { waitUntil: 'commit' });
    await context.close();
  });

  it("shows an iPhone the start screen in the toolkit's iOS look, as the app then draws it", async () => {
    const iphone =
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
    const context = await site.browser.newContext({ ...PHONE, baseURL: site.baseUrl, userAgent: iphone, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const release = await holdScreenCode(page);
    await page.goto('/');
    const copy = '[data-shell-page="dashboard-ios"]';
    await page.locator(`${copy} shell-ion-title`).waitFor();
    expect(await page.locator(COPY).isVisible()).toBe(false);
    // The pictures on the screen: a lazy one below the fold is not fetched until scrolled to.
    const onScreen = () =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.checkVisibility() && img.getBoundingClientRect().top < innerHeight)
          .every((img) => img.complete),
      );
    await poll(onScreen).toBe(true);
    const drawnCopy = await drawn(page, copy, 'shell-');
    release();
    await appTookOver(page);
    const ios = await drawn(page, 'app-dashboard.ion-page', '');
    expect(drawnCopy).toEqual(ios);
    // A lower bar than Android's: the copy is not the other look.
    expect(ios.cards[0].box[1]).not.toBe(live.cards[0].box[1]);
    await context.close();
  });

  it.each(
    (
      [
        ['a dark system', { colorScheme: 'dark' }, {}],
        ['a larger text kept', {}, { 'Velmora/first-paint:text-size': '130' }],
        ['Spanish kept', {}, { 'Velmora/first-paint:language': 'es' }],
      ] satisfies [string, BrowserContextOptions, Record<string, string>][]
    ).flatMap(([name, options, kept]) => [
      ['/prayer-list', name, options, kept, LIST_COPY, 'app-prayer-list'],
      ['/prayer-list-detail/1', name, options, kept, DETAIL_COPY, 'app-prayer-list-detail'],
      ['/prayer-wall', name, options, kept, WALL_COPY, 'app-prayer-wall'],
      ['/daily-reading', name, options, kept, DAILY_COPY, 'app-daily-reading'],
    ]),
  )('shows no copy at %s with %s, as for the other screens', async (address, _case, options, kept, copy, tag) => {
    const context = await site.browser.newContext({ ...PHONE, baseURL: site.baseUrl, ...options });
    await context.addInitScript((entries) => {
      // The first blank page has no storage of its own.
      if (location.protocol !== 'about:') for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, kept);
    const page = await context.newPage();
    const release = await holdScreenCode(page);
    // Loaded, the start script has chosen; the screens' code is held, so the copy is still in the page.
    await page.goto(address);
    expect(await page.locator(`${copy} shell-ion-title`).count()).toBe(1);
    expect(await page.locator(copy).isVisible()).toBe(false);
    release();
    await screen(page, tag).locator('ion-card').first().waitFor();
    await context.close();
  });

  it('shows no copy of the dashboard on a deep link to another screen', async () => {
    const { page, context } = await openPage(site, '/prayer-list');
    expect(await page.locator(COPY).isVisible()).toBe(false);
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    await context.close();
  });
});
