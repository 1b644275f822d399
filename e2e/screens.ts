import { setTimeout as delay } from 'node:timers/promises';

import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

/** A prayer request as the server lists it. */
export interface WallRecord {
  id: number;
  name: string;
  message: string;
  count: number;
}

export const WALL_LIST = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';

/** The wall as the server lists it now. */
export async function serverWall(site: { baseUrl: string }): Promise<WallRecord[]> {
  const answer = await fetch(site.baseUrl + WALL_LIST);
  return (await answer.json()) as WallRecord[];
}

/** Waits for what shows; the first load and the overlays take a moment. */
export function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 10_000 });
}

/** The screen the outlet shows now (stacked screens stay in the DOM, hidden). */
export function screen(page: Page, tag: string) {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** Once the app has taken over from the screen drawn into the page, which it builds piece by piece meanwhile. */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-shell-page]'));
}

/** After the first load: the overlay, which may open after the answer, has closed (it takes the focus). */
export async function settled(page: Page): Promise<void> {
  await page.locator('ion-toast', { hasText: 'Successfully retrieved data!' }).first().waitFor({ state: 'attached' });
  await poll(() => page.locator('ion-loading').count()).toBe(0);
}

/** Raw store keys, read the way the key-value library keeps them in the browser. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('Velmora');
        request.onerror = () => reject(request.error ?? new Error('the store did not answer'));
        request.onsuccess = () => {
          const db = request.result;
          // Closed at once, so the library's own upgrade is never blocked by this connection.
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
          keys.onerror = () => reject(keys.error ?? new Error('the store did not answer'));
        };
      }),
  );
}

/**
 * Runs a check in the page until it answers true. Each try is a fresh evaluation that is awaited, so a
 * check that has to wait for the store's callbacks answers its real result (a promise handed to
 * `waitForFunction` counts as true at once, whatever it later resolves to).
 */
async function untilTrue(check: () => Promise<boolean>, timeout: number): Promise<void> {
  // A loop of its own, not expect.poll, which works only inside a test and not in a suite's set-up.
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`The store did not answer as awaited within ${timeout} ms.`);
    await delay(100);
  }
}

/**
 * Waits until the app has made its store (a screen opens it as it starts, a little after it shows). Never
 * creates the database itself: a write too early would make one without the app's table and block its set-up.
 */
/** The focused form field: its control's name, whether it is marked invalid, and the text of what describes it. */
export function focusedField(page: Page) {
  return page.evaluate(() => {
    const input = document.activeElement;
    const described = (input?.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id));
    return {
      control: input?.closest('[formcontrolname]')?.getAttribute('formcontrolname'),
      invalid: input?.getAttribute('aria-invalid'),
      description: described.map((note) => note?.textContent?.trim()).join(' '),
    };
  });
}

export async function storeOpened(page: Page): Promise<void> {
  await untilTrue(
    () =>
      page.evaluate(async () => {
        if (!(await indexedDB.databases()).some((db) => db.name === 'Velmora')) return false;
        return new Promise<boolean>((resolve) => {
          const request = indexedDB.open('Velmora');
          request.onsuccess = () => {
            const ready = request.result.objectStoreNames.contains('_ionickv');
            request.result.close();
            resolve(ready);
          };
          request.onerror = () => resolve(false);
        });
      }),
    10_000,
  );
}

/**
 * Writes one entry where the app keeps its bookmarks (the store must have been opened by the app). Each
 * try gives up after 2 s, blocked or not, and the next one starts: the app's own opening of the store can
 * hold a write back for a moment, and a write of the same entry twice is harmless.
 */
export async function storeEntry(page: Page, key: string, value: unknown): Promise<void> {
  await untilTrue(
    () =>
      page.evaluate(
        ([key, value]) =>
          new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), 2000);
            const done = (written: boolean) => {
              clearTimeout(timer);
              resolve(written);
            };
            const request = indexedDB.open('Velmora');
            request.onblocked = () => done(false);
            request.onerror = () => done(false);
            request.onsuccess = () => {
              const db = request.result;
              try {
                const write = db.transaction('_ionickv', 'readwrite');
                write.objectStore('_ionickv').put(value, key);
                write.oncomplete = () => {
                  db.close();
                  done(true);
                };
                write.onerror = write.onabort = () => {
                  db.close();
                  done(false);
                };
              } catch {
                db.close();
                done(false);
              }
            };
          }),
        [key, value] as const,
      ),
    20_000,
  );
}

/** Scrolls the shown screen's content to its end, where the infinite-scroll loader waits. */
export async function scrollToEnd(page: Page, tag: string): Promise<void> {
  await screen(page, tag)
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** From the next page on, `window.open` only records what the app hands it (see `openCalls`). */
export async function recordOpens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
}

/** From the next page on, every layout shift not caused by input is summed up (see `totalShift`). */
export async function recordShifts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** The page's layout shift so far, as `recordShifts` counts it. */
export function totalShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((a, b) => a + b, 0));
}

/** What the app handed to `window.open`, in order. */
export function openCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls);
}

/** Waits until no transition of the toolkit is running (page moves, overlays, the menu). */
export async function stillness(page: Page): Promise<void> {
  await poll(() =>
    page.evaluate(
      () =>
        // The document's list takes in the toolkit's shadow trees; spinners that never end are not waited for.
        document
          .getAnimations()
          .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length,
    ),
  ).toBe(0);
}

/** Toasts and overlays of a fetch have come and gone. */
export async function quiet(page: Page): Promise<void> {
  await poll(() => page.locator('ion-toast, ion-loading').count()).toBe(0);
  await stillness(page);
}

/** A screen as the tests open it: its address, its tag, a part of it to wait for; fetched screens show the fetch's toast first. */
export interface ShownScreen {
  address: string;
  tag: string;
  shows: string;
  fetched?: boolean;
}

/** Opens a screen and waits until it has loaded and stands still. */
export async function showScreen(page: Page, { address, tag, shows, fetched }: ShownScreen): Promise<void> {
  await page.goto(address);
  await screen(page, tag).locator(shows).first().waitFor();
  if (fetched) await settled(page);
  await quiet(page);
}
