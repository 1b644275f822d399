/*
 * Drives the built app in a real browser to check how a user's data is exported, imported and
 * wiped. One site is started for the whole suite, while each test opens its own page on it, checks
 * that the page logged no unexpected errors and closes its context. Tests put entries into the
 * app's IndexedDB store, act through the Settings screen, then compare the store, the status line
 * and what the screens show. The store must have been opened by the app before a test writes to or
 * reads from it, hence the early storeOpened calls. Results that arrive in their own time are
 * polled; plain checks follow once a polled one has settled.
 */
import fs from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { poll, screen, serverWall, storeEntry, storeOpened, storedKeys, type WallRecord } from './screens.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * A complete intention reused by several tests. In the round trip it is stored under
 * 'my-prayer:k3x9', matching its id; elsewhere it only has to be a valid record, so the key
 * differs.
 */
const INTENTION = {
  v: 1,
  id: 'k3x9',
  title: "For my mother's health",
  note: 'Her operation on Friday',
  person: 'Mum',
  addedAt: '2026-12-01T08:00:00.000Z',
  updatedAt: '2026-12-20T08:00:00.000Z',
  prayedDays: ['2026-12-20'],
};

/** Every entry of the app's store, key by key (the store must have been opened by the app). */
function storedEntries(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the browser, so it can use nothing from this module, and its result
  // has to be serialisable to come back to the test.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // No version is given, so this opens whatever version exists. Were there no database yet,
        // the call would create an empty one and the transaction below would throw for want of its
        // object store.
        const request = indexedDB.open('Velmora');
        request.onerror = () => reject(request.error ?? new Error('the store did not answer'));
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('_ionickv').objectStore('_ionickv');
          // Both requests belong to one transaction and run in the order made, so the keys are
          // ready once the values succeed. Both lists come back in key order, which lets the index
          // pair them.
          const [keys, values] = [store.getAllKeys(), store.getAll()];
          values.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database by the
            // page.
            db.close();
            resolve(Object.fromEntries((keys.result as string[]).map((key, at) => [key, values.result[at] as unknown])));
          };
          values.onerror = () => reject(values.error ?? new Error('the store did not answer'));
        };
      }),
  );
}

/** What the two bookmark screens show, and the theme and text size the app is drawn in. */
async function shownScreens(page: Page): Promise<string[]> {
  // The order is fixed: favourites text, wall bookmarks text, then theme and scale. The round trip
  // test reads index 2 for the last one.
  const shown: string[] = [];
  for (const [address, tag] of [
    ['/prayer-list-bookmarks', 'app-prayer-list-bookmarks'],
    ['/prayer-wall-bookmarks', 'app-prayer-wall-bookmarks'],
  ]) {
    // A full page load, so the screen is built from what is stored and not from what an earlier
    // screen held in memory.
    await page.goto(address);
    const list = screen(page, tag).locator('ion-list');
    // The text is read once a first item is there. A caller therefore needs at least one bookmark
    // of each kind stored, or this poll times out.
    await poll(() => list.locator('ion-item-sliding').count()).toBeGreaterThan(0);
    shown.push(await list.innerText());
  }
  // The theme sits on the body and the scale on the root element. Dark with a text size of 120
  // gives 'dark 1.2'.
  shown.push(
    await page.evaluate(
      () => `${document.body.getAttribute('data-theme')} ${document.documentElement.style.getPropertyValue('--reading-scale')}`,
    ),
  );
  return shown;
}

/**
 * Locators look the element up anew at each use, so these two keep working after a navigation or
 * reload.
 */
const section = (page: Page) => screen(page, 'app-settings').locator('app-data-settings');
const status = (page: Page) => section(page).locator('p.message');

/** Chooses a file for "Import" as a user does; the question then shows in an alert. */
async function importFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const choosing = page.waitForEvent('filechooser');
  await section(page).locator('ion-button.import').click();
  await (await choosing).setFiles({ ...file, mimeType: 'application/json' });
}

describe('my data in the browser', () => {
  let site: TestSite;
  let request: WallRecord;
  beforeAll(async () => {
    site = await startSite();
    // A real record of the running server, so that the wall bookmark made from it has the shape
    // the app expects.
    request = (await serverWall(site))[0];
  });
  afterAll(async () => {
    // If the site failed to start, there is nothing to close, and the optional call keeps a second
    // error from hiding the first.
    await site?.close();
  });

  it('an export imported into a fresh profile gives the same screens; a second import adds nothing', async () => {
    const first: OpenedPage = await openPage(site, '/prayer-list-bookmarks');
    await storeOpened(first.page);
    // Exactly what an export should hold: one favourite, one wall bookmark, one intention and
    // three settings, six entries in all. The counts in the messages below follow from this, so a
    // change here changes them too.
    const kept: Record<string, unknown> = {
      'prayer-list-bookmark:1': { id: 1, title: 'A kept prayer', image: '', prayer: 'Amen' },
      [`prayer-wall-bookmark:${request.id}`]: request,
      'my-prayer:k3x9': INTENTION,
      'settings:theme': 'dark',
      'settings:text-size': 120,
      'settings:speech-rate': 'slow',
    };
    for (const [key, value] of Object.entries(kept)) await storeEntry(first.page, key, value);
    // Device-local work is not exported.
    await storeEntry(first.page, 'prayed-count-outbox:9', { id: 9 });
    await storeEntry(first.page, 'prayer-request-draft', { name: 'Ann' });
    const before = await shownScreens(first.page);
    expect(before[2]).toBe('dark 1.2');

    await first.page.goto('/settings');
    // Listening begins before the click, so a quick download is not missed.
    const downloading = first.page.waitForEvent('download');
    await section(first.page).locator('ion-button.export').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^velmora-lite-\d{4}-\d{2}-\d{2}\.json$/);
    // Read before the profile closes, which deletes its downloads.
    const file = { name: download.suggestedFilename(), buffer: fs.readFileSync(await download.path()) };
    const backup = JSON.parse(file.buffer.toString('utf8')) as Record<string, unknown>;
    // The comparison of entries is exact: had the outbox entry or the draft slipped into the file,
    // the extra key would fail it. The export time varies, so just its ISO form is checked.
    expect(backup).toEqual({ app: 'Velmora Lite', version: 1, exportedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/), entries: kept });
    await poll(() => status(first.page).textContent()).toBe('Exported 1 intention, 1 favourite, 1 wall bookmark, 3 settings.');
    expect(first.errors).toEqual([]);
    await first.context.close();

    // A second profile, with nothing of the first in it: what it shows later can only come from
    // the file.
    const fresh = await openPage(site, '/settings');
    const { page } = fresh;
    await storeOpened(page);
    await importFile(page, file);
    // Looked up on the whole page, because Ionic presents alerts outside the component that asks
    // for them.
    const question = page.locator('ion-alert');
    await expect
      .poll(() => question.locator('.alert-message').innerText())
      .toContain('It holds 1 intention, 1 favourite, 1 wall bookmark, 3 settings.');
    await question.locator('button', { hasText: 'Import' }).click();
    // 1 intention + 1 favourite + 1 wall bookmark + 3 settings = 6.
    await poll(() => status(page).textContent()).toContain('6 entries added or brought up to date');
    // Equality both ways: every exported entry has arrived, and the import has left no bookkeeping
    // entry of its own in the store.
    expect(await storedEntries(page)).toEqual(kept);
    expect(await shownScreens(page)).toEqual(before);

    // The same file again: every entry is there already, and nothing is written twice or lost.
    await page.goto('/settings');
    await importFile(page, file);
    await question.locator('button', { hasText: 'Import' }).click();
    await poll(() => status(page).textContent()).toContain('0 entries added or brought up to date');
    expect(await storedEntries(page)).toEqual(kept);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('names the file by the day on the phone’s calendar, not the day in Greenwich', async () => {
    // The time zone is set for the browser context, so the test gives the same result wherever it
    // runs.
    const { page, context, errors } = await openPage(site, '/settings', { context: { timezoneId: 'America/New_York' } });
    await storeOpened(page);
    // Christmas evening in New York is already the 26th in UTC.
    await page.clock.setFixedTime(new Date('2026-12-26T02:30:00.000Z'));
    const downloading = page.waitForEvent('download');
    await section(page).locator('ion-button.export').click();
    // New York is five hours behind UTC in December: 02:30 on the 26th is 21:30 on the 25th, and
    // the name must carry the 25th.
    expect((await downloading).suggestedFilename()).toBe('velmora-lite-2026-12-25.json');
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row becomes a test of its own: its name, the file's text and the exact message expected.
  // The damaged backup is indented JSON cut at 150 characters, which falls just where the
  // intention's id begins. The app name and version are still legible in it, though it no longer
  // parses, so it must be called damaged and not foreign.
  it.each([
    ['a file that is not ours', '{"name":"holiday photos"}', 'This file is not a Velmora Lite backup. Nothing was changed.'],
    [
      'a file of a newer version',
      JSON.stringify({ app: 'Velmora Lite', version: 2, exportedAt: '2027-01-01T00:00:00.000Z', entries: { 'settings:theme': 'dark' } }),
      'This file comes from a newer version of Velmora Lite: update the app to import it. Nothing was changed.',
    ],
    [
      'a backup cut short',
      JSON.stringify(
        { app: 'Velmora Lite', version: 1, exportedAt: '2026-12-01T00:00:00.000Z', entries: { 'my-prayer:a': INTENTION } },
        null,
        2,
      ).slice(0, 150),
      'This Velmora Lite backup is damaged and cannot be read. Nothing was changed.',
    ],
    [
      'a file over 10 MB',
      `{"app": "Velmora Lite", "pad": "${'x'.repeat(10 * 1024 * 1024)}"}`,
      'This file is too large to import (more than 10 MB). Nothing was changed.',
    ],
  ])('%s is refused with a clear message and nothing changes', async (_case, text, message) => {
    const { page, context, errors } = await openPage(site, '/settings');
    await storeOpened(page);
    // With an entry already stored, "nothing changes" also means that existing data is not lost.
    await storeEntry(page, 'prayer-list-bookmark:1', { id: 1, title: 'Mine', image: '', prayer: 'Amen' });
    const before = await storedEntries(page);
    // The oversized row holds 10 × 1024 × 1024 one-byte characters of padding, and the JSON around
    // them takes it just past 10 MB.
    await importFile(page, { name: 'backup.json', buffer: Buffer.from(text) });
    await poll(() => status(page).textContent()).toBe(message);
    // The count does not wait, so it has to come after the message: by then the file has been
    // refused, and without a question to the user.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await storedEntries(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Delete everything on this device" names what goes, and then the store and the first-paint copies are empty', async () => {
    const { page, context, errors } = await openPage(site, '/settings');
    await storeOpened(page);
    await storeEntry(page, 'prayer-list-bookmark:1', { id: 1, title: 'Mine', image: '', prayer: 'Amen' });
    await storeEntry(page, 'my-prayer:a1', INTENTION);
    await storeEntry(page, 'prayer-request-draft', { name: 'Ann' });
    const reading = screen(page, 'app-settings').locator('app-reading-settings');
    // Size and theme are set through the controls because that fills both the store and the
    // first-paint copies in localStorage, and the deletion has to clear both.
    await reading.locator('ion-segment-button', { hasText: '170 %' }).click();
    await reading.locator('ion-radio', { hasText: 'Dark' }).click();
    // Sorted, since localStorage promises no order of its keys.
    await poll(() => page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
      'Velmora/first-paint:text-size',
      'Velmora/first-paint:theme',
    ]);

    await section(page).locator('ion-button.delete-all').click();
    const question = page.locator('ion-alert');
    // The draft is counted here although an export leaves it out: deletion covers device-local
    // work as well.
    await expect
      .poll(() => question.locator('.alert-message').innerText())
      .toBe(
        'This deletes 1 intention, 1 favourite, 2 settings, 1 prayer request draft: everything the app keeps on this device, and the saved theme and text size. It cannot be undone.',
      );
    // "Cancel" keeps everything.
    await question.locator('button', { hasText: 'Cancel' }).click();
    // The first alert must have left the page before the button is pressed again, or the locator
    // could still find the old one.
    await question.waitFor({ state: 'detached' });
    // Three entries stored directly, plus the text size and the theme chosen on the screen.
    expect((await storedKeys(page)).length).toBe(5);

    await section(page).locator('ion-button.delete-all').click();
    await question.locator('button', { hasText: 'Delete' }).click();
    await poll(() => status(page).textContent()).toBe('Everything on this device was deleted.');
    expect(await storedKeys(page)).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    // Checked before the reload: the running page itself must drop from dark and 170 % to light
    // and a scale of 1.
    expect(
      await page.evaluate(() => [
        document.body.getAttribute('data-theme'),
        document.documentElement.style.getPropertyValue('--reading-scale'),
      ]),
    ).toEqual(['light', '1']);
    // A fresh start on the empty store must not write anything back.
    await page.reload();
    await section(page).waitFor();
    expect(await storedKeys(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a prayer request form that could not be sent is gone after "Delete everything", also for a form opened later in the same run', async () => {
    const { page, context, errors } = await openPage(site, '/prayer-request');
    const form = () => screen(page, 'app-prayer-request');
    // The sending request fails as if offline, which leads to the alert and the saved draft below.
    await page.route(/api=form-prayer-request/, (route) => route.abort('internetdisconnected'));
    await form().locator('ion-input[formcontrolname="name"] input').fill('Ann Private');
    await form().locator('ion-input[formcontrolname="email"] input').fill('ann@example.org');
    await form().locator('ion-textarea textarea').fill('For my sister');
    await form().locator('ion-button.submit').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await poll(() => storedKeys(page)).toContain('prayer-request-draft');

    // Within the app, never reloaded: the form is left, everything deleted, the form opened anew.
    const openFromMenu = async (label: string) => {
      // Opened by the menu element's own method, whose promise is awaited, so the entry is clicked
      // after the menu has opened.
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
      await page.locator('ion-menu ion-menu-toggle', { hasText: label }).click();
    };
    await openFromMenu('Settings');
    await section(page).locator('ion-button.delete-all').click();
    await page.locator('ion-alert button', { hasText: 'Delete' }).click();
    await poll(() => status(page).textContent()).toBe('Everything on this device was deleted.');
    await openFromMenu('Submit Your Prayer Request');
    // Ionic components get the class "hydrated" once they are ready; before that, the inner input
    // may not be there to read.
    await form().locator('ion-input.hydrated[formcontrolname="number"] input').waitFor();
    const shown = () =>
      Promise.all(['name', 'email', 'number'].map((name) => form().locator(`ion-input[formcontrolname="${name}"] input`).inputValue()));
    // The test never types a number: 12345 is what the form shows with no draft behind it, while
    // the name and email typed earlier must be gone.
    await poll(shown).toEqual(['', '', '12345']);
    // Two frames later still: a draft brought back after the store is read would show by then.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Not polled on purpose: a poll would pass on the first good reading, while this one must
    // still hold after the wait.
    expect(await shown()).toEqual(['', '', '12345']);
    expect(await storedKeys(page)).not.toContain('prayer-request-draft');
    // The aborted request logs this network error itself, so it is expected; any other line fails
    // the test.
    expect(errors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
  it('an imported Spanish whose words cannot be fetched leaves the app wholly English for the run', async () => {
    const dir = new URL('../dist/app/browser/', import.meta.url);
    // The script with the Spanish words is found by a phrase it contains, since the test does not
    // know its built name. The app must have been built into dist beforehand.
    const file = fs
      .readdirSync(dir)
      .find((name) => name.endsWith('.js') && fs.readFileSync(new URL(name, dir), 'utf8').includes('Modo oscuro'));
    // Without a match the route below would block a file named "undefined" and the test would
    // prove nothing.
    expect(file).toBeDefined();
    const { page, context, errors } = await openPage(site, '/settings', { context: { locale: 'en-GB' } });
    await storeOpened(page);
    // Blocked after the page has opened and before the import, which is when the Spanish words are
    // asked for.
    await page.route(`**/${file}`, (route) => route.abort('internetdisconnected'));
    const backup = { app: 'Velmora Lite', version: 1, exportedAt: '2026-12-20T08:00:00.000Z', entries: { 'settings:language': 'es' } };
    await importFile(page, { name: 'backup.json', buffer: Buffer.from(JSON.stringify(backup)) });
    await page.locator('ion-alert button', { hasText: 'Import' }).click();
    // The import itself succeeds and is reported in English; just the switch of language does not
    // happen.
    await poll(() => status(page).textContent()).toBe('Imported from a file holding 1 setting: 1 entry added or brought up to date.');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-GB');
    expect(await screen(page, 'app-settings').locator('ion-title').innerText()).toBe('Settings');
    expect(errors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('an imported language and read-aloud speed take effect on the Settings screen at once; "Delete everything" sets the speed back', async () => {
    const { page, context, errors } = await openPage(site, '/settings');
    await storeOpened(page);
    const speed = () => screen(page, 'app-settings').locator('app-reading-settings ion-radio-group').first();
    // Reads the group's value and not its label, so the check holds while the labels change from
    // English to Spanish.
    const speedShown = () => speed().evaluate((group: HTMLIonRadioGroupElement) => group.value as string);
    await poll(speedShown).toBe('normal');
    const backup = {
      app: 'Velmora Lite',
      version: 1,
      exportedAt: '2026-12-20T08:00:00.000Z',
      entries: { 'settings:language': 'es', 'settings:speech-rate': 'slow' },
    };
    await importFile(page, { name: 'backup.json', buffer: Buffer.from(JSON.stringify(backup)) });
    await page.locator('ion-alert button', { hasText: 'Import' }).click();
    // The message is itself proof of the switch: it is already written in the language that has
    // just been imported.
    await poll(() => status(page).textContent()).toBe('Importado de un archivo con 2 ajustes: 2 entradas añadidas o actualizadas.');
    await poll(speedShown).toBe('slow');
    // The stored 'es' becomes the full tag 'es-ES' on the page.
    expect(await page.locator('html').getAttribute('lang')).toBe('es-ES');

    await section(page).locator('ion-button.delete-all').click();
    // The screen is Spanish by now, so the button has to be found by its Spanish label.
    await page.locator('ion-alert button', { hasText: 'Borrar' }).click();
    await poll(() => status(page).textContent()).toBe('Se borró todo lo de este dispositivo.');
    // With the stored speed gone, the control must return from 'slow' to the 'normal' it showed at
    // the start, without a reload.
    await poll(speedShown).toBe('normal');
    expect(errors).toEqual([]);
    await context.close();
  });
});
