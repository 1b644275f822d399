import type { Browser, CDPSession, Page } from 'playwright-core';

import { CPU_SLOWDOWN, median, PHONE } from './browser-metrics.ts';

/** The screens a deep link opens, beyond the first: their addresses on the content server. */
export const DEEP_LINKS = [
  { name: 'the prayer list', path: '/prayer-list' },
  { name: "a prayer's detail", path: '/prayer-list-detail/1' },
  { name: 'the daily prayers', path: '/daily-reading' },
  { name: 'the prayer wall', path: '/prayer-wall' },
] as const;

/** The screen the outlet shows now (stacked screens stay in the DOM, hidden). */
const shown = (tag: string) => `${tag}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`;

interface Move {
  name: string;
  /** What is tapped, and the screen that shows after it. */
  tap: string;
  then: string;
}

/** dashboard -> prayer list -> a prayer -> back, as a phone user taps them. */
export const APP_MOVES: Move[] = [
  {
    name: 'dashboard -> prayer list',
    tap: `${shown('app-dashboard')} a[href="/prayer-list"]`,
    then: `${shown('app-prayer-list')} ion-card`,
  },
  { name: 'prayer list -> a prayer', tap: `${shown('app-prayer-list')} ion-card`, then: `${shown('app-prayer-list-detail')} h1.heading` },
  { name: 'a prayer -> back', tap: `${shown('app-prayer-list-detail')} ion-back-button`, then: `${shown('app-prayer-list')} ion-card` },
];
/** The blank's own move from its first screen to its second, and back. */
export const BLANK_MOVES: Move[] = [
  { name: 'first -> second screen', tap: `${shown('app-home')} #to-second`, then: `${shown('app-second')} ion-item` },
  { name: 'second -> back', tap: `${shown('app-second')} ion-back-button`, then: `${shown('app-home')} ion-card` },
];

// Each tap's interaction as the Event Timing API reports it: its longest event, from input to the next paint.
const WATCH_INTERACTIONS = `
  window.__interactions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      window.__interactions.set(entry.interactionId, Math.max(entry.duration, window.__interactions.get(entry.interactionId) ?? 0));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

const interactions = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __interactions: Map<number, number> }).__interactions.values()]);

/** Waits until the app has taken over from its drawn-in start screen and has loaded what it preloads. */
async function settle(page: Page, first: string): Promise<void> {
  await page.locator(first).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('[data-shell-page]'), undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle', { timeout: 60_000 });
}

/**
 * Interaction to next paint of each move, on a phone with 4x CPU throttling (no network throttling: the
 * screens' code is preloaded by then), over `runs` fresh visits; the median of each move.
 */
export async function measureMoves(
  browser: Browser,
  url: string,
  first: string,
  moves: Move[],
  runs: number,
): Promise<Record<string, number>> {
  const figures = new Map<string, number[]>(moves.map((move) => [move.name, []]));
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await page.addInitScript(WATCH_INTERACTIONS);
      await page.goto(url, { timeout: 120_000 });
      await settle(page, first);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      for (const move of moves) {
        const before = (await interactions(page)).length;
        await page.locator(move.tap).first().tap();
        await page.locator(move.then).first().waitFor({ timeout: 30_000 });
        // The entry comes once the next paint is done.
        await page.waitForFunction(
          (count) => (window as unknown as { __interactions: Map<number, number> }).__interactions.size > count,
          before,
          {
            timeout: 10_000,
          },
        );
        figures.get(move.name)!.push(Math.max(...(await interactions(page)).slice(before)));
        await page.waitForLoadState('networkidle');
      }
    } finally {
      await context.close();
    }
  }
  return Object.fromEntries([...figures].map(([name, values]) => [name, median(values)]));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** An in-app move to `path`, as the browser's own history moves are: the router follows, no page load. */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((address) => {
    history.pushState(null, '', address);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  const segment = path.split('/')[1] || 'dashboard';
  await page
    .locator(shown(`app-${segment}`))
    .first()
    .waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
}

/** Every screen of the app, by address. */
export const TOUR = [
  '/prayer-list',
  '/prayer-list-detail/1',
  '/prayer-list-bookmarks',
  '/daily-reading',
  '/daily-quotes',
  '/prayer-request',
  '/prayer-wall',
  '/prayer-wall-bookmarks',
  '/settings',
  '/faqs',
  '/privacy-policy',
  '/home',
];
const ROUND = ['/prayer-list', '/prayer-list-detail/1', '/prayer-wall'];

export interface HeapFigures {
  /** JS heap in use, bytes, each after garbage collection. */
  firstScreen: number;
  afterTour: number;
  afterFirstRound: number;
  afterRounds: number;
  rounds: number;
  /** Each visit's growth over the rounds (after the rounds over after the first), when there were several. */
  visitGrowths?: number[];
}

const growthOf = (heap: HeapFigures) => heap.afterRounds / heap.afterFirstRound;

/** Of several long visits, the one whose growth over the rounds is the median, with every visit's growth in visit order. */
export function medianVisit(visits: HeapFigures[]): HeapFigures {
  if (!visits.length) throw new Error('No visit to choose from.');
  const sorted = [...visits].sort((a, b) => growthOf(a) - growthOf(b));
  return { ...sorted[Math.floor((sorted.length - 1) / 2)], visitGrowths: visits.map(growthOf) };
}

/** The app's heap on a long visit: after its first screen, after a tour of every screen, after many rounds. */
export async function measureHeap(browser: Browser, url: string, rounds: number): Promise<HeapFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { timeout: 120_000 });
    await settle(page, shown('app-dashboard'));
    const firstScreen = await heapAfterGc(cdp);
    for (const path of TOUR) await goTo(page, path);
    await goTo(page, '/dashboard');
    const afterTour = await heapAfterGc(cdp);
    let afterFirstRound = 0;
    for (let round = 1; round <= rounds; round += 1) {
      for (const path of ROUND) await goTo(page, path);
      await goTo(page, '/dashboard');
      if (round === 1) afterFirstRound = await heapAfterGc(cdp);
    }
    return { firstScreen, afterTour, afterFirstRound, afterRounds: await heapAfterGc(cdp), rounds };
  } finally {
    await context.close();
  }
}

/**
 * The long visit several times, each in a fresh page: one visit's growth swings from 1.06x to 1.14x between runs
 * of the same build (V8 compiles the rounds' code as it gets hot), so the verdict is the median visit's.
 */
export async function measureHeapVisits(browser: Browser, url: string, rounds: number, visits: number): Promise<HeapFigures> {
  const all: HeapFigures[] = [];
  for (let visit = 0; visit < visits; visit += 1) all.push(await measureHeap(browser, url, rounds));
  return medianVisit(all);
}
