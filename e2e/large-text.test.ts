/*
 * Takes one page through the app's screens at the largest reading size and checks that the text
 * grows and the layout holds. The page is shared by all tests here, so their order matters: the
 * set-up stores entries that give the favourites and the intentions something to show, the first
 * test picks 170 % in Settings, and the ones after it rely on that choice being kept. Each screen
 * is then opened, photographed and measured by two functions that run inside the page, one
 * comparing font sizes, the other listing layout faults as readable lines, an empty list being a
 * pass.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { poll, screen, serverWall, showScreen, storeEntry, storeOpened, type ShownScreen, type WallRecord } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/** Screenshots of every screen at the largest step; test output, never committed. */
const SHOTS = path.resolve('test-results/large-text');

/**
 * A row without `reads`, such as a form, skips the growth check and is held to the layout alone.
 */
interface LargeCase extends ShownScreen {
  /** A reading text of the screen, whose words must follow the text size. */
  reads?: string;
}

/**
 * The table is built before the server has been asked, so the wall detail's address holds
 * ":bookmarked", which the test replaces by the real id.
 */
const SCREENS: readonly LargeCase[] = [
  { address: '/dashboard', tag: 'app-dashboard', shows: '.section-card', reads: '.section-title' },
  { address: '/prayer-list', tag: 'app-prayer-list', shows: 'ion-card.prayer-card', fetched: true, reads: '.caption' },
  { address: '/prayer-list-detail/1', tag: 'app-prayer-list-detail', shows: 'h1.heading', fetched: true, reads: 'ion-card-content.text' },
  { address: '/prayer-list-bookmarks', tag: 'app-prayer-list-bookmarks', shows: 'ion-item-sliding', reads: 'ion-item h2' },
  { address: '/daily-reading', tag: 'app-daily-reading', shows: 'ion-card.daily-card', fetched: true, reads: '.daily-card .text' },
  { address: '/daily-quotes', tag: 'app-daily-quotes', shows: 'ion-card.daily-card', fetched: true, reads: '.daily-card .text' },
  { address: '/prayer-wall', tag: 'app-prayer-wall', shows: 'app-request-card', fetched: true, reads: 'app-request-card .message' },
  { address: '/prayer-request', tag: 'app-prayer-request', shows: 'form ion-input' },
  { address: '/prayer-wall-bookmarks', tag: 'app-prayer-wall-bookmarks', shows: 'ion-item-sliding', reads: 'ion-item h2' },
  {
    address: '/prayer-wall-detail/:bookmarked',
    tag: 'app-prayer-wall-detail',
    shows: 'app-request-card h2.name',
    reads: 'app-request-card .message',
  },
  { address: '/faqs', tag: 'app-faqs', shows: 'ion-card', reads: 'ion-card-content p' },
  { address: '/privacy-policy', tag: 'app-privacy-policy', shows: 'ion-card h1', reads: 'ion-card-content p' },
  { address: '/home', tag: 'app-home', shows: 'swiper-slide .slide-title' },
  { address: '/my-prayers', tag: 'app-my-prayers', shows: '.intention', reads: '.intention .note' },
  { address: '/my-prayers/new', tag: 'app-my-prayer-form', shows: 'form ion-input' },
  { address: '/settings', tag: 'app-settings', shows: 'app-data-settings ion-button.delete-all', reads: '.sample' },
];

/**
 * What is wrong on the shown screen: text cut off by a box that hides overflow or by the screen's edge, text over
 * other text or a button, and buttons that no scroll brings under a finger. The header bars keep the platform's
 * one-line titles and are left out.
 */
function layoutFaults(page: Page, tag: string): Promise<string[]> {
  return page.evaluate((tag) => {
    // Ionic keeps earlier pages in the document, hidden; without the :not() the first match could
    // be one of those.
    const root = document.querySelector(`${tag}.ion-page:not(.ion-page-hidden) ion-content`) as HTMLElement;
    const faults: string[] = [];
    // Names an element in a report by its tag, its first two classes and thirty characters of its
    // text. An SVG element's className is an object, hence the check for a string.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // Besides what has no size or is invisible, this drops parts that are out of sight by design:
    // a closed fan, the slides not in front, the refresher. Opacity is read from the element
    // itself, not from the boxes around it.
    const shown = (el: Element) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        rect.width > 0 &&
        rect.height > 0 &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        !el.closest(
          'ion-fab-list:not(.fab-list-active), swiper-slide:not(.swiper-slide-active), ion-refresher, ion-infinite-scroll, [hidden]',
        )
      );
    };
    // Elements with words directly in them. A wrapper whose text sits in its paragraphs is left
    // out, or it would be measured in their place.
    const texts = [...root.querySelectorAll('*')].filter(
      (el) => shown(el) && [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
    );
    // A button within another is one target, so the inner one is dropped. The search starts at the
    // parent because closest would otherwise find the element itself.
    const buttons = [
      ...root.querySelectorAll('ion-button, ion-fab-button, ion-segment-button, ion-radio, ion-toggle, ion-item[button], a[href], button'),
    ].filter((el) => shown(el) && !el.parentElement?.closest('ion-button, ion-fab-button, ion-segment-button, a[href], button'));
    // The words' own box, not the element's: a heading that fills a picture covers its buttons, its words do not.
    const wordsBox = (el: Element): DOMRect => {
      // One range is reused: the comma expression moves it to a text node, then measures it. The
      // result is the smallest box around all of them: lefts 16 and 20 with rights 200 and 180
      // give x 16 and width 184. Without a text node Math.min would give Infinity, so call it for
      // members of `texts` alone.
      const range = document.createRange();
      const rects = [...el.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
        .map((node) => (range.selectNodeContents(node), range.getBoundingClientRect()));
      const [left, top] = [Math.min(...rects.map((r) => r.left)), Math.min(...rects.map((r) => r.top))];
      return new DOMRect(left, top, Math.max(...rects.map((r) => r.right)) - left, Math.max(...rects.map((r) => r.bottom)) - top);
    };
    const boxOf = (el: Element) => (texts.includes(el) ? wordsBox(el) : el.getBoundingClientRect());
    const width = document.documentElement.clientWidth;
    for (const el of texts) {
      const rect = wordsBox(el);
      // One pixel of slack absorbs fractional positions: at a width of 390, a right edge of 391
      // passes and 391.5 is a fault.
      if (rect.left < -1 || rect.right > width + 1) faults.push(`past the screen's edge: ${name(el)}`);
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
        faults.push(`cut off at its side: ${name(el)}`);
      // Climbs to the content area but stops short of it: that one scrolls, so text below its edge
      // is not lost. The first box that cuts is reported, and the climb ends.
      for (let box = el.parentElement; box && box !== root; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        if (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1 || rect.left < outer.left - 1 || rect.right > outer.right + 1) {
          faults.push(`cut off by ${box.tagName.toLowerCase()}.${box.className}: ${name(el)}`);
          break;
        }
      }
    }
    // The shared stretch on each axis is the nearer end minus the farther start, negative when the
    // boxes are apart. Ends at 60 and a start at 58.5 share 1.5 px, which is tolerated; more than
    // 2 px on both axes is an overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const things = [...texts, ...buttons];
    // The texts come first in `things`, so slicing behind the current one pairs it once with each
    // later text and with each button. Two buttons are not compared with each other. An element
    // can stand in both lists, hence the test for identity.
    for (const [at, one] of texts.entries()) {
      for (const other of things.slice(at + 1)) {
        if (one.contains(other) || other.contains(one) || one === other) continue;
        if (overlap(boxOf(one), boxOf(other))) faults.push(`over each other: ${name(one)} and ${name(other)}`);
      }
    }
    // Must stay last: it scrolls the page, and the boxes above are compared at one scroll
    // position.
    for (const button of buttons) {
      button.scrollIntoView({ block: 'center', inline: 'center' });
      const rect = button.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      // Whatever lies at the button's middle must be the button, a part of it or something around
      // it. Outside the window there is no element at all, reported as "nothing".
      if (!hit || !(button.contains(hit) || hit.contains(button)))
        faults.push(`out of reach: ${name(button)} (under ${hit ? name(hit) : 'nothing'})`);
    }
    return [...new Set(faults)];
  }, tag);
}

/** How many times larger the reading text's words are than at the normal size (the root's scale set back to 1 for a moment). */
function growth(page: Page, tag: string, reads: string): Promise<number> {
  return page.evaluate(
    ([tag, reads]) => {
      const found = document.querySelector(`${tag}.ion-page:not(.ion-page-hidden) ${reads}`) as HTMLElement;
      // The size is taken where the words are, since a child may set its own font size, and a
      // container's would then prove nothing.
      const words =
        [found, ...found.querySelectorAll('*')].find((el) =>
          [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
        ) ?? found;
      const size = () => parseFloat(getComputedStyle(words).fontSize);
      const large = size();
      const rootStyle = document.documentElement.style;
      const chosen = rootStyle.getPropertyValue('--reading-scale');
      // getComputedStyle applies the change at once, so both sizes are read in one go. The chosen
      // scale must be put back, as the same page serves the checks that follow.
      rootStyle.setProperty('--reading-scale', '1');
      const normal = size();
      rootStyle.setProperty('--reading-scale', chosen);
      // Rounded to two decimals so that 27.2 / 16 compares as exactly 1.7.
      return Math.round((large / normal) * 100) / 100;
    },
    [tag, reads] as const,
  );
}

describe('the largest text size on a 390 px phone', () => {
  let site: TestSite;
  let phone: OpenedPage;
  let bookmarked: WallRecord;
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    site = await startSite();
    bookmarked = (await serverWall(site))[0];
    phone = await openPage(site, '/settings');
    // The store has to be open before entries are written beside the app's own.
    await storeOpened(phone.page);
    await storeEntry(phone.page, 'prayer-list-bookmark:1', {
      id: 1,
      title: 'A kept prayer with a rather long title to wrap',
      image: '',
      prayer: 'Amen',
    });
    await storeEntry(phone.page, `prayer-wall-bookmark:${bookmarked.id}`, bookmarked);
    const added = '2026-12-01T09:00:00.000Z';
    // The key ends in the record's own id, as with the bookmarks above. The long title and note
    // give the large size something to wrap.
    await storeEntry(phone.page, 'my-prayer:large-text-1', {
      v: 1,
      id: 'large-text-1',
      title: 'For my grandmother, who moves house this winter after fifty years',
      note: 'That she finds kind neighbours and keeps her garden in pots.',
      person: 'Grandmother Edith',
      addedAt: added,
      updatedAt: added,
      prayedDays: [],
    });
  });
  afterAll(async () => {
    await phone?.context.close();
    await site?.close();
  });

  // The tests below depend on this one: it sets the scale that they expect to find.
  it('the largest step is chosen in Settings, and the sample sentence follows at once', async () => {
    const { page } = phone;
    // Chosen as a user does; the sample sentence follows at once.
    const sample = screen(page, 'app-settings').locator('.sample');
    const before = await sample.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await screen(page, 'app-settings').locator('ion-segment-button', { hasText: '170 %' }).click();
    // A sentence of 16 px must become 27.2 px; one decimal leaves room for rounding by the
    // browser.
    await poll(() => sample.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(before * 1.7, 1);
  });

  it.each(SCREENS.map((shown) => ({ name: shown.address, ...shown })))(
    '$name: the reading text grows, nothing is cut off or overlaps, every button can be reached',
    async ({ address, tag, shows, fetched, reads }) => {
      const { page, errors } = phone;
      // Emptied in place because the list is shared with whatever fills it. Errors from an earlier
      // screen are thus not blamed on this one.
      errors.length = 0;
      await showScreen(page, { address: address.replace(':bookmarked', String(bookmarked.id)), tag, shows, fetched });
      // Shows that the choice outlived the change of screen; without it the measurements below
      // would be of the normal size.
      expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--reading-scale'))).toBe('1.7');
      // Named after the table's address, so the name stays the same whatever the id:
      // "/prayer-list-detail/1" becomes "prayer-list-detail-1.png". An address of slashes alone
      // would leave nothing and is called "start".
      await page.screenshot({ path: path.join(SHOTS, `${address.replace(/\W+/g, '-').replace(/^-|-$/g, '') || 'start'}.png`) });
      if (reads) expect(await growth(page, tag, reads)).toBe(1.7);
      // Comes after the picture, since looking for unreachable buttons scrolls the page.
      expect(await layoutFaults(page, tag)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
