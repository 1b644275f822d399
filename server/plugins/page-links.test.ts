import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { PICTURES_WAIT_MS, acceptedTags } from './page-links.ts';
import { QUOTES, QUOTES_SPA, READING, READING_SPA, WALL, WALL_SPA, json, startServer, tempDataDir } from '../testing/app-server.ts';

const PAGE = '<!doctype html><title>Velmora</title>';
const DRAWN = '<!doctype html><title>Velmora</title><main>drawn</main>';

/** A built app in small: the page, and a screen drawn into a page of its own. */
function withApp(env: Record<string, string> = {}) {
  const dataDir = tempDataDir();
  const appDir = path.join(dataDir, 'app');
  fs.mkdirSync(appDir, { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'prayer-wall.html'), DRAWN);
  return startServer({ APP_DIR: appDir, ...env }, dataDir);
}

const listLink = (address: string) => `<${address}>; rel=preload; as=fetch; crossorigin`;
const pictureLink = (address: string) => `<${address}>; rel=preload; as=image`;

describe('the links of a page whose screen opens with a server list', () => {
  it("names the list the app asks for at a first start in the caller's language, and its first two cards' pictures", async () => {
    const server = await withApp();
    try {
      /** The first two records' pictures, as the list answers them to the app at this address. */
      const firstPictures = async (list: string) =>
        (await json<{ imageurl: string }[]>(server.get(list))).body.slice(0, 2).map((record) => pictureLink(record.imageurl));
      const reading = [listLink(READING), ...(await firstPictures(READING))];
      const readingSpa = [listLink(READING_SPA), ...(await firstPictures(READING_SPA))];
      const quotes = [listLink(QUOTES), ...(await firstPictures(QUOTES))];
      const quotesSpa = [listLink(QUOTES_SPA), ...(await firstPictures(QUOTES_SPA))];
      expect(reading).toHaveLength(3);

      const cases: [address: string, languages: string | undefined, links: string[] | null, page: string][] = [
        ['/daily-reading', undefined, reading, PAGE],
        ['/daily-reading', 'en-GB,en;q=0.9', reading, PAGE],
        ['/daily-reading/', 'es-MX,es;q=0.9,en;q=0.8', readingSpa, PAGE],
        ['/daily-reading?from=menu', 'fr-FR, es;q=0.7, en;q=0.5', readingSpa, PAGE],
        // The weights order the tags, not their places; a refused language is no choice, nor is a stranger one.
        ['/daily-reading', 'en;q=0.4, es-ES;q=0.9', readingSpa, PAGE],
        ['/daily-reading', 'es;q=0, de', reading, PAGE],
        ['/daily-reading', 'constructor, *', reading, PAGE],
        ['/daily-quotes', 'en-US', quotes, PAGE],
        ['/daily-quotes', 'es', quotesSpa, PAGE],
        // The wall's cards have no pictures; its drawn page goes out as it is, with the list beside it.
        ['/prayer-wall', undefined, [listLink(WALL)], DRAWN],
        ['/prayer-wall', 'es-AR', [listLink(WALL_SPA)], DRAWN],
        ['/dashboard', 'es', null, PAGE],
        ['/daily-reading/3', undefined, null, PAGE],
        ['/prayer-wall-bookmarks', undefined, null, PAGE],
        ['/', undefined, null, PAGE],
      ];
      for (const [address, languages, links, page] of cases) {
        const label = `${address} (${languages})`;
        const answer = await server.get(address, { headers: languages ? { 'accept-language': languages } : {} });
        expect(answer.status, label).toBe(200);
        expect(answer.headers.get('link'), label).toBe(links && links.join(', '));
        expect(/accept-language/i.test(answer.headers.get('vary') ?? ''), label).toBe(links !== null);
        expect(await answer.text(), label).toBe(page);
      }

      const head = await server.get('/daily-reading', { method: 'HEAD' });
      expect(head.headers.get('link')).toBe(reading.join(', '));
      // Only pages get links: a method a page refuses is refused as before.
      const post = await server.get('/daily-reading', { method: 'POST' });
      expect(post.status).toBe(405);
      expect(post.headers.get('link')).toBeNull();
      await post.arrayBuffer();

      // The next day publishes the next prayer: its picture is the first one named.
      server.clock.now = new Date(server.clock.now.getTime() + 86_400_000);
      const tomorrow = [listLink(READING), ...(await firstPictures(READING))];
      expect(tomorrow).not.toEqual(reading);
      expect((await server.get('/daily-reading')).headers.get('link')).toBe(tomorrow.join(', '));
    } finally {
      await server.close();
    }
  });

  it('sends no links for an empty list, or one the store cannot read, and the page all the same', async () => {
    const server = await withApp({ SEED: '0' });
    try {
      const links = async (address: string, languages = 'en') => {
        const answer = await server.get(address, { headers: { 'accept-language': languages } });
        expect(answer.status, address).toBe(200);
        expect(await answer.text(), address).not.toBe('');
        return answer.headers.get('link');
      };
      // A picture address a header cannot carry is left out; the others go.
      const typed = vi.spyOn(server.app.store, 'dailyQuotes').mockResolvedValue([
        { id: 2, publish_on: '2026-12-22', title: 'Two', image: 'https://pictures.example/m\u00fcde\r\nx.jpg' },
        { id: 1, publish_on: '2026-12-21', title: 'One', image: 'https://pictures.example/one.jpg' },
      ]);
      expect(await links('/daily-quotes')).toBe([listLink(QUOTES), pictureLink('https://pictures.example/one.jpg')].join(', '));
      typed.mockRestore();

      const failing = vi.spyOn(server.app.store, 'dailyPrayers').mockRejectedValue(new Error('disk gone'));
      expect(await links('/daily-reading')).toBeNull();
      expect(server.logLines.some((line) => line.includes('disk gone'))).toBe(true);
      failing.mockRestore();
      // A failed reading is not kept: the next page reads the list again, which is empty.
      expect(await links('/daily-reading')).toBeNull();
      expect(await links('/daily-quotes', 'es')).toBeNull();
      // The wall's list is asked for anyway, empty or not: it is never read for its page.
      expect(await links('/prayer-wall')).toBe(listLink(WALL));

      // A store that is slow holds the page up no longer than a moment: the list goes without its pictures.
      vi.spyOn(server.app.store, 'dailyPrayers').mockReturnValue(new Promise(() => undefined));
      const started = performance.now();
      expect(await links('/daily-reading', 'es')).toBe(listLink(READING_SPA));
      expect(performance.now() - started).toBeLessThan(PICTURES_WAIT_MS + 500);
    } finally {
      await server.close();
    }
  });
});

describe('the languages a caller accepts', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['es-MX', ['es-MX']],
    ['en;q=0.5, es;q=0.9, fr', ['fr', 'es', 'en']],
    ['de;q=0, *;q=0.1, en-GB;q=0.8, en;q=0.8', ['en-GB', 'en']],
    ['es;q=x, en', ['en']],
  ])('%j names %j', (header, tags) => {
    expect(acceptedTags(header)).toEqual(tags);
  });
});
