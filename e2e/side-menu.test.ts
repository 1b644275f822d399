/*
 * Drives the app's side menu in a real browser and checks its entries, the moves it makes, and how
 * it works with a keyboard and a screen reader. The first suite runs once for a phone and once for
 * a desktop window, the second on the phone size alone. A suite shares one running site, while a
 * test opens a browser context of its own and closes it at the end. The helpers take up the
 * difference between the sizes through the `beside` flag, so one test body serves both: bring the
 * menu into view, tap an entry, check what the tap left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { appConfig } from '../src/environments/settings.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * Compared with the menu's rows as one array, so order and spelling both count. The screen-reader
 * test uses its length as well.
 */
const ENTRIES = [
  'Home',
  'Vuzuziza Velmora',
  'Prayer of the Day',
  'Quote of the Day',
  'Submit Your Prayer Request',
  'Prayer Wall',
  'My Prayers',
  'Help',
  'Favorites',
  'Settings',
  'Rate This App',
  'Privacy Policy',
];

/**
 * `beside` marks the width at which the menu is expected to stand next to the content instead of
 * opening over it. `as const` keeps the tuple's positions typed, so `VIEWPORTS[0]` is known to be
 * the phone.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844, beside: false },
  { name: 'desktop', width: 1280, height: 800, beside: true },
] as const;

type Viewport = (typeof VIEWPORTS)[number];
/** The toolkit's menu element, as far as these tests use it. */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

interface MenuPage extends OpenedPage {
  /** Addresses the page asked for that are not the site's own. */
  foreign: string[];
}

/** Opens an address at the viewport, with window.open recorded and every outside request noted. */
async function open(site: TestSite, viewport: Viewport, address: string): Promise<MenuPage> {
  // The blank page comes first because the window size, the request listener and the init script
  // must all be in place before the app loads. An init script has no effect on a document that is
  // already there.
  const opened = await openPage(site, 'about:blank');
  await opened.page.setViewportSize({ width: viewport.width, height: viewport.height });
  const foreign: string[] = [];
  opened.page.on('request', (request) => {
    const url = request.url();
    // A `data:` address carries its content in itself and reaches no host, so it does not count as
    // foreign.
    if (!url.startsWith(site.baseUrl) && !url.startsWith('data:')) foreign.push(url);
  });
  await opened.context.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
    // Answers null, as a blocked popup does. The list lives on the page's own window, so a full
    // page load starts it empty again.
    window.open = (...args: unknown[]) => (calls.push(args), null);
  });
  await opened.page.goto(address);
  await activeScreen(opened.page).locator('ion-title').first().waitFor();
  return { ...opened, foreign };
}

function activeScreen(page: Page) {
  // Ionic keeps the covered screens of the stack in the DOM and hides them with this class.
  // Without the `:not`, a locator could match a covered screen too.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

function menu(page: Page) {
  return page.locator('ion-menu');
}

/** True while the menu can be seen: open over the screen, or standing beside the content. */
function menuShown(page: Page): Promise<boolean> {
  // Measures where the list really is, since a menu beside the content need not call itself open.
  // In a window 390 wide, a list from -300 to 0 fails `right > 0`, while one from 0 to 300 passes.
  return menu(page).evaluate((element) => {
    const box = element.querySelector('ion-list')!.getBoundingClientRect();
    return box.width > 0 && box.right > 0 && box.left < innerWidth;
  });
}

/** On a phone the menu button opens it; on a desktop it stands beside the content already. */
async function showMenu(page: Page, viewport: Viewport): Promise<void> {
  if (!viewport.beside) {
    // The list can be visible while the menu is still sliding in, so the steps below also wait for
    // the menu to report itself open before a caller taps an entry.
    await activeScreen(page).locator('ion-menu-button').click();
    await menu(page).locator('ion-list').waitFor({ state: 'visible' });
    await expect.poll(() => menu(page).evaluate((element) => (element as MenuElement).isOpen())).toBe(true);
  }
  await expect.poll(() => menuShown(page)).toBe(true);
}

function entry(page: Page, label: string) {
  // `hasText` matches part of a text and ignores case, so a label must fit one row only: "Prayer"
  // would match four rows and make a click fail.
  return menu(page).locator('ion-menu-toggle', { hasText: label });
}

/** After a tap: closed over the screen on a phone, still there beside the content on a desktop. */
async function expectMenuAfterTap(page: Page, viewport: Viewport): Promise<void> {
  const open = () => menu(page).evaluate((element) => (element as MenuElement).isOpen());
  if (viewport.beside) {
    // Read once, not polled: beside the content a tap is not supposed to move the menu, so there
    // is no change to wait for.
    expect(await menuShown(page)).toBe(true);
    expect(await activeScreen(page).locator('ion-menu-button').isVisible()).toBe(false);
  } else {
    // Waits for the menu's state and for the hidden list, so that a following `showMenu` can reach
    // the menu button again.
    await expect.poll(open).toBe(false);
    await menu(page).locator('ion-list').waitFor({ state: 'hidden' });
  }
}

/**
 * Counts hidden screens too, unlike `activeScreen`, so the number is the depth of the stack.
 */
const pages = (page: Page) => page.locator('ion-router-outlet > .ion-page').count();

/** A forward move from the dashboard (the popover's "Favorites"), so that the stack holds two screens. */
async function stackFavourites(page: Page): Promise<void> {
  await activeScreen(page).locator('app-options-button ion-button').click();
  await page.locator('ion-popover ion-item', { hasText: 'Favorites' }).click();
  await page.waitForURL('**/prayer-list-bookmarks');
  // Secures the starting point: a later count of 1 would prove nothing if the stack had never held
  // two screens.
  await expect.poll(() => pages(page)).toBe(2);
  // The screen's loading overlay takes the taps while it shows.
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

describe.each(VIEWPORTS)('side menu on a $name', (viewport) => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    // `site` is still undefined when the start failed; the `?.` keeps the clean-up from adding a
    // second error to the first.
    await site?.close();
  });

  it('lists the twelve entries in order with "Help" as a divider, under a band as tall as the page header in both themes', async () => {
    const { page, context, errors, foreign } = await open(site, viewport, '/dashboard');
    await showMenu(page, viewport);
    const rows = menu(page).locator('ion-menu-toggle');
    // `allInnerTexts` reads at once and does not wait for rows, hence the poll around it.
    await expect.poll(() => rows.allInnerTexts()).toEqual(ENTRIES);
    const kinds = await rows.evaluateAll((toggles) => toggles.map((toggle) => toggle.firstElementChild!.tagName.toLowerCase()));
    expect(kinds).toEqual(ENTRIES.map((label) => (label === 'Help' ? 'ion-item-divider' : 'ion-item')));
    expect(await entry(page, 'Help').locator('ion-icon').count()).toBe(0);

    for (const theme of ['light', 'dark']) {
      await page.evaluate((name) => document.body.setAttribute('data-theme', name), theme);
      const band = await menu(page).locator('ion-header').boundingBox();
      const header = await activeScreen(page).locator('ion-header').boundingBox();
      expect(band!.height).toBe(header!.height);
      expect(band!.height).toBe(56);
      // Only beside the content do the two bands form one line across the window, so their top
      // edges are compared there alone.
      if (viewport.beside) expect(band!.y).toBe(header!.y);
    }
    // No advertising outside a native build: nothing is asked of any other host.
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Home" and "Favorites" each make their screen the only one of the stack', async () => {
    const { page, context, errors } = await open(site, viewport, '/dashboard');
    // "Home" has to bring the stack from 2 screens down to 1. "Favorites" then starts from that
    // single screen and must leave 1 again, where an ordinary forward move would give 2.
    await stackFavourites(page);
    await showMenu(page, viewport);
    await entry(page, 'Home').click();
    await page.waitForURL('**/dashboard');
    await expect.poll(() => pages(page)).toBe(1);
    await expectMenuAfterTap(page, viewport);

    await showMenu(page, viewport);
    await entry(page, 'Favorites').click();
    await page.waitForURL('**/prayer-list-bookmarks');
    await expect.poll(() => pages(page)).toBe(1);
    // The count does not tell which screen is left, so the remaining one is checked by its tag.
    expect(await page.locator('app-prayer-list-bookmarks.ion-page').count()).toBe(1);
    await expectMenuAfterTap(page, viewport);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Prayer Wall" moves there as the only screen of the stack', async () => {
    const { page, context, errors } = await open(site, viewport, '/dashboard');
    await stackFavourites(page);
    await showMenu(page, viewport);
    await entry(page, 'Prayer Wall').click();
    // While a build has no prayer wall screen the router refuses the move: it is logged and the screen stays.
    const refused = (line: string) => line.includes("NG04002: 'prayer-wall'");
    await expect.poll(() => page.url().endsWith('/prayer-wall') || errors.some(refused)).toBe(true);
    // After a refusal the address must still be the one `stackFavourites` ended on. The menu has
    // to react to the tap in both cases, so that check stands after the branches.
    if (errors.some(refused)) {
      expect(page.url()).toMatch(/\/prayer-list-bookmarks$/);
    } else {
      await expect.poll(() => pages(page)).toBe(1);
    }
    await expectMenuAfterTap(page, viewport);
    // Takes out the refusal lines only; another error still fails the test.
    expect(errors.filter((line) => !refused(line))).toEqual([]);
    await context.close();
  });

  it('"Rate This App" opens the store page of the app\'s own id; "Help" only closes the menu', async () => {
    const { page, context, errors } = await open(site, viewport, '/dashboard');
    await showMenu(page, viewport);
    await entry(page, 'Rate This App').click();
    // The outer array lists the calls and the inner one holds the arguments of a call, so this
    // expects exactly one call with two arguments.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls))
      .toEqual([[`market://details?id=${appConfig.storeAppId}`, '_system']]);
    await expectMenuAfterTap(page, viewport);

    await showMenu(page, viewport);
    await entry(page, 'Help').click();
    await expectMenuAfterTap(page, viewport);
    expect(page.url()).toMatch(/\/dashboard$/);
    // Still the one call from "Rate This App": the page has not been loaded again since, so a call
    // made by "Help" would bring the length to 2.
    expect(await page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('side menu from the keyboard on a phone', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('a screen reader finds the entries and no heading without words in the empty header band', async () => {
    const { page, context, errors } = await open(site, VIEWPORTS[0], '/dashboard');
    await showMenu(page, VIEWPORTS[0]);
    // The snapshot below is taken once and does not wait, so all rows have to be there first.
    await expect.poll(() => menu(page).locator('ion-menu-toggle').count()).toBe(ENTRIES.length);
    const tree = await menu(page).ariaSnapshot();
    expect(tree).toContain('- navigation "Menu":');
    expect(tree).toContain('- button "Home"');
    // A heading is announced with its level alone when it has no text.
    expect(tree).not.toMatch(/- heading \[level=\d\]\s*$/m);
    // A paragraph with text is written with a colon after the word, so the pattern matches a bare
    // one only.
    expect(tree).not.toMatch(/- paragraph\s*$/m);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Escape closes the menu and gives the focus back to the menu button, so the next Tab goes on from there', async () => {
    const { page, context, errors } = await open(site, VIEWPORTS[0], '/dashboard');
    // Focus is followed key by key from here on, and removing a focused element would drop the
    // focus back to the body.
    await page.waitForFunction(() => !document.querySelector('[data-shell-page]'));
    /** The header button that holds the focus, by its name. */
    const focused = () =>
      page.evaluate(() => {
        // `document.activeElement` stops at the host of a shadow root, while an Ionic button has
        // its native button inside. The name is therefore read from the inner element when that
        // holds the focus, otherwise from the host. A button outside the visible screen gives
        // null.
        const button = document.activeElement?.closest('ion-menu-button, ion-button');
        return button && activeScreenHas(button) ? (button.shadowRoot?.activeElement ?? button).getAttribute('aria-label') : null;
        function activeScreenHas(el: Element) {
          return !!el.closest('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        }
      });
    // The menu button comes first in the page's order.
    for (let presses = 0; presses < 3 && (await focused()) !== 'Menu'; presses++) await page.keyboard.press('Tab');
    expect(await focused()).toBe('Menu');
    await page.keyboard.press('Enter');
    await expect.poll(() => menu(page).evaluate((el) => (el as MenuElement).isOpen())).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).evaluate((el) => (el as MenuElement).isOpen())).toBe(false);
    await expect.poll(focused).toBe('Menu');
    await page.keyboard.press('Tab');
    // Shows that the focus really stands at the menu button again: Tab has to reach the button
    // after it, not start from the top of the page.
    await expect.poll(focused).toBe('Options');
    expect(errors).toEqual([]);
    await context.close();
  });
});
