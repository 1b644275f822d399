/*
 * Drives the built app in a browser and checks its frame: which screen an address leads to, the
 * stack of screens, the theme, the options popover and its exit alert. One site is started for the
 * whole suite, while each test opens its own page and closes that page's context at the end, so
 * tests share the server but no page. Since screens and overlays arrive with a delay, a test first
 * waits for something that shows the step is done. Only then does it read values once, without
 * retrying.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { openPage, startSite, type TestSite } from './support.ts';

/**
 * The order counts: the tests compare this list with the titles as they stand on the screen, so
 * moving, renaming or adding a card means changing it here too.
 */
const CARD_TITLES = [
  'Vuzuziza Velmora',
  'Prayer of the Day',
  'Quote of the Day',
  'Submit Your Prayer Request',
  'Prayer Wall',
  'My Prayers',
];

/** The screen the outlet shows now (the toolkit keeps stacked screens hidden in the DOM). */
function activeScreen(page: Page) {
  // The child combinator takes only pages placed directly in the outlet. A locator is looked up
  // afresh at each use, so one kept in a variable follows a move and may then mean another screen.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * Reads the custom property from the first toolbar, or from the body if there is none. A custom
 * property comes back as the text it was declared with, not as rgb(), which is why callers can
 * compare it with '#043962'; the trim drops spaces kept from the declaration.
 */
function primaryColour(page: Page): Promise<string> {
  return page.evaluate(() =>
    getComputedStyle(document.querySelector('ion-toolbar') ?? document.body)
      .getPropertyValue('--ion-color-primary')
      .trim(),
  );
}

/** A move made by the app's router without reloading the page. */
async function moveTo(page: Page, address: string): Promise<void> {
  // The address goes in as an argument because the function runs in the browser and cannot see
  // variables of the test process.
  await page.evaluate((target) => {
    // `pushState` changes the address without firing any event, so the `popstate` that makes the
    // router look at the new address has to be sent by hand, after the change.
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
}

/** The built file that holds a screen's own code, found by a selector only that screen has. */
function chunkHolding(selector: string): string {
  // Resolved from this file's own place, not the working directory. The app must have been built
  // before, or reading the directory throws.
  const dir = new URL('../dist/app/browser/', import.meta.url);
  const found = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js') && fs.readFileSync(new URL(name, dir), 'utf8').includes(selector));
  // Exactly one match is required: with none there would be no name to return, and with two the
  // first might not be the file whose loading the caller wants to hold back.
  expect(found).toHaveLength(1);
  return found[0];
}

describe('app shell', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    // If `startSite` fails, this hook still runs with `site` unset; the `?.` keeps a second error
    // from hiding the first.
    await site?.close();
  });

  it.each(['/', '/dashboard'])('%s shows the dashboard with its six cards in order', async (address) => {
    const { page, context, consoleLines } = await openPage(site, address);
    const screen = activeScreen(page);
    await screen.locator('ion-title', { hasText: 'Vuzuziza Velmora' }).waitFor();
    await expect.poll(() => screen.locator('.section-title').allInnerTexts()).toEqual(CARD_TITLES);
    expect(await page.title()).toBe('Velmora');
    expect(await page.locator('body').getAttribute('data-theme')).toBe('light');
    expect(await primaryColour(page)).toBe('#043962');
    await expect.poll(() => consoleLines).toContain('DashboardPage pageName dashboard');
    // `toContain` on an array compares whole entries, so the longer line awaited above cannot
    // satisfy this one. For '/' the awaited line is 'pageName ' with its trailing space, for
    // '/dashboard' it is 'pageName dashboard'.
    await expect.poll(() => consoleLines).toContain(`pageName ${address === '/' ? '' : 'dashboard'}`);
    await context.close();
  });

  it('a tap on a card moves forward to its section, keeping the dashboard under it', async () => {
    const { page, context } = await openPage(site, '/');
    await activeScreen(page).locator('.section-card', { hasText: 'Vuzuziza Velmora' }).click();
    await page.waitForURL('**/prayer-list');
    // Counts hidden pages too, unlike `activeScreen`: the new section plus the dashboard beneath
    // it make 2. It is polled because the address can change before the second page is in the
    // outlet.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(2);
    expect(await page.locator('app-dashboard').count()).toBe(1);
    await context.close();
  });

  it('opens the privacy policy directly with a back button that leads to the dashboard', async () => {
    const { page, context, consoleLines } = await openPage(site, '/privacy-policy');
    const screen = activeScreen(page);
    await screen.locator('h1', { hasText: 'Privacy Policy' }).waitFor();
    expect(await screen.locator('ion-menu-button').count()).toBe(0);
    const back = screen.locator('ion-back-button');
    await back.waitFor({ state: 'visible' });
    expect(consoleLines).toContain('PrivacyPolicyPage pageName privacy-policy');
    expect(await screen.locator('h2').count()).toBe(9);
    expect(await screen.getByRole('link', { name: 'Tarnwell' }).getAttribute('href')).toMatch(/^https:\/\//);
    // Checks only the form of the target: `mailto:` and then one @ with text free of spaces on
    // both sides.
    expect(await screen.getByRole('link', { name: 'contact us.' }).getAttribute('href')).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
    await back.click();
    await page.waitForURL('**/dashboard');
    await activeScreen(page).locator('.section-title', { hasText: 'Prayer Wall' }).waitFor();
    await context.close();
  });

  // The collapsing large title is an iOS convention: the toolkit shows it in its iOS mode only.
  it('shows the FAQs screen with menu button, back button and large title', async () => {
    const { page, context, consoleLines } = await openPage(site, '/faqs?ionic:mode=ios');
    const screen = page.locator('app-faqs');
    await screen.locator('ion-title[size="large"]', { hasText: 'FAQs' }).waitFor();
    // Leaving out the collapsing header keeps this to the small title. Without that, both titles
    // would match and Playwright refuses to wait on a locator with two matches.
    await screen.locator('ion-header:not([collapse]) ion-title', { hasText: 'FAQs' }).waitFor({ state: 'attached' });
    await screen.locator('ion-menu-button').waitFor({ state: 'visible' });
    // Opened straight at its address there is no earlier screen and no default target: the toolkit hides it.
    await screen.locator('ion-buttons[slot="start"] ion-back-button').waitFor({ state: 'hidden' });
    await screen.getByText('This page is under construction. Please come back soon!').waitFor();
    expect(consoleLines).toContain('FaqsPage pageName faqs');
    await context.close();
  });

  it('keeps the current screen after a move to an address that matches no route', async () => {
    const { page, context, consoleLines } = await openPage(site, '/privacy-policy');
    await activeScreen(page).locator('h1', { hasText: 'Privacy Policy' }).waitFor();
    await moveTo(page, '/no-such-screen');
    // The console line shows that the router has dealt with the address. Without this wait the
    // checks below could pass simply because nothing had happened yet.
    await expect.poll(() => consoleLines.some((line) => line.includes('no-such-screen'))).toBe(true);
    expect(await activeScreen(page).locator('h1', { hasText: 'Privacy Policy' }).count()).toBe(1);
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    await context.close();
  });

  it('a screen whose code could not be fetched while the connection was down opens from the menu once it is back', async () => {
    const settingsCode = chunkHolding('app-data-settings');
    // Starts on a blank page so that the route and the listener below are in place before the app
    // asks for its first file.
    const { page, context } = await openPage(site, 'about:blank');
    const isSettingsCode = (url: URL) => url.pathname === `/${settingsCode}`;
    // The route stays for the whole test: removed while the other screens' code is loading, it can leave
    // requests caught at that moment unanswered for good.
    let connected = false;
    // `connected` is read at each request, so flipping it later changes the answer without
    // touching the route.
    await page.route(isSettingsCode, (route) => (connected ? route.continue() : route.abort('internetdisconnected')));
    // Not awaited here: listening must begin before the page loads, or the failure could come and
    // go unnoticed.
    const failed = page.waitForEvent('requestfailed', (request) => isSettingsCode(new URL(request.url())));
    await page.goto('/dashboard');
    // The background load of the other screens' code meets the dropped connection.
    await failed;
    connected = true;

    await activeScreen(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-menu-toggle', { hasText: 'Settings' }).click();
    // This element's selector is the one `chunkHolding` searched for, so seeing it means the file
    // that failed earlier has now been loaded and run.
    await page.locator('app-settings app-data-settings ion-button.delete-all').waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/settings');
    await context.close();
  });

  it('shows the dashboard when the app is opened at an address that matches no route', async () => {
    const { page, context } = await openPage(site, '/no-such-screen');
    await activeScreen(page).locator('.section-title', { hasText: 'Prayer Wall' }).waitFor();
    await page.waitForURL('**/dashboard');
    await context.close();
  });

  it('switches to the dark theme from the popover, and a reload keeps it (the choice is remembered)', async () => {
    const { page, context } = await openPage(site, '/');
    await activeScreen(page).locator('app-options-button ion-button').click();
    const toggle = page.locator('ion-popover ion-toggle');
    await toggle.waitFor();
    // `checked` is read as a property of the toggle element, since the current state need not be
    // reflected in an attribute.
    expect(await toggle.evaluate((element) => (element as HTMLElement & { checked: boolean }).checked)).toBe(false);
    await toggle.click();
    await page.waitForFunction(() => document.body.getAttribute('data-theme') === 'dark');
    expect(await primaryColour(page)).not.toBe('#043962');
    // The popover stays open while the toggle is used.
    expect(await page.locator('ion-popover').count()).toBe(1);
    // A point near the left edge, beside the popover, so the click lands on the backdrop. It needs
    // a window more than 800 pixels high.
    await page.mouse.click(20, 800);
    // Waits for the old popover to leave the DOM, so the toggle looked up after the next tap can
    // only belong to the new one.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await activeScreen(page).locator('app-options-button ion-button').click();
    await expect
      .poll(() => page.locator('ion-popover ion-toggle').evaluate((element) => (element as HTMLElement & { checked: boolean }).checked))
      .toBe(true);
    await page.reload();
    await activeScreen(page).locator('.section-title').first().waitFor();
    // Read once, without polling: the remembered theme must already be set by the time the first
    // card title is visible.
    expect(await page.locator('body').getAttribute('data-theme')).toBe('dark');
    expect(await primaryColour(page)).not.toBe('#043962');
    await page.keyboard.press('Escape');
    await activeScreen(page).locator('app-options-button ion-button').click();
    // Back to light, with dark remembered by now. The light theme after the next reload therefore
    // shows that the second choice replaced the first.
    await page.locator('ion-popover ion-toggle').click();
    await page.waitForFunction(() => document.body.getAttribute('data-theme') === 'light');
    await page.reload();
    await activeScreen(page).locator('.section-title').first().waitFor();
    expect(await page.locator('body').getAttribute('data-theme')).toBe('light');
    expect(await primaryColour(page)).toBe('#043962');
    await context.close();
  });

  it('"Exit" then "Cancel" closes the alert and leaves the screen as it was', async () => {
    const { page, context } = await openPage(site, '/');
    await activeScreen(page).locator('.section-title').first().waitFor();
    const addressBefore = page.url();
    await activeScreen(page).locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-item', { hasText: 'Exit' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Do you want to exit App?').waitFor();
    await expect.poll(async () => (await alert.locator('button').allTextContents()).map((text) => text.trim())).toEqual(['Cancel', 'Ok']);
    // The popover must be gone while the alert is still open; the same count after "Cancel" checks
    // that closing the alert does not bring it back.
    expect(await page.locator('ion-popover').count()).toBe(0);
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('ion-popover').count()).toBe(0);
    expect(page.url()).toBe(addressBefore);
    await expect.poll(() => activeScreen(page).locator('.section-title').allInnerTexts()).toEqual(CARD_TITLES);
    await context.close();
  });
  it('a double tap on the options button opens one popover, which one tap beside it closes', async () => {
    const { page, context, errors } = await openPage(site, '/dashboard');
    await activeScreen(page).locator('.section-title').first().waitFor();
    // Waits until the screen drawn into the page has been replaced, so the taps reach the app's
    // own button and not one about to disappear.
    await page.waitForFunction(() => !document.querySelector('[data-shell-page]'));
    await activeScreen(page).locator('app-options-button ion-button').dblclick();
    // `first()` lets this wait pass even if two popovers opened, leaving it to the count below to
    // report the surplus one.
    await page.locator('ion-popover ion-toggle').first().waitFor();
    // Shown once it has taken the focus; then one popover only.
    await page.waitForFunction(() => document.activeElement?.closest('ion-popover'));
    expect(await page.locator('ion-popover').count()).toBe(1);
    await page.mouse.click(20, 800);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // The next tap opens it again.
    await activeScreen(page).locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-toggle').waitFor();
    expect(await page.locator('ion-popover').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('the Tab key keeps to the open options popover, round from its last row to its first and back', async () => {
    const { page, context, errors } = await openPage(site, '/dashboard');
    await activeScreen(page).locator('.section-title').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-shell-page]'));
    await activeScreen(page).locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-toggle').waitFor();
    /** The row of the popover that holds the focus, or where the focus went instead. */
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (!active?.closest('ion-popover')) return `outside: ${active?.tagName.toLowerCase()}`;
        // `closest` starts at the element itself, so a focused row or a control inside it gives
        // the row's text. Focus on the popover itself has no row around it and gives the tag name,
        // 'ion-popover'.
        return (active.closest('ion-item') as HTMLElement | null)?.innerText.trim() ?? active.tagName.toLowerCase();
      });
    // Once shown, the popover takes the focus.
    await expect.poll(focused).toBe('ion-popover');
    const forwards: string[] = [];
    // Six presses over four rows go past the end: the fourth reaches 'Exit', the fifth wraps to
    // 'Dark Mode' and the sixth stops at 'Favorites'.
    for (let press = 0; press < 6; press++) {
      await page.keyboard.press('Tab');
      forwards.push(await focused());
    }
    expect(forwards).toEqual(['Dark Mode', 'Favorites', 'Settings', 'Exit', 'Dark Mode', 'Favorites']);
    // From 'Favorites', the first step back reaches 'Dark Mode' and the second wraps round the top
    // to 'Exit'.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Exit');
    expect(await page.locator('ion-popover').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
