/*
 * Checks the installed side of the app against a real service worker: installability, offline use,
 * the notes shown without a connection, and the move to a new version. The offline tests share a
 * pattern: open a page with the worker allowed, wait until it controls the page and has cached the
 * app, then cut the connection. Going offline earlier would test a half-filled cache. The update
 * tests serve a copy of the build from a temporary folder, so that rewriting its files leaves the
 * real build alone.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';

import { compressFile } from '../scripts/compress-app.ts';
import { findChromium, openPage, startSite, type TestSite } from './support.ts';

interface Prayer {
  id: number;
  title: string;
  image: string;
}

/**
 * The tests pick records by position and expect the screen to keep this order, so reordering the
 * file moves what they look for.
 */
const catalogue: Prayer[] = JSON.parse(fs.readFileSync(new URL('../src/assets/data/velmora.json', import.meta.url), 'utf8'));

const WALL = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
const DAILY_PRAYERS = '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';
const QUOTES = '/daily-quotes/eng/restapi.php?api=daily-quotes-eng&orderby=id&sort=desc';
/**
 * A GET that changes data: a call that reaches the server raises the count of request 42. The
 * worker must therefore neither cache it nor send it again later.
 */
const PRAYED = '/request/request-eng/restapi.php?api=prayed-count&id=42';
const FORM =
  '/request/request-eng/restapi.php?name=Ruth&email=ruth%40example.org&number=12345&message=Please%20pray&api=form-prayer-request-eng';

/**
 * Gives back an unfinished assertion: the caller adds the matcher and awaits it, and the read is
 * repeated until it matches or 20 seconds have passed.
 */
function poll<T>(read: () => T | Promise<T>) {
  return expect.poll(read, { timeout: 20_000 });
}

/**
 * Ionic keeps screens that were left in the document and marks them hidden, so a plain tag
 * selector could also match a screen no longer shown.
 */
function screen(page: Page, tag: string) {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** A request made by the page, as the app's own requests go: through the service worker. */
function pageFetch(page: Page, address: string): Promise<{ status: number; body: unknown } | 'network error'> {
  // The function runs inside the page and sees none of this module's variables, so the address
  // goes in as an argument. A body that is not JSON becomes null and keeps its status; only a
  // rejected fetch becomes 'network error', so callers can compare either outcome without catching
  // anything.
  return page.evaluate(async (target) => {
    try {
      const answer = await fetch(target);
      return { status: answer.status, body: await answer.json().catch(() => null) };
    } catch {
      return 'network error' as const;
    }
  }, address);
}

/** Every address the service worker keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  // Collects absolute addresses across all caches of the origin, whichever cache holds them, so
  // callers compare with the base address in front.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      addresses.push(...(await cache.keys()).map((request) => request.url));
    }
    return addresses;
  });
}

/** Waits until the service worker has taken the page and cached the app, the catalogue and its pictures. */
async function installed(page: Page, baseUrl: string): Promise<void> {
  // The controller is null until a worker has taken charge of this page; until then its requests
  // go straight to the network.
  await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const wanted = [
    '/index.html',
    '/assets/data/velmora.json',
    '/assets/data/velmora-es.json',
    '/assets/catalogue/prayer-01.jpg',
    '/assets/catalogue/prayer-44.jpg',
  ];
  // Polls for the addresses still missing instead of a yes or no, so a timeout names the ones that
  // never arrived.
  await poll(async () => {
    const cached = await cachedAddresses(page);
    return wanted.filter((path) => !cached.includes(`${baseUrl}${path}`));
  }).toEqual([]);
}

/** The pictures on the cards that have loaded at full size. */
function loadedPictures(page: Page): Promise<string[]> {
  // An image that failed can also be complete, with a natural width of 0; requiring 800 rules that
  // out, and any smaller replacement too.
  return screen(page, 'app-prayer-list')
    .locator('ion-card img')
    .evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.complete && img.naturalWidth === 800).map((img) => img.src));
}

describe('the installable app in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it("passes Chromium's installability check of its manifest", async () => {
    // A browser's private windows never install apps, so this one gets a profile of its own.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL: site.baseUrl,
    });
    // The context is closed before its profile is deleted, because the browser keeps files open
    // there; finally does both even when an expectation fails.
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      await page.goto('/dashboard');
      await screen(page, 'app-dashboard').waitFor();
      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
      // Polled, unlike the manifest errors above, since the browser's verdict can change while the
      // page finishes loading.
      await poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('works offline after one visit: the list with its pictures, a detail, the favourites and the last content lists', async () => {
    const { page, context, errors } = await openPage(site, '/prayer-list', { serviceWorkers: 'allow' });
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    await installed(page, site.baseUrl);

    // A prayer to find among the favourites later.
    const kept = catalogue[6];
    // Opened with a full page load, so the bookmark made here has to survive the later loads of
    // the app to be found offline.
    await page.goto(`/prayer-list-detail/${kept.id}`);
    await screen(page, 'app-prayer-list-detail').locator('h1.heading', { hasText: kept.title }).waitFor();
    await screen(page, 'app-prayer-list-detail').locator('ion-fab.bookmark ion-fab-button').click();
    await page.locator('ion-toast', { hasText: 'Item successfully added to bookmark list' }).waitFor();

    // The content lists as the screens read them, and one prayed-count, while online.
    for (const list of [WALL, DAILY_PRAYERS, QUOTES]) expect(await pageFetch(page, list)).toMatchObject({ status: 200 });
    // The only prayed-count sent while online. It takes the count to 32, and the end of the test
    // expects the same 32 from the server.
    expect(await pageFetch(page, PRAYED)).toEqual({ status: 200, body: { id: 42, count: 32 } });

    // From here on nothing reaches the server, so the page load that follows gets even its start
    // page from the worker.
    await context.setOffline(true);
    await page.goto('/prayer-list');
    await screen(page, 'app-prayer-list').locator('.caption').first().waitFor();
    // Expects exactly the first 20 records, in catalogue order, each with its picture loaded.
    // Paths in the catalogue are resolved against the site to match the absolute src the browser
    // reports.
    await poll(() => loadedPictures(page)).toEqual(catalogue.slice(0, 20).map((record) => new URL(record.image, `${site.baseUrl}/`).href));

    // The third card is index 2, which ties together the id 3 in the address and catalogue[2] in
    // the heading.
    await screen(page, 'app-prayer-list').locator('ion-card').nth(2).click();
    await page.waitForURL('**/prayer-list-detail/3');
    const detail = screen(page, 'app-prayer-list-detail');
    await detail.locator('h1.heading', { hasText: catalogue[2].title }).waitFor();
    // Yields false until the image is complete and its natural width afterwards, so one poll
    // covers both loading and size.
    await poll(() => detail.locator('ion-card.prayer img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);

    await detail.locator('app-favourites-button ion-button').click();
    await screen(page, 'app-prayer-list-bookmarks').locator('ion-item-sliding h2', { hasText: kept.title }).waitFor();

    // The last lists come from the cache; the two writes are never kept, so they fail offline.
    const wall = await pageFetch(page, WALL);
    expect(wall).toMatchObject({ status: 200 });
    expect((wall as { body: { id: number }[] }).body.some((request) => request.id === 42)).toBe(true);
    expect(await pageFetch(page, DAILY_PRAYERS)).toMatchObject({ status: 200 });
    expect(await pageFetch(page, QUOTES)).toMatchObject({ status: 200 });
    // A network error and an error status such as 504 both pass; only an answer with status 200,
    // which would have to come from a cache, fails.
    for (const write of [PRAYED, FORM]) expect(await pageFetch(page, write)).not.toMatchObject({ status: 200 });

    const cached = await cachedAddresses(page);
    expect(cached.filter((address) => /api=(prayed-count|form-prayer-request-eng)/.test(address))).toEqual([]);

    // Back online, nothing was replayed: the count went up once only.
    await context.setOffline(false);
    // Fetched from the test process, not the page, so no service worker stands between and the
    // count is the server's own.
    const answer = await fetch(`${site.baseUrl}${WALL}`);
    const requests = (await answer.json()) as { id: number; count: number; name: string }[];
    expect(requests.find((request) => request.id === 42)?.count).toBe(32);
    // Requests that fail offline are logged as console errors by the browser; those are expected
    // and dropped, while any other error still fails the test.
    expect(errors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|Gateway Timeout|504/.test(line))).toEqual([]);
    await context.close();
  });

  it('says the lists are the saved ones while offline, and no more once back online', async () => {
    const note = 'You are offline: this is the content saved on your device.';
    const lists = [
      ['Prayer of the Day', '/daily-reading', 'app-daily-reading', '.daily-card'],
      ['Quote of the Day', '/daily-quotes', 'app-daily-quotes', '.daily-card'],
      ['Prayer Wall', '/prayer-wall', 'app-prayer-wall', 'app-request-card'],
    ] as const;
    const { page, context, errors } = await openPage(site, '/daily-reading', { serviceWorkers: 'allow' });
    await installed(page, site.baseUrl);
    // Each list once online, so the worker keeps its last answer.
    for (const [, address, tag, card] of lists) {
      await page.goto(address);
      await screen(page, tag).locator(card).first().waitFor();
      // Counted once the first card is there, so the absence of the note is read from a loaded
      // list and not from a screen still starting up.
      expect(await screen(page, tag).getByText(note).count()).toBe(0);
    }

    // The line comes and goes with the connection on a shown list.
    await context.setOffline(true);
    // The prayer wall comes last in the lists visited above, so it is the screen still open when
    // the connection drops.
    await screen(page, 'app-prayer-wall').getByText(note).waitFor();
    await context.setOffline(false);
    await screen(page, 'app-prayer-wall').getByText(note).waitFor({ state: 'detached' });

    // Offline, each list opened from the dashboard comes from the worker's cache with the line over it.
    await page.goto('/dashboard');
    const dashboard = screen(page, 'app-dashboard');
    await dashboard.locator('.section-card').first().waitFor();
    await context.setOffline(true);
    // Skips the address: the lists are reached by clicking within the running app, with no new
    // page load. Each round has to end back on the dashboard, since the next one clicks a card
    // there.
    for (const [title, , tag, card] of lists) {
      await dashboard.locator('.section-card', { hasText: title }).click();
      await screen(page, tag).locator(card).first().waitFor();
      await screen(page, tag).getByText(note).waitFor();
      await screen(page, tag).locator('ion-back-button').click();
      await dashboard.waitFor();
    }
    // The dashboard shows what ships with the app: no line there.
    expect(await dashboard.getByText(note).count()).toBe(0);

    await context.setOffline(false);
    await dashboard.locator('.section-card', { hasText: 'Prayer Wall' }).click();
    await screen(page, 'app-prayer-wall').locator('app-request-card').first().waitFor();
    expect(await screen(page, 'app-prayer-wall').getByText(note).count()).toBe(0);
    expect(errors.filter((line) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|Gateway Timeout|504/.test(line))).toEqual([]);
    await context.close();
  });

  it.each([
    ['Quote of the Day', 'app-daily-quotes', '.daily-card'],
    ['Prayer Wall', 'app-prayer-wall', 'app-request-card'],
  ])('"%s" opened offline with nothing saved says so, and loads by itself once the connection is back', async (title, tag, card) => {
    const { page, context } = await openPage(site, '/dashboard', { serviceWorkers: 'allow' });
    // Only the app itself is cached at this point. The list has not been visited in this context,
    // so the worker holds no answer for it.
    await installed(page, site.baseUrl);
    const dashboard = screen(page, 'app-dashboard');
    await dashboard.locator('.section-card').first().waitFor();
    await context.setOffline(true);
    await dashboard.locator('.section-card', { hasText: title }).click();
    const list = screen(page, tag);
    await page.locator('ion-alert', { hasText: 'Failed to retrieve data from server!' }).waitFor();
    await list.getByText('Page is still loading.. Please wait!').waitFor();
    await page.locator('ion-alert button').click();
    const note = list.locator('.offline-note');
    await poll(() => note.innerText()).toBe(
      'You are offline, and nothing of this list is saved on your device yet: it loads once you are back online.',
    );

    // Nothing is clicked after this: the cards have to appear through the app's own reaction to
    // the connection.
    await context.setOffline(false);
    await list.locator(card).first().waitFor();
    expect(await list.getByText('Page is still loading.. Please wait!').count()).toBe(0);
    expect(await note.count()).toBe(0);
    await context.close();
  });
});

describe('a new version of the installed app', () => {
  let site: TestSite;
  let appDir: string;
  beforeAll(async () => {
    // A copy of the build, so the test can publish a new version of it.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'));
    // Needs a finished build in dist/app/browser; the copy fails when that folder is missing.
    fs.cpSync(new URL('../dist/app/browser', import.meta.url), appDir, { recursive: true });
    site = await startSite({ APP_DIR: appDir });
  });
  afterAll(async () => {
    // The server stops first, so it is not serving from the folder while that is removed.
    await site?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  /** Publishes a changed start page, listed in the worker's manifest with its new hash, each with its compressed copies. */
  function publishNewVersion(): void {
    // The hash is taken from the same string that was written to disk. The Angular service worker
    // compares the SHA-1 of what it downloads with this table, so any difference would make it
    // reject the new version. Each file is compressed again after its change, or a browser that
    // accepts compressed answers could still get the old content.
    const index = path.join(appDir, 'index.html');
    const page = fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-version" content="2" />');
    fs.writeFileSync(index, page);
    compressFile(index);
    const manifestFile = path.join(appDir, 'ngsw.json');
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    manifest.timestamp = Date.now();
    fs.writeFileSync(manifestFile, JSON.stringify(manifest));
    compressFile(manifestFile);
  }

  // The build carries no such meta tag, so its absence reads as version 1; publishing adds the tag
  // with 2.
  const version = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1');

  it('offers a reload once the new version is ready, and only the reload brings it', async () => {
    const { page, context, errors } = await openPage(site, '/prayer-list', { serviceWorkers: 'allow' });
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    // Published only once the first version is whole, or its own start page would not match.
    await installed(page, site.baseUrl);

    publishNewVersion();
    // The worker looks for a new version once the app has been idle a while after a start.
    await page.reload();
    const offer = page.locator('ion-toast', { hasText: 'A new version of Velmora is ready.' });
    // Waits longer than usual because the check for a new version comes only after an idle spell.
    // The test's own limit is raised to 90 seconds to leave room for it.
    await offer.waitFor({ timeout: 45_000 });
    // The new version is already downloaded, yet the open page must still run the one it started
    // with.
    expect(await version(page)).toBe('1');

    await offer.locator('button', { hasText: 'Reload' }).click();
    await poll(() => version(page)).toBe('2');
    await screen(page, 'app-prayer-list').locator('ion-card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
