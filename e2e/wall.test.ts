/*
 * Tests the prayer wall in a browser against the counts the server holds: listing, paging, search,
 * praying, bookmarks and the detail screen. A tap on the pray button stores a bookmark and an
 * outbox entry and sends a report; the outbox entry goes once the server has answered. Several
 * tests step into that report to hold it, refuse it or lose its answer, then compare the stored
 * keys and the server's list with what they were. The site is shared and its counts carry over, so
 * the tests pray for requests at different positions, and those that import new requests, which
 * shift the positions, come last.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';

import { runAdmin } from '../server/admin.ts';
import { readConfig } from '../server/config.ts';
import { poll, screen, serverWall, settled, storeEntry, storedKeys } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

const TOAST = 'Item successfully added to bookmark list';
/**
 * These two texts also serve as a card's state: the first shows while its request can be prayed
 * for, the second once that is done.
 */
const PRAY = 'I have prayed for this request';
const PRAYED = 'Thanks for prayed this request';

/**
 * Looks at the `api` parameter alone, so the same test serves for routing requests and for picking
 * out responses.
 */
const isReport = (url: URL) => url.searchParams.get('api') === 'prayed-count';
/** A report held in the outbox, under its random key. */
const OUTBOX_KEY = expect.stringMatching(/^prayed-count-outbox:[0-9a-f]{32}$/);

function wallScreen(page: Page) {
  return screen(page, 'app-prayer-wall');
}

/** The card of one request, found by its name. */
function card(page: Page, name: string) {
  // The heading is searched for inside each card. Part of a name is enough to match, so a caller
  // must pass a name that fits a single card.
  return wallScreen(page)
    .locator('app-request-card')
    .filter({ has: page.locator('h2.name', { hasText: name }) });
}

/**
 * Returns only after the first 20 cards are there and the page has settled, so a caller can tap at
 * once. Whatever must be in place before the wall loads, such as a listener for dialogs, has to
 * start from a blank page instead.
 */
async function openWall(site: TestSite) {
  const opened = await openPage(site, '/prayer-wall');
  await poll(() => wallScreen(opened.page).locator('app-request-card').count()).toBe(20);
  await settled(opened.page);
  return opened;
}

/** Taps the pray button of a request and waits for the report's answer. */
async function prayFor(page: Page, name: string): Promise<void> {
  // The wait begins before the tap, because an answer that arrived before the wait was set up
  // would be missed. The thanks does not depend on the answer, so both are awaited.
  const answered = page.waitForResponse((response) => isReport(new URL(response.url())));
  await card(page, name).getByText(PRAY).click();
  await card(page, name).getByText(PRAYED).waitFor();
  await answered;
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation.
  await wallScreen(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0));
}

describe('prayer wall in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each([
    ['Prayer Wall', '/prayer-wall', 'app-prayer-wall'],
    ['Submit Your Prayer Request', '/prayer-request', 'app-prayer-request'],
  ])('the dashboard card "%s" leads to %s', async (title, address, tag) => {
    const { page, context, errors } = await openPage(site, '/dashboard');
    await screen(page, 'app-dashboard').locator('.section-card', { hasText: title }).click();
    await page.waitForURL(`**${address}`);
    await screen(page, tag).locator('ion-back-button').click();
    await page.waitForURL('**/dashboard');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the published requests newest first, pages in 20, 40, 42 and searches by name', async () => {
    const requests = await serverWall(site);
    // The paging below rests on this number: 20 cards at first, 40 after one scroll, then 42 and
    // not 60, because only two are left.
    expect(requests).toHaveLength(42);
    const { page, context, errors, consoleLines } = await openWall(site);
    const wall = wallScreen(page);
    expect(consoleLines).toContain('PrayerWallPage pageName prayer-wall');
    expect(await wall.locator('ion-title').innerText()).toBe('Prayer Wall');
    expect(await wall.locator('h2.name').allInnerTexts()).toEqual(requests.slice(0, 20).map((r) => r.name));
    const first = wall.locator('app-request-card').first();
    expect(await first.locator('.count').innerText()).toBe(`${requests[0].count} Persons prayed.`);
    expect(await first.locator('.message').innerText()).toBe(`"${requests[0].message}"`);
    for (const expected of [40, 42]) {
      await scrollToEnd(page);
      await poll(() => wall.locator('app-request-card').count()).toBe(expected);
    }
    const last = requests[41];
    // Leaves out the first letter and puts the rest in capitals, so the search has to match inside
    // a name and ignore case: "Maria" would be typed as "ARIA".
    await wall.locator('ion-searchbar input').fill(last.name.slice(1).toUpperCase());
    // Other names may contain the same letters, so the expected list is worked out from all 42
    // requests, in the server's order.
    const expected = requests.filter((r) => r.name.toLowerCase().includes(last.name.slice(1).toLowerCase())).map((r) => r.name);
    await poll(() => wall.locator('h2.name').allInnerTexts()).toEqual(expected);
    await wall.locator('ion-searchbar input').fill('no such name');
    // The wall shows this same line when a search finds nothing.
    await wall.getByText('Page is still loading.. Please wait!').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('praying writes the bookmark, thanks, raises the card and the header badge before the answer, and the server count by one', async () => {
    const before = await serverWall(site);
    const target = before[1];
    const { page, context, errors } = await openWall(site);
    // The report waits until the screen has shown everything it shows before the answer.
    let release!: () => void;
    // A gate: the route handler waits on `held` until the test calls `release`. The promise runs
    // its function at once, so `release` is set before it can be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(isReport, async (route: Route) => {
      await held;
      await route.continue();
    });
    const wall = wallScreen(page);
    // Without bookmarks the badge is missing altogether rather than showing 0.
    expect(await wall.locator('app-favourites-button ion-badge').count()).toBe(0);

    await card(page, target.name).getByText(PRAY).click();
    await page.locator('ion-toast', { hasText: TOAST }).waitFor();
    await card(page, target.name).getByText(PRAYED).waitFor();
    expect(await card(page, target.name).locator('ion-button').getAttribute('color')).toBe('warning');
    expect(await card(page, target.name).locator('.count').innerText()).toBe(`${target.count + 1} Persons prayed.`);
    await wall.locator('app-favourites-button ion-badge', { hasText: '1' }).waitFor({ timeout: 4000 });
    // The report waits in the outbox until the server has answered it.
    expect(await storedKeys(page)).toEqual([OUTBOX_KEY, `prayer-wall-bookmark:${target.id}`]);
    // Proves that the raise on the card is the app's own work: with 7 on the server, the card
    // already reads 8 while the server still says 7.
    expect((await serverWall(site))[1].count).toBe(target.count);

    const answered = page.waitForResponse((response) => isReport(new URL(response.url())));
    release();
    expect((await answered).status()).toBe(200);
    // Polled, because the response reaches the browser before the app has cleared its outbox.
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${target.id}`]);
    const after = await serverWall(site);
    // Compares the whole list, so a count raised on a wrong request would be noticed too.
    expect(after.map((r) => r.count)).toEqual(before.map((r) => (r.id === target.id ? r.count + 1 : r.count)));

    // After the reload the server's own count already includes this prayer. The card must not add
    // its own on top: from 7 it has to read 8, not 9. The single thanks on the screen shows that
    // no other card was marked.
    await page.reload();
    await card(page, target.name).getByText(PRAYED).waitFor();
    expect(await card(page, target.name).locator('.count').innerText()).toBe(`${target.count + 1} Persons prayed.`);
    expect(await wallScreen(page).getByText(PRAYED).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused report shows the alert and keeps the bookmark, the mark and the raised count', async () => {
    const target = (await serverWall(site))[5];
    const { page, context } = await openWall(site);
    // The test answers in the server's place, so the report never gets there. That is why the
    // server's count further down is expected unchanged while the card keeps its raise.
    await page.route(isReport, (route: Route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
    );
    await card(page, target.name).getByText(PRAY).click();
    await page.locator('ion-alert', { hasText: 'Failed to retrieve data from server!' }).waitFor();
    expect(await card(page, target.name).getByText(PRAYED).count()).toBe(1);
    expect(await card(page, target.name).locator('.count').innerText()).toBe(`${target.count + 1} Persons prayed.`);
    // Held for a later try.
    expect(await storedKeys(page)).toEqual([OUTBOX_KEY, `prayer-wall-bookmark:${target.id}`]);
    expect((await serverWall(site))[5].count).toBe(target.count);
    await context.close();
  });

  it('a report held while the user leaves the wall, or the app, still reaches the server and counts once', async () => {
    const before = await serverWall(site);
    // One request for leaving the wall, one for leaving the app, so that the two cases can be told
    // apart in the counts.
    const [left, closed] = [before[2], before[3]];
    const { page, context, errors } = await openWall(site);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(isReport, async (route: Route) => {
      await held;
      // The request may be gone by the time the gate opens; `continue` would then reject with
      // nobody to catch it.
      await route.continue().catch(() => undefined);
    });
    await card(page, left.name).getByText(PRAY).click();
    await card(page, left.name).getByText(PRAYED).waitFor();
    await wallScreen(page).locator('ion-back-button').click();
    await page.waitForURL('**/dashboard');
    // The wall's element has to be gone from the DOM before the release, otherwise the report
    // could still be finished by the living screen.
    await poll(() => page.locator('app-prayer-wall').count()).toBe(0);
    release();
    await poll(async () => (await serverWall(site))[2].count).toBe(left.count + 1);
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${left.id}`]);

    // Closed while held: the next start sends it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // A handler that neither continues, answers nor aborts leaves the request open, so the app
    // gets no answer before the page is left.
    await page.route(isReport, () => undefined);
    await page.goto('/prayer-wall');
    await poll(() => wallScreen(page).locator('app-request-card').count()).toBe(20);
    await card(page, closed.name).getByText(PRAY).click();
    // The arrays are compared in order. The outbox key comes first because "prayed" sorts before
    // "prayer".
    await poll(() => storedKeys(page)).toEqual([OUTBOX_KEY, `prayer-wall-bookmark:${closed.id}`, `prayer-wall-bookmark:${left.id}`]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // A full page load stands for the next start of the app. It goes to the dashboard, so the held
    // report must be sent without the wall being opened.
    await page.goto('/dashboard');
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${closed.id}`, `prayer-wall-bookmark:${left.id}`]);
    const after = await serverWall(site);
    // Both requests must be up by exactly one; a report sent at two moments and counted twice
    // would give two.
    expect(after.map((r) => r.count)).toEqual(before.map((r) => r.count + (r.id === left.id || r.id === closed.id ? 1 : 0)));
    // Requests cut off by a page load can be logged as failed resources. Those lines are left out,
    // and other errors still count.
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a report whose answer is lost after the server counted it is sent again under its key and counted once', async () => {
    const before = await serverWall(site);
    const target = before[4];
    const { page, context } = await openWall(site);
    const keys: string[] = [];
    await page.route(isReport, async (route: Route) => {
      // The key is stored before the length is looked at: the first report sees 1 and goes on to
      // the lost answer, the second sees 2 and is let through.
      keys.push(new URL(route.request().url()).searchParams.get('key') ?? '');
      if (keys.length > 1) return route.continue();
      // The server counts it; the answer never reaches the phone.
      await route.fetch();
      // By now `route.fetch()` has brought the server's answer back to the test, so the abort
      // loses the answer and not the report.
      await route.abort('connectionreset');
    });
    await card(page, target.name).getByText(PRAY).click();
    await page.locator('ion-alert', { hasText: 'Failed to retrieve data from server!' }).waitFor();
    // No step of the test sends the report again; the app does so itself. The outbox entry
    // disappears only with an answered report, so this also waits for the second one.
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${target.id}`]);
    expect(keys).toHaveLength(2);
    // The shared key is what ties the two reports together: the server received both and its count
    // below still rises by one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    const after = await serverWall(site);
    expect(after.map((r) => r.count)).toEqual(before.map((r) => (r.id === target.id ? r.count + 1 : r.count)));
    await context.close();
  });

  it('praying with the keyboard keeps the focus on the button, which now thanks, and Tab goes on to the next card', async () => {
    const requests = await serverWall(site);
    const [target, next] = [requests[7], requests[8]];
    const { page, context } = await openWall(site);
    // Gives the card's name and the button's text when a pray button has the focus, otherwise the
    // tag that has it, so a failure tells where the focus went.
    const focusedButton = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.matches('ion-button.pray')
          ? { name: focused.closest('app-request-card')?.querySelector('h2')?.textContent, text: focused.textContent?.trim() }
          : focused?.tagName;
      });
    // The focus goes to the native button inside the shadow root, as it would with the Tab key.
    await card(page, target.name)
      .locator('ion-button.pray')
      .evaluate((button) => button.shadowRoot?.querySelector('button')?.focus());
    expect(await focusedButton()).toEqual({ name: target.name, text: PRAY });

    const answered = page.waitForResponse((response) => isReport(new URL(response.url())));
    await page.keyboard.press('Enter');
    await card(page, target.name).getByText(PRAYED).waitFor();
    await answered;
    // The report's overlay holds the focus while it shows, and hands it back when it closes.
    await poll(focusedButton).toEqual({ name: target.name, text: PRAYED });
    // The thanks does nothing: Enter again reports nothing more.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedButton()).toEqual({ name: next.name, text: PRAY });
    // Stands after the second Enter on purpose: no new outbox entry may be waiting, and the
    // server's count may have risen by one only.
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${target.id}`]);
    expect((await serverWall(site))[7].count).toBe(target.count + 1);
    await context.close();
  });

  it('a request prayed for in another tab shows as prayed here at once, with no pray button left to count it again', async () => {
    const target = (await serverWall(site))[6];
    const { page, context } = await openWall(site);
    // A second page of the same context shares its store, as two tabs do. `openPage` would make a
    // new context with a store of its own.
    const other = await context.newPage();
    await other.goto('/prayer-wall');
    await poll(() => wallScreen(other).locator('app-request-card').count()).toBe(20);
    await settled(other);
    // Makes sure the other tab still offers the button, so that the change seen later must come
    // from the prayer in the first tab. That tab is not loaded again in between.
    await card(other, target.name).getByText(PRAY).waitFor();

    await prayFor(page, target.name);
    await card(other, target.name).getByText(PRAYED).waitFor();
    expect(await card(other, target.name).getByText(PRAY).count()).toBe(0);
    expect((await serverWall(site))[6].count).toBe(target.count + 1);
    await poll(() => storedKeys(page)).toEqual([`prayer-wall-bookmark:${target.id}`]);
    await context.close();
  });

  it('lists the prayed requests behind the header heart; a line opens its detail; Delete and Clean Up; a deleted request can be prayed for again', async () => {
    const requests = await serverWall(site);
    const [first, second] = [requests[10], requests[11]];
    const { page, context, errors, consoleLines } = await openWall(site);
    await prayFor(page, first.name);
    await prayFor(page, second.name);
    // A bookmark of another kind, written straight to the store. The wall's list must not show it,
    // hence 2 lines and not 3, and "Clean Up" must leave it, hence the one key at the end.
    await storeEntry(page, 'prayer-list-bookmark:3', { id: 3, title: 'A kept prayer', image: '', prayer: '"Amen",' });

    await wallScreen(page).locator('app-favourites-button ion-button').click();
    await page.waitForURL('**/prayer-wall-bookmarks');
    const bookmarks = screen(page, 'app-prayer-wall-bookmarks');
    // The order of the lines is left open here; the count after it rules out further ones.
    await poll(() => bookmarks.locator('ion-item-sliding h2').allInnerTexts()).toEqual(expect.arrayContaining([first.name, second.name]));
    expect(await bookmarks.locator('ion-item-sliding').count()).toBe(2);
    expect(consoleLines).toContain('PrayerWallBookmarksPage pageName prayer-wall-bookmarks');

    await bookmarks.locator('ion-item-sliding ion-item', { hasText: first.name }).click();
    await page.waitForURL(`**/prayer-wall-detail/${first.id}`);
    const detail = screen(page, 'app-prayer-wall-detail');
    await detail.locator('h2.name', { hasText: first.name }).waitFor();
    // The bookmark keeps the request as it was at the tap, before its own prayer was counted.
    expect(await detail.locator('.count').innerText()).toBe(`${first.count} Persons prayed.`);
    expect(await detail.locator('.message').innerText()).toBe(`"${first.message}"`);
    await detail.locator('ion-back-button').click();
    await page.waitForURL('**/prayer-wall-bookmarks');

    const line = bookmarks.locator('ion-item-sliding', { hasText: first.name });
    // The options of a line lie hidden until it is slid open. The element's own method does that
    // without a simulated swipe.
    await line.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await line.locator('ion-item-option', { hasText: 'Delete' }).click();
    await poll(() => bookmarks.locator('ion-item-sliding h2').allInnerTexts()).toEqual([second.name]);

    // A full load, so the wall has to work out its marks afresh from the store: the deleted
    // request offers the button again, the other one keeps its thanks.
    await page.goto('/prayer-wall');
    await poll(() => wallScreen(page).locator('app-request-card').count()).toBe(20);
    await card(page, first.name).getByText(PRAY).waitFor();
    await card(page, second.name).getByText(PRAYED).waitFor();
    // Read again from the server because the first prayer was already counted: a request that
    // began at 5 stands at 6 here and must reach 7. Deleting a bookmark does not take a prayer
    // back.
    const beforeAgain = (await serverWall(site))[10].count;
    await settled(page);
    await prayFor(page, first.name);
    expect((await serverWall(site))[10].count).toBe(beforeAgain + 1);

    await page.goto('/prayer-wall-bookmarks');
    const again = screen(page, 'app-prayer-wall-bookmarks');
    await poll(() => again.locator('ion-item-sliding').count()).toBe(2);
    await again.getByText('Clean Up').click();
    await again.getByText('No item!').waitFor({ timeout: 3000 });
    expect(await again.getByText('Clean Up').count()).toBe(0);
    // Also shows that no report is left in the outbox.
    expect(await storedKeys(page)).toEqual(['prayer-list-bookmark:3']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the detail of an unknown request shows "No item!" and leads back to the bookmarks', async () => {
    // The context is new and nothing has been prayed for in it, so there is no bookmark behind
    // this address and the list it leads back to is empty as well.
    const { page, context, errors, consoleLines } = await openPage(site, '/prayer-wall-detail/999');
    const detail = screen(page, 'app-prayer-wall-detail');
    await detail.getByText('No item!').waitFor();
    expect(consoleLines).toContain('PrayerWallDetailPage pageName prayer-wall-detail');
    await detail.locator('ion-button', { hasText: 'Back to bookmarks' }).click();
    await page.waitForURL('**/prayer-wall-bookmarks');
    await screen(page, 'app-prayer-wall-bookmarks').getByText('No item!').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes an Arabic request from the right on the wall, its bookmark and its detail, and an English one from the left', async () => {
    const name = 'مريم';
    const message = 'صلّوا من أجل أمي، فهي مريضة.';
    const file = path.join(site.dataDir, 'right-to-left.json');
    fs.writeFileSync(file, JSON.stringify({ requests: [{ name, message, count: 0, status: 'published' }] }));
    const io = { out: () => undefined, error: () => undefined };
    expect(await runAdmin(['import', file], readConfig({ ...process.env, DATA_DIR: site.dataDir }), io)).toBe(0);

    const { page, context, errors } = await openWall(site);
    // Reads the computed style, so the check holds whether an attribute or a style sheet sets the
    // direction.
    const direction = (element: Locator) => element.evaluate((shown) => getComputedStyle(shown).direction);
    const arabic = card(page, name);
    await poll(() => direction(arabic.locator('h2.name'))).toBe('rtl');
    expect(await direction(arabic.locator('.message'))).toBe('rtl');
    // The wall lists the newest first, so the imported request stands at index 0 and this is the
    // one that led the wall before it.
    const english = wallScreen(page).locator('app-request-card').nth(1);
    expect([await direction(english.locator('h2.name')), await direction(english.locator('.message'))]).toEqual(['ltr', 'ltr']);

    await arabic.getByText(PRAY).click();
    await arabic.getByText(PRAYED).waitFor();
    await wallScreen(page).locator('app-favourites-button ion-button').click();
    const heading = screen(page, 'app-prayer-wall-bookmarks').locator('ion-item-sliding h2', { hasText: name });
    await heading.waitFor();
    expect(await direction(heading)).toBe('rtl');
    await heading.click();
    const detail = screen(page, 'app-prayer-wall-detail');
    await detail.locator('h2.name', { hasText: name }).waitFor();
    // Name and message are checked apart, since they are separate elements that could differ in
    // direction.
    expect([await direction(detail.locator('h2.name')), await direction(detail.locator('.message'))]).toEqual(['rtl', 'rtl']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a published request with markup in its name and message runs nothing on the wall, the bookmarks or the detail', async () => {
    // If this markup ran, it would leave traces: a value in `window.ran`, a dialog or a changed
    // title. The end of the test looks for them.
    const name = '<img src=x onerror="window.ran=1;alert(1)">Mallory';
    const message = '<script>window.ran=2;document.title="taken"</script><img src=y onerror="alert(2)"> Pray for us';
    const file = path.join(site.dataDir, 'markup.json');
    fs.writeFileSync(file, JSON.stringify({ requests: [{ name, message, count: 0, status: 'published' }] }));
    const lines: string[] = [];
    const io = { out: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };
    expect(await runAdmin(['import', file], readConfig({ ...process.env, DATA_DIR: site.dataDir }), io)).toBe(0);

    const { page, context, errors } = await openPage(site, 'about:blank');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // An open dialog holds up the page until it is answered, and the test would hang instead of
      // failing with the recorded message.
      void dialog.dismiss();
    });
    await page.goto('/prayer-wall');
    await poll(() => wallScreen(page).locator('app-request-card').count()).toBe(20);
    await settled(page);
    const title = await page.title();
    const top = wallScreen(page).locator('app-request-card').first();
    expect(await top.locator('h2.name').innerText()).toBe(name);
    // The quotation marks belong to the card, not to the stored message.
    expect(await top.locator('.message').innerText()).toBe(`"${message}"`);
    expect(await top.locator('img, script').count()).toBe(0);
    await top.getByText(PRAY).click();
    await top.getByText(PRAYED).waitFor();

    await wallScreen(page).locator('app-favourites-button ion-button').click();
    const heading = screen(page, 'app-prayer-wall-bookmarks').locator('ion-item-sliding h2');
    await heading.getByText(name).waitFor();
    // Shown as text, as on the wall: no picture, no handler, no script.
    expect(await heading.locator('img, [onerror], script').count()).toBe(0);
    await heading.click();
    const detail = screen(page, 'app-prayer-wall-detail');
    await detail.locator('h2.name').getByText(name).waitFor();
    expect(await detail.locator('ion-content img, ion-content script').count()).toBe(0);

    expect(dialogs).toEqual([]);
    // Nothing else sets `ran`, so undefined means that neither the script nor the handler in the
    // name was executed in this document.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.title()).toBe(title);
    expect(errors).toEqual([]);
    await context.close();
  });
});
