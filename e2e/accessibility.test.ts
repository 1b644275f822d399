import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type {} from '@ionic/core';

import { poll, screen, serverWall, showScreen, stillness, storeEntry, storeOpened, type WallRecord } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

type Theme = 'light' | 'dark';

/** What a screen shows once it has loaded: the screen's tag and a part of it to wait for. */
interface ScreenCase {
  /** The test's name, when the address alone does not tell the case. */
  name?: string;
  address: string;
  tag: string;
  shows: string;
  /** Screens fed by a fetch show the fetch's toast and overlay first. */
  fetched?: boolean;
  /** A tap first, and what it brings up: what shows only after a tap is checked too (over the screen, for an overlay). */
  tap?: { on: string; shows: string; overlay?: boolean };
}

const SCREENS: readonly ScreenCase[] = [
  { address: '/dashboard', tag: 'app-dashboard', shows: '.section-card' },
  { address: '/prayer-list', tag: 'app-prayer-list', shows: 'ion-card.prayer-card', fetched: true },
  { address: '/prayer-list-detail/1', tag: 'app-prayer-list-detail', shows: 'h1.heading', fetched: true },
  { address: '/prayer-list-bookmarks', tag: 'app-prayer-list-bookmarks', shows: 'ion-item-sliding' },
  { address: '/daily-reading', tag: 'app-daily-reading', shows: 'ion-card.daily-card', fetched: true },
  { address: '/daily-quotes', tag: 'app-daily-quotes', shows: 'ion-card.daily-card', fetched: true },
  {
    address: '/prayer-wall',
    tag: 'app-prayer-wall',
    shows: 'app-request-card ion-button.pray[color="warning"]',
    fetched: true,
  },
  { address: '/prayer-request', tag: 'app-prayer-request', shows: 'form ion-input' },
  { address: '/prayer-wall-bookmarks', tag: 'app-prayer-wall-bookmarks', shows: 'ion-item-sliding' },
  {
    address: '/prayer-wall-detail/:bookmarked',
    tag: 'app-prayer-wall-detail',
    shows: 'app-request-card h2.name',
  },
  { address: '/prayer-wall-detail/999', tag: 'app-prayer-wall-detail', shows: 'ion-list.empty' },
  { address: '/my-prayers', tag: 'app-my-prayers', shows: 'ion-item-sliding ion-button.pray' },
  {
    name: '/my-prayers on "Answered", empty',
    address: '/my-prayers',
    tag: 'app-my-prayers',
    shows: 'ion-item-sliding',
    tap: { on: 'ion-segment-button[value="answered"]', shows: 'p.empty' },
  },
  { address: '/my-prayers/kept/edit', tag: 'app-my-prayer-form', shows: 'form ion-input' },
  {
    name: '/my-prayers/new saved empty, with its note',
    address: '/my-prayers/new',
    tag: 'app-my-prayer-form',
    shows: 'form ion-input',
    tap: { on: 'ion-button.save', shows: 'ion-note.missing-note' },
  },
  { address: '/faqs', tag: 'app-faqs', shows: 'ion-card' },
  { address: '/privacy-policy', tag: 'app-privacy-policy', shows: 'ion-card h1' },
  { address: '/home', tag: 'app-home', shows: 'swiper-slide .slide-title' },
  { address: '/settings', tag: 'app-settings', shows: 'app-data-settings ion-button.delete-all' },
  {
    name: '/settings with the reminder time picker open',
    address: '/settings',
    tag: 'app-settings',
    shows: 'app-data-settings ion-button.delete-all',
    tap: { on: 'ion-datetime-button', shows: 'ion-modal.show-modal ion-datetime', overlay: true },
  },
  {
    name: '/prayer-list-detail/1 with its share fan open',
    address: '/prayer-list-detail/1',
    tag: 'app-prayer-list-detail',
    shows: 'h1.heading',
    fetched: true,
    tap: { on: 'app-share-fan ion-fab > ion-fab-button', shows: 'ion-fab-list.fab-list-active' },
  },
  {
    name: '/prayer-request sent empty, with its notes',
    address: '/prayer-request',
    tag: 'app-prayer-request',
    shows: 'form ion-input',
    tap: { on: 'ion-button.submit', shows: 'ion-note.missing-note' },
  },
];

/** The named colours of the theme; each has a "-contrast" colour, the text that goes on it. */
const THEME_COLOURS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'dark', 'medium', 'light'] as const;

const HEX = /^#[0-9a-f]{6}$/;

/** Relative luminance of a "#rrggbb" colour, as the contrast guidelines define it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** Switches the theme as a user does, with the toggle of the options popover, and closes the popover; once is enough. */
async function chooseTheme(page: Page, tag: string, theme: Theme): Promise<void> {
  if (theme === 'light') return;
  // The choice is remembered: after the first screen, the next ones start dark.
  if ((await page.evaluate(() => document.body.getAttribute('data-theme'))) === 'dark') return;
  await screen(page, tag).locator('app-options-button ion-button').click();
  await page.locator('ion-popover ion-toggle').click();
  await page.waitForFunction(() => document.body.getAttribute('data-theme') === 'dark');
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await stillness(page);
}

/** The serious and critical findings of axe on what the page shows now, one readable line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // The zoom lock (user-scalable=no, maximum-scale=1) is kept on purpose: the app behaves as a
    // native app and keeps its layout fixed, so this one rule is left out.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' > ')}: ${node.failureSummary ?? ''}`),
    );
}

describe.each(['light', 'dark'] as const)('accessibility in the %s theme at a phone size', (theme) => {
  let site: TestSite;
  let phone: OpenedPage;
  let bookmarked: WallRecord;
  beforeAll(async () => {
    site = await startSite();
    bookmarked = (await serverWall(site))[0];
    // One phone for the whole theme, with one prayer and one request kept as bookmarks, written where
    // the app keeps them once its bookmark screen has opened the store.
    phone = await openPage(site, '/prayer-list-bookmarks');
    await storeOpened(phone.page);
    await storeEntry(phone.page, 'prayer-list-bookmark:1', { id: 1, title: 'A kept prayer', image: '', prayer: 'Amen' });
    await storeEntry(phone.page, `prayer-wall-bookmark:${bookmarked.id}`, bookmarked);
    const at = new Date().toISOString();
    const intention = { v: 1, id: 'kept', title: 'For my mother', note: 'Her knee', person: 'Mum', addedAt: at, updatedAt: at };
    await storeEntry(phone.page, 'my-prayer:kept', { ...intention, prayedDays: ['2025-01-01'] });
  });
  afterAll(async () => {
    await phone?.context.close();
    await site?.close();
  });

  it.each(SCREENS.map((shown) => ({ name: shown.address, ...shown })))(
    '$name has no serious or critical finding',
    async ({ address, tag, shows, fetched, tap }) => {
      const { page, errors } = phone;
      errors.length = 0;
      await showScreen(page, { address: address.replace(':bookmarked', String(bookmarked.id)), tag, shows, fetched });
      await chooseTheme(page, tag, theme);
      if (tap) {
        await screen(page, tag).locator(tap.on).click();
        await (tap.overlay ? page : screen(page, tag)).locator(tap.shows).first().waitFor();
        // A modal fades in: its colours are its own once it is opaque.
        if (tap.overlay)
          await page.waitForFunction(() =>
            [...document.querySelectorAll('ion-modal.show-modal')].every(
              (modal) => getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!).opacity === '1',
            ),
          );
        await stillness(page);
      }
      expect(await seriousFindings(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it('every theme colour and the text on it, and danger red as text on the page, read at 4.5:1 or better', async () => {
    const { page } = phone;
    await page.goto('/dashboard');
    await chooseTheme(page, 'app-dashboard', theme);
    const pairs = [
      ...THEME_COLOURS.map((name) => [`--ion-color-${name}`, `--ion-color-${name}-contrast`]),
      ['--app-danger-text', '--ion-background-color'],
    ];
    const table = await page.evaluate(
      (pairs) =>
        pairs.map(([colour, text]) => {
          const style = getComputedStyle(document.body);
          // The light theme leaves the page's background to the toolkit's default, white.
          const value = (name: string) => style.getPropertyValue(name).trim().toLowerCase() || '#ffffff';
          return { colour: `${colour} ${value(colour)}`, text: `${text} ${value(text)}` };
        }),
      pairs,
    );
    const rated = table.map((row) => {
      const [colour, text] = [row.colour.split(' ')[1], row.text.split(' ')[1]];
      expect([colour, text]).toEqual([expect.stringMatching(HEX), expect.stringMatching(HEX)]);
      return { ...row, ratio: Number(contrastRatio(colour, text).toFixed(2)) };
    });
    expect(rated.filter((row) => row.ratio < 4.5)).toEqual([]);
  });

  it("the Settings screen's sections are headings of one level, in the order they are read", async () => {
    const { page } = phone;
    await showScreen(page, { address: '/settings', tag: 'app-settings', shows: 'app-data-settings ion-button.delete-all' });
    const headings = screen(page, 'app-settings').getByRole('heading', { level: 2 });
    expect(await headings.allInnerTexts()).toEqual(['Reminders', 'Reading', 'Language', 'My data']);
  });

  it('the side menu, open over the dashboard, has no serious or critical finding', async () => {
    const { page } = phone;
    await page.goto('/dashboard');
    await chooseTheme(page, 'app-dashboard', theme);
    await screen(page, 'app-dashboard').locator('ion-menu-button').click();
    await poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
    await stillness(page);
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('the options popover, open over the dashboard, has no serious or critical finding', async () => {
    const { page } = phone;
    await page.goto('/dashboard');
    await chooseTheme(page, 'app-dashboard', theme);
    await screen(page, 'app-dashboard').locator('app-options-button ion-button').click();
    await page.locator('ion-popover ion-toggle').waitFor();
    await stillness(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
});
