/*
 * Checks the bookmarks of the prayer wall in a browser: names with markup in them must be drawn as
 * text, and a line's sliding options must work from the keyboard. The set-up imports two such
 * names into the data folder of the running site, which both tests share. In both tests a request
 * is first prayed for on the wall, because that is what puts it on the bookmark list.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../server/admin.ts';
import { readConfig } from '../server/config.ts';
import { poll, screen, settled } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

// Published names that would be a picture fetched from elsewhere, or a link, if drawn as markup.
const NAMES = ['<img src="https://tracker.example/x.png">', '<a href="https://evil.example">Tap here</a>'];

describe('prayer wall bookmarks in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
    const file = path.join(site.dataDir, 'names.json');
    const requests = NAMES.map((name) => ({ name, message: 'For us', count: 0, status: 'published' }));
    fs.writeFileSync(file, JSON.stringify({ requests }));
    // Normal output is dropped, while error lines go to the console so that a failed import
    // explains itself.
    const io = { out: () => undefined, error: (line: string) => console.error(line) };
    // The import runs in the test's own process, on the same data folder as the running server.
    // Asking for exit code 0 stops the suite here rather than later at a missing card.
    expect(await runAdmin(['import', file], readConfig({ ...process.env, DATA_DIR: site.dataDir }), io)).toBe(0);
  });
  afterAll(async () => {
    await site?.close();
  });

  it('shows names as text: no picture fetched, no link to tap', async () => {
    const { page, context, errors } = await openPage(site, 'about:blank');
    const elsewhere: string[] = [];
    // Set on the blank page, before the wall can ask for a picture. Aborting keeps the request off
    // the network, while the array still records that it was tried.
    await context.route(/^https:\/\/(tracker|evil)\.example\//, (route) => {
      elsewhere.push(route.request().url());
      return route.abort();
    });
    await page.goto('/prayer-wall');
    const wall = screen(page, 'app-prayer-wall');
    await poll(() => wall.locator('app-request-card').count()).toBe(20);
    await settled(page);
    for (const name of NAMES) {
      const card = wall.locator('app-request-card').filter({ has: page.locator('h2.name', { hasText: name }) });
      await card.getByText('I have prayed for this request').click();
      await card.getByText('Thanks for prayed this request').waitFor();
    }

    await wall.locator('app-favourites-button ion-button').click();
    const list = screen(page, 'app-prayer-wall-bookmarks').locator('app-bookmark-list');
    // The names must come back with their tags. Parsed as markup, the second would read "Tap here"
    // and the first would have no text at all.
    await poll(() => list.locator('ion-item-sliding h2').allInnerTexts()).toEqual(expect.arrayContaining(NAMES));
    expect(await list.locator('h2 img, h2 a').count()).toBe(0);
    expect(await list.getByRole('link', { name: 'Tap here', exact: true }).count()).toBe(0);
    expect(elsewhere).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a line's options open from the keyboard: an arrow takes the focus to them, Escape back; Delete works", async () => {
    const { page, context } = await openPage(site, '/prayer-wall');
    const wall = screen(page, 'app-prayer-wall');
    await poll(() => wall.locator('app-request-card').count()).toBe(20);
    await settled(page);
    // A card of its own: the first one not prayed for by the test before.
    const name = await wall
      .locator('app-request-card')
      .filter({ hasNotText: 'Thanks for prayed this request' })
      .first()
      .locator('h2.name')
      .innerText();
    // Found again by name, since a locator is looked up anew at each use: the one with
    // `hasNotText` would move on to another card once this one shows the thanks.
    const prayed = wall.locator('app-request-card').filter({ has: page.locator('h2.name', { hasText: name }) });
    await prayed.getByText('I have prayed for this request').click();
    await prayed.getByText('Thanks for prayed this request').waitFor();
    await page.goto('/prayer-wall-bookmarks');
    const list = screen(page, 'app-prayer-wall-bookmarks').locator('app-bookmark-list');
    const line = list.locator('ion-item-sliding').filter({ has: page.locator('h2', { hasText: name }) });
    await line.waitFor();
    await poll(() => page.locator('ion-loading').count()).toBe(0);
    const focused = () => page.evaluate(() => `${document.activeElement?.tagName}: ${document.activeElement?.textContent?.trim()}`);
    const openAmount = () => line.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).getOpenAmount());

    // The element that takes the focus is inside the item's shadow root; from outside it is
    // reported as the `ION-ITEM` host, which is what `focused` returns.
    await line.locator('ion-item').evaluate((item) => item.shadowRoot?.querySelector<HTMLElement>('a, button')?.focus());
    await page.keyboard.press('ArrowRight');
    await poll(focused).toBe('ION-ITEM-OPTION: Detail');
    await page.keyboard.press('Escape');
    await poll(focused).toBe(`ION-ITEM: ${name}`);
    // The focus can be back on the line while the options are still sliding, so the line's closing
    // is waited for on its own.
    await poll(openAmount).toBe(0);

    await page.keyboard.press('ArrowLeft');
    await poll(focused).toBe('ION-ITEM-OPTION: Add to My Prayers');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('ION-ITEM-OPTION: Delete');
    await page.keyboard.press('Enter');
    // `line` is bound to the name, so a count of 0 means that this request's line has gone,
    // whatever else is listed.
    await poll(() => line.count()).toBe(0);
    await context.close();
  });
});
