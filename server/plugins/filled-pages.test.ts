/*
 * Checks that a page drawn at build time with marks in place of records comes out holding the
 * list's real first records, or is given up for the app's own page. The first half calls the
 * filling functions directly on small templates built from the same marks, and reads the result
 * back with regular expressions. The second half starts real servers on a temporary app folder and
 * compares each page with what the list's own address answers at that moment. Both halves take the
 * number of cards from the shared page table, so they follow it when it changes. In the server
 * tests order matters: a filled page is kept until its list announces a change or its key changes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it, vi } from 'vitest';

import { FILLED_PAGES, fillMark, filledPageFile, markedValue } from '../../src/app/shell/filled-pages.ts';
import { fillPage, isComplete } from './filled-pages.ts';
import { READING, WALL, formAddress, json, startServer, tempDataDir } from '../testing/app-server.ts';

/**
 * The number of records the wall's page draws. The templates and the expected cards below are
 * sized by it, so no test holds a card count of its own.
 */
const { records: CARDS } = FILLED_PAGES['prayer-wall'];
/**
 * Stands in for the app's own index.html. It holds no card, so a test can tell by plain equality
 * that the server fell back to it.
 */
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
/**
 * Ids fall as the index grows (index 0 has id 100, index 1 has 99), while name, message and count
 * carry the index, so a record written on the wrong card shows up in the comparison.
 */
const request = (index: number, change: Partial<Request> = {}): Request => ({
  id: 100 - index,
  name: `Name ${index}`,
  message: `Message ${index}`,
  count: index,
  ...change,
});
/**
 * Two records more than the page has cards, so that a filled page has later ones to leave out.
 */
const requests = (change: (index: number) => Partial<Request> = () => ({})) =>
  Array.from({ length: CARDS + 2 }, (_, index) => request(index, change(index)));

/** The cards' texts as a page shows them, in order. */
const shownCards = (html: string) =>
  [...html.matchAll(/<h2>(.*?)<\/h2><shell-ion-badge>(.*?) Persons prayed\.<\/shell-ion-badge><blockquote>"(.*?)"<\/blockquote>/gs)].map(
    ([, name, count, message]) => ({ name, count, message }),
  );

describe('a drawn page filled with the first records', () => {
  it('writes each field of the first records over its marks as text, and nothing of the later ones', () => {
    // The first record has a count of 0, which must be written as "0": the number 0 is a value,
    // unlike an empty text, which would give up the whole page.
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
    // The record at index CARDS is the first one past the last card, since the cards run from 0 to
    // CARDS - 1.
    expect(filled).not.toContain(`Name ${CARDS}`);
  });

  // Each case spoils one thing in a list that would otherwise fill the page. A message of one
  // blank counts as empty because the text is trimmed before the test, and a null count is neither
  // a number nor a text.
  it.each([
    ['fewer records than cards', requests().slice(0, CARDS - 1)],
    ['a card without its message', requests((index) => (index === 3 ? { message: ' ' } : {}))],
    ['a card without its name', requests((index) => (index === 0 ? { name: '' } : {}))],
    ['a count that is no number', requests((index) => (index === 5 ? ({ count: null } as unknown as Request) : {}))],
  ])('gives no page for %s: the app draws that wall itself', (_case, records) => {
    // One bad field gives up the whole page, not just its card: a single unfilled card would look
    // different from what the app draws a moment later.
    expect(fillPage(TEMPLATE, 'prayer-wall', records)).toBeUndefined();
  });

  it('takes a drawn page only when it marks every field of every card', () => {
    expect(isComplete(TEMPLATE, 'prayer-wall')).toBe(true);
    // Only the last card's count loses its mark, so a check that looked at the first card alone
    // would miss it.
    expect(isComplete(TEMPLATE.replace(fillMark('count', CARDS - 1), '3'), 'prayer-wall')).toBe(false);
  });
});

/** A drawn day's card in small: its picture's address in an attribute, its day in text, its title and reading as markup. */
const DAYS = FILLED_PAGES['daily-reading'].records;
/**
 * The picture goes through markedValue, since its mark sits inside an address in an attribute; the
 * other fields are bare marks in text or markup.
 */
const dayCard = (index: number) =>
  `<shell-ion-card><img src="${markedValue('picture', 'imageurl', index)}"><span>${fillMark('mm', index)} ${fillMark('dd', index)} ` +
  `${fillMark('ddd', index)}</span><h2>${fillMark('title', index)}</h2><p-reading>${fillMark('reading', index)}</p-reading></shell-ion-card>`;
const DAILY_TEMPLATE = `<!doctype html><main>${Array.from({ length: DAYS }, (_, index) => dayCard(index)).join('')}</main>`;
const shownDays = (html: string) =>
  [...html.matchAll(/<img src="(.*?)"><span>(.*?)<\/span><h2>(.*?)<\/h2><p-reading>(.*?)<\/p-reading>/gs)].map(
    ([, picture, day, title, reading]) => ({
      picture,
      day,
      title,
      reading,
    }),
  );
/**
 * Days run backwards from the 25th: index 0 is Dec 25, index 1 is Dec 24. The id and text fields
 * have no mark in the small card, so they are never compared.
 */
const reading = (index: number, change: Record<string, unknown> = {}) => ({
  id: index,
  imageurl: `https://pictures.example/daily-0${index}.jpg`,
  dd: String(25 - index),
  ddd: 'Fri',
  mm: 'Dec',
  title: `Prayer ${index}`,
  reading: `<p>Reading ${index}</p>`,
  text: `Reading ${index}`,
  ...change,
});
/**
 * One day more than the page draws, which leaves a record to be cut off.
 */
const readings = (change: (index: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: DAYS + 1 }, (_, index) => reading(index, change(index)));

describe("a day's drawn page filled with the first prayers", () => {
  it("writes the server's simple markup as it is, and a picture's address and the day as text", () => {
    // Title and reading hold tags and an entity that must come through unchanged, while the quote
    // and ampersand in the picture's address must be escaped, or the quote would end the src
    // attribute early.
    const filled = fillPage(DAILY_TEMPLATE, 'daily-reading', [
      reading(0, {
        imageurl: 'https://pictures.example/a"b.jpg?x=1&y=2',
        title: 'Grace <em>and</em> peace',
        reading: '<p>One<br>two &amp; <b>three</b></p>',
      }),
      ...readings().slice(1),
    ])!;
    expect(shownDays(filled)[0]).toEqual({
      picture: 'https://pictures.example/a&quot;b.jpg?x=1&amp;y=2',
      day: 'Dec 25 Fri',
      title: 'Grace <em>and</em> peace',
      reading: '<p>One<br>two &amp; <b>three</b></p>',
    });
    expect(shownDays(filled)).toHaveLength(DAYS);
    // The address around a picture's mark has to be replaced together with the mark. Were only the
    // mark replaced, this host would remain in front of the real address.
    expect(filled).not.toContain('marked-picture.invalid');
  });

  it.each([
    ['markup of another kind', { reading: '<p onclick="steal()">Hello</p>' }],
    ['a picture element', { title: '<img src=x onerror=alert(1)>' }],
    ['a stray angle bracket', { reading: '1 < 2' }],
    ['no picture', { imageurl: '' }],
  ])('gives no page for a day with %s: the app draws it through its sanitiser', (_case, change) => {
    // Only the day at index 2 is changed and the others stay good, so the refusal can come from
    // that one field alone.
    expect(
      fillPage(
        DAILY_TEMPLATE,
        'daily-reading',
        readings((index) => (index === 2 ? change : {})),
      ),
    ).toBeUndefined();
  });
});

describe('the wall at its own address', () => {
  // The files are written before the server starts because the drawn pages are read once, while
  // the server is set up; one written later would not be found.
  function withApp(template = TEMPLATE, env: Record<string, string> = {}) {
    const dataDir = tempDataDir();
    const appDir = path.join(dataDir, 'app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(appDir, filledPageFile('prayer-wall')), template);
    return startServer({ APP_DIR: appDir, ...env }, dataDir);
  }
  // Reads the wall as the app does, through its list, so that the expected cards come from the
  // server's own records and not from a fixed set.
  const wall = async (server: Awaited<ReturnType<typeof withApp>>) => (await json<Request[]>(server.get(WALL))).body;
  // The ampersand goes first. Replaced last, it would escape the other results again and turn "<"
  // into "&amp;lt;".
  const html = (text: string) =>
    text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  const asCards = (records: Request[]) =>
    records.slice(0, CARDS).map((record) => ({ name: html(record.name), count: String(record.count), message: html(record.message) }));

  it('shows the first cards of the moment in every encoding, and follows the wall as it changes', async () => {
    // AUTO_PUBLISH puts a sent request on the wall without a moderator, which the second half of
    // this test relies on.
    const server = await withApp(TEMPLATE, { AUTO_PUBLISH: '1' });
    try {
      const cards = asCards(await wall(server));
      for (const encoding of ['br', 'gzip', 'identity']) {
        const answer = await server.get('/prayer-wall/', { headers: { 'accept-encoding': encoding, 'accept-language': 'en-GB' } });
        expect(answer.status, encoding).toBe(200);
        expect(answer.headers.get('content-type'), encoding).toBe('text/html; charset=utf-8');
        // An uncompressed answer carries no content-encoding header, and reading a missing header
        // gives null.
        expect(answer.headers.get('content-encoding'), encoding).toBe(encoding === 'identity' ? null : encoding);
        expect(answer.headers.get('cache-control'), encoding).toBe('no-cache');
        // Vary has to name both headers, in either order: the body differs by encoding, and the
        // language decides between the filled page and the app's own.
        expect(answer.headers.get('vary'), encoding).toMatch(/accept-encoding.*accept-language|accept-language.*accept-encoding/i);
        // The app still finds its list fetched beside the page.
        expect(answer.headers.get('link'), encoding).toContain(WALL);
        expect(shownCards(await answer.text()), encoding).toEqual(cards);
      }

      // A new request and a prayer show at the next load.
      const sent = await server.get(
        formAddress({ name: 'Orla <b>', email: 'orla@example.org', number: '+44 7700 900123', message: 'For my exams.' }),
      );
      expect(sent.status).toBe(200);
      await sent.arrayBuffer();
      const [newest, second] = await wall(server);
      expect((await server.get(`/request/request-eng/restapi.php?api=prayed-count&id=${second.id}`)).status).toBe(200);
      // Asks again until the count has risen, so a prayer that reaches the list slightly after its
      // call was answered does not fail the test.
      await vi.waitFor(async () => expect((await wall(server))[1].count).toBe(second.count + 1));
      // Asked without the closing slash this time. The server strips trailing slashes before it
      // looks up the route, so both forms reach the same page.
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
      // The filled page is seen first, which shows that the fallbacks below come from their own
      // causes and not from a server that never fills.
      expect(shownCards(await page())).toHaveLength(CARDS);
      expect(await page(server, 'es-MX,es;q=0.9')).toBe(PAGE);
      expect(await page(incomplete)).toBe(PAGE);
      expect(incomplete.logLines.some((line) => line.includes(`${filledPageFile('prayer-wall')} lacks some of its records' marks`))).toBe(
        true,
      );

      const store = server.app.store;
      // Each case follows a change, as a list read anew would.
      const changed = () => server.app.changes.announce('requests');
      const failing = vi.spyOn(store, 'publishedRequests').mockRejectedValue(new Error('disk gone'));
      await changed();
      expect(await page()).toBe(PAGE);
      expect(server.logLines.some((line) => line.includes('disk gone'))).toBe(true);
      // No change is announced here: a failed reading removes its own entry, so the next load asks
      // the store again and gets one record too few.
      failing.mockResolvedValue(requests().slice(0, CARDS - 1));
      // A failed reading is not kept.
      expect(await page()).toBe(PAGE);
      // A list too short to fill the page is an ordinary result and is kept, so a change is needed
      // before the store is asked again.
      await changed();
      // A store that never answers holds the page up a moment only.
      failing.mockReturnValue(new Promise(() => undefined));
      // The wait for the store is raced against a timer of FILL_WAIT_MS, 50 ms, and the timer wins
      // here.
      expect(await page()).toBe(PAGE);
      failing.mockRestore();
      // The reading that never ends is still kept under the wall's key. Without this change the
      // next load would wait for it again, though the store itself is restored.
      await changed();
      expect(shownCards(await page())).toHaveLength(CARDS);
    } finally {
      await server.close();
      await incomplete.close();
    }
  });
});

describe('the daily prayers at their own address', () => {
  it("shows today's first prayers as their list answers them, the next day's the next day, and none in another language", async () => {
    const dataDir = tempDataDir();
    const appDir = path.join(dataDir, 'app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(appDir, filledPageFile('daily-reading')), DAILY_TEMPLATE);
    const server = await startServer({ APP_DIR: appDir }, dataDir);
    try {
      // Turns the list's own answer into the shape shownDays reads back, so page and list are
      // compared field by field.
      const expected = async () =>
        (await json<ReturnType<typeof reading>[]>(server.get(READING))).body
          .slice(0, DAYS)
          .map((day) => ({ picture: day.imageurl, day: `${day.mm} ${day.dd} ${day.ddd}`, title: day.title, reading: day.reading }));
      const page = async (languages = 'en-GB') =>
        (await server.get('/daily-reading', { headers: { 'accept-language': languages } })).text();
      const today = await expected();
      // Picture addresses are built on the host the page was asked at, here the test server's own
      // with its port.
      expect(today[0].picture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      expect(shownDays(await page())).toEqual(today);
      expect(await page('es')).toBe(PAGE);

      // Moves the server's clock on by 24 hours (86,400,000 ms). The day is part of the kept
      // page's key, so a new page is made without any change being announced.
      server.clock.now = new Date(server.clock.now.getTime() + 86_400_000);
      const tomorrow = await expected();
      // Makes sure the two days really differ; otherwise a stale page would pass the next
      // comparison.
      expect(tomorrow[0]).not.toEqual(today[0]);
      expect(shownDays(await page())).toEqual(tomorrow);
    } finally {
      await server.close();
    }
  });
});
