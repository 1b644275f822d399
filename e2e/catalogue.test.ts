import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

import { openPage, startSite, type TestSite } from './support.ts';

interface Record {
  id: number;
  title: string;
  image: string;
}

const catalogue = JSON.parse(fs.readFileSync(new URL('../src/assets/data/velmora.json', import.meta.url), 'utf8')) as Record[];
const PICTURE_HOST = 'https://files.example.com/';

function prayerList(page: Page) {
  return page.locator('app-prayer-list');
}

/** Opens the prayer list; pictures go to the hosting that `pictures` stands for. */
async function openList(site: TestSite, pictures: (context: BrowserContext) => Promise<unknown>) {
  const opened = await openPage(site, 'about:blank');
  await pictures(opened.context);
  await opened.page.goto('/prayer-list');
  return opened;
}

const unreachable = (context: BrowserContext) => context.route(`${PICTURE_HOST}**`, (route) => route.abort('namenotresolved'));

describe('prayer catalogue in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('loads the shipped catalogue with the success toast, the log line and cards in id order', async () => {
    const { page, context, consoleLines } = await openList(site, unreachable);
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
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    await context.close();
  });

  it('shows the published pictures when the file host serves the committed files', async () => {
    // Stand in for the publisher's file host with the files the server publishes under /files/catalogue/.
    const { page, context } = await openList(site, (target) =>
      target.route(`${PICTURE_HOST}**`, async (route) => {
        const name = new URL(route.request().url()).pathname.split('/').pop();
        const answer = await fetch(`${site.baseUrl}/files/catalogue/${name}`);
        await route.fulfill({ status: answer.status, contentType: 'image/jpeg', body: Buffer.from(await answer.arrayBuffer()) });
      }),
    );
    const pictures = prayerList(page).locator('ion-card img');
    await pictures.nth(19).waitFor();
    await expect
      .poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.complete && img.naturalWidth === 800).length))
      .toBe(20);
    const sources = await pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.src));
    expect(sources).toEqual(catalogue.slice(0, 20).map((record) => record.image));
    await context.close();
  });

  it('alerts and shows the empty list when the catalogue is not JSON', async () => {
    const { page, context } = await openList(site, async (target) => {
      await unreachable(target);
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
});
