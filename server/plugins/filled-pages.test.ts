import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { FILLED_PAGES, fillMark, filledPageFile } from '../../src/app/shell/filled-pages.ts';
import { fillPage, isComplete, pageEncoding } from './filled-pages.ts';
import { WALL, formAddress, json, startServer, tempDataDir } from '../testing/app-server.ts';

const { records: CARDS } = FILLED_PAGES['prayer-wall'];
const PAGE = '<!doctype html><title>Velmora</title>';

/** A drawn wall in small: each card's marks, as the build writes them (text, within markup). */
const card = (index: number) =>
  `<shell-ion-card><h2>${fillMark('name', index)}</h2><shell-ion-badge>${fillMark('count', index)} Persons prayed.</shell-ion-badge>` +
  `<blockquote>"${fillMark('message', index)}"</blockquote></shell-ion-card>`;
const TEMPLATE = `<!doctype html><main>${Array.from({ length: CARDS }, (_, index) => card(index)).join('')}</main>`;

interface Request {
  id: number;
  name: string;
  message: string;
  count: number;
}
const request = (index: number, change: Partial<Request> = {}): Request => ({
  id: 100 - index,
  name: `Name ${index}`,
  message: `Message ${index}`,
  count: index,
  ...change,
});
const requests = (change: (index: number) => Partial<Request> = () => ({})) =>
  Array.from({ length: CARDS + 2 }, (_, index) => request(index, change(index)));

/** The cards' texts as a page shows them, in order. */
const shownCards = (html: string) =>
  [...html.matchAll(/<h2>(.*?)<\/h2><shell-ion-badge>(.*?) Persons prayed\.<\/shell-ion-badge><blockquote>"(.*?)"<\/blockquote>/gs)].map(
    ([, name, count, message]) => ({ name, count, message }),
  );

describe('a drawn page filled with the first records', () => {
  it('writes each field of the first records over its marks as text, and nothing of the later ones', () => {
    const filled = fillPage(TEMPLATE, 'prayer-wall', [
      request(0, { name: '<img src=x onerror="alert(1)">', message: `Tom & Jerry's "exam"\nand more`, count: 0 }),
      // A text that holds a mark is written as it is, never filled in again.
      request(1, { name: `Mark ${fillMark('message', 2)}` }),
      ...requests().slice(2),
    ])!;
    expect(shownCards(filled)).toEqual([
      { name: '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;', count: '0', message: 'Tom &amp; Jerry&#39;s &quot;exam&quot;\nand more' },
      { name: `Mark ${fillMark('message', 2)}`, count: '1', message: 'Message 1' },
      ...requests()
        .slice(2, CARDS)
        .map((record) => ({ name: record.name, count: String(record.count), message: record.message })),
    ]);
    expect(filled).not.toContain(`Name ${CARDS}`);
  });

  it.each([
    ['fewer records than cards', requests().slice(0, CARDS - 1)],
    ['a card without its message', requests((index) => (index === 3 ? { message: ' ' } : {}))],
    ['a card without its name', requests((index) => (index === 0 ? { name: '' } : {}))],
    ['a count that is no number', requests((index) => (index === 5 ? ({ count: null } as unknown as Request) : {}))],
  ])('gives no page for %s: the app draws that wall itself', (_case, records) => {
    expect(fillPage(TEMPLATE, 'prayer-wall', records)).toBeUndefined();
  });

  it('takes a drawn page only when it marks every field of every card', () => {
    expect(isComplete(TEMPLATE, 'prayer-wall')).toBe(true);
    expect(isComplete(TEMPLATE.replace(fillMark('count', CARDS - 1), '3'), 'prayer-wall')).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('picks the encoding of %s', (header, encoding) => {
    expect(pageEncoding(header)).toBe(encoding);
  });
});

describe('the wall at its own address', () => {
  function withApp(template = TEMPLATE, env: Record<string, string> = {}) {
    const dataDir = tempDataDir();
    const appDir = path.join(dataDir, 'app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(appDir, filledPageFile('prayer-wall')), template);
    return startServer({ APP_DIR: appDir, ...env }, dataDir);
  }
  const wall = async (server: Awaited<ReturnType<typeof withApp>>) => (await json<Request[]>(server.get(WALL))).body;
  const html = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  const asCards = (records: Request[]) =>
    records.slice(0, CARDS).map((record) => ({ name: html(record.name), count: String(record.count), message: html(record.message) }));

  it('shows the first cards of the moment in every encoding, and follows the wall as it changes', async () => {
    const server = await withApp(TEMPLATE, { AUTO_PUBLISH: '1' });
    try {
      const cards = asCards(await wall(server));
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await server.get('/prayer-wall/', { headers: { 'accept-encoding': encoding, 'accept-language': 'en-GB' } });
        expect(answer.status, encoding).toBe(200);
        expect(answer.headers.get('content-type'), encoding).toBe('text/html; charset=utf-8');
        expect(answer.headers.get('content-encoding'), encoding).toBe(encoding === 'identity' ? null : encoding);
        expect(answer.headers.get('cache-control'), encoding).toBe('no-cache');
        expect(answer.headers.get('vary'), encoding).toMatch(/accept-encoding.*accept-language|accept-language.*accept-encoding/i);
        // The app still finds its list fetched beside the page.
        expect(answer.headers.get('link'), encoding).toContain(WALL);
        expect(shownCards(await answer.text()), encoding).toEqual(cards);
      }

      // A new request and a prayer show at the next load.
      const sent = await server.get(formAddress({ name: 'Orla <b>', email: 'orla@example.org', number: '+44 7700 900123', message: 'For my exams.' }));
      expect(sent.status).toBe(200);
      await sent.arrayBuffer();
      const [newest, second] = await wall(server);
      expect((await server.get(`/request/request-eng/restapi.php?api=prayed-count&id=${second.id}`)).status).toBe(200);
      await vi.waitFor(async () => expect((await wall(server))[1].count).toBe(second.count + 1));
      const page = shownCards(await (await server.get('/prayer-wall')).text());
      expect(page[0]).toEqual({ name: 'Orla &lt;b&gt;', count: '0', message: 'For my exams.' });
      expect(newest.name).toBe('Orla <b>');
      expect(page[1].count).toBe(String(second.count + 1));
    } finally {
      await server.close();
    }
  });

  it("sends the app's own page where the drawn one cannot show: another language, a short wall, a failing or slow store, a drawn page without its marks", async () => {
    const server = await withApp();
    const incomplete = await withApp(TEMPLATE.replace(fillMark('name', 0), 'Someone'));
    try {
      const page = async (site = server, languages = 'en') => {
        const answer = await site.get('/prayer-wall', { headers: { 'accept-language': languages } });
        expect(answer.status).toBe(200);
        return answer.text();
      };
      expect(shownCards(await page())).toHaveLength(CARDS);
      expect(await page(server, 'es-MX,es;q=0.9')).toBe(PAGE);
      expect(await page(incomplete)).toBe(PAGE);
      expect(incomplete.logLines.some((line) => line.includes(`${filledPageFile('prayer-wall')} lacks some of its records' marks`))).toBe(true);

      const store = server.app.store;
      // Each case follows a change, as a list read anew would.
      const changed = () => server.app.changes.announce('requests');
      const failing = vi.spyOn(store, 'publishedRequests').mockRejectedValue(new Error('disk gone'));
      await changed();
      expect(await page()).toBe(PAGE);
      expect(server.logLines.some((line) => line.includes('disk gone'))).toBe(true);
      failing.mockResolvedValue(requests().slice(0, CARDS - 1));
      // A failed reading is not kept.
      expect(await page()).toBe(PAGE);
      await changed();
      // A store that never answers holds the page up a moment only.
      failing.mockReturnValue(new Promise(() => undefined));
      expect(await page()).toBe(PAGE);
      failing.mockRestore();
      await changed();
      expect(shownCards(await page())).toHaveLength(CARDS);
    } finally {
      await server.close();
      await incomplete.close();
    }
  });
});
