import type { IncomingMessage } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { WALL_LIST, poll, screen, settled } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

const READING_LIST = '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';

describe('a screen that opens with a server list, loaded cold', () => {
  let site: TestSite;
  /** Every request that reached the server: its address, and whether it came with the app's own header. */
  const reached: { url: string; fromApp: boolean }[] = [];

  beforeAll(async () => {
    site = await startSite();
    site.server.server.on('request', (request: IncomingMessage) =>
      reached.push({ url: request.url ?? '', fromApp: request.headers['content-type'] === 'application/x-www-form-urlencoded' }),
    );
  });
  afterAll(() => site?.close());

  it.each([
    ['/daily-reading', 'app-daily-reading', 'ion-card.daily-card', READING_LIST],
    ['/prayer-wall', 'app-prayer-wall', 'app-request-card', WALL_LIST],
  ])('%s fetches its list with the page, once, and shows its cards from it', async (address, tag, cardSelector, list) => {
    reached.length = 0;
    const { context, page, errors, consoleLines } = await openPage(site, address);
    const cards = screen(page, tag).locator(cardSelector);
    await poll(() => cards.count()).toBe(20);
    await settled(page);
    expect(consoleLines.some((line) => line.startsWith('services getItems '))).toBe(true);
    // One call for the list reached the server, and it was the page's preload (the app's own carries its header):
    // the app's call took that answer.
    expect(reached.filter(({ url }) => url === list)).toEqual([{ url: list, fromApp: false }]);
    if (address === '/daily-reading') {
      // The first card's picture, preloaded with the page, is the one its image shows, fetched once.
      const image = cards.first().locator('img.picture');
      await poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
      const picture = new URL((await image.getAttribute('src'))!).pathname;
      expect(reached.filter(({ url }) => url === picture)).toHaveLength(1);
      const preloaded = await page.evaluate(
        (name) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name === name)
            .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
        new URL(picture, site.baseUrl).href,
      );
      expect(preloaded).toEqual(['link']);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
