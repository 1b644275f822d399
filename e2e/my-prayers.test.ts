/*
 * Drives the prayer-intentions page in a real browser against one site that is started once and
 * shared by the tests. Each test opens its own page, checks at its end that the collected `errors`
 * are empty, and closes its context. Intentions get in by two routes: typed into the form through
 * `addIntention`, or written straight into the browser's storage, after which the page must be
 * reloaded to show them. Results are read from the drawn lines with `line` and `titles`, mostly
 * inside `poll`, because the screen follows a tap or a write with a delay. A reload before a check
 * proves that a result came from storage and not from the running page's memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { focusedField, poll, screen, scrollToEnd, storeEntry, storeOpened, storedKeys } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

/**
 * Element names that `screen` takes to find the two screens; keeping lookups inside one of them
 * stops the same text on another screen from matching.
 */
const LIST = 'app-my-prayers';
const FORM = 'app-my-prayer-form';
/** A stored intention, not yet prayed for. */
const INTENTION = {
  v: 1,
  note: '',
  person: '',
  addedAt: '2026-12-01T08:00:00.000Z',
  updatedAt: '2026-12-01T08:00:00.000Z',
  prayedDays: [],
};

/**
 * Returns a locator, which is resolved again at each use, so it can be built before the list is
 * drawn.
 */
function list(page: Page) {
  return screen(page, LIST);
}

/** The line of the shown list whose title is this. */
function line(page: Page, title: string) {
  // A plain string in `hasText` matches anywhere in the title and in either case: 'For Bob' also
  // finds 'For Bob and Jo'. An action on two matching lines fails, so titles shown together in one
  // test must not contain each other. Filtering on the heading keeps words in a note or a name
  // from matching.
  return list(page)
    .locator('ion-item-sliding')
    .filter({ has: page.locator('h2.title', { hasText: title }) });
}

/**
 * Doesn't wait: an undrawn or empty list gives []. Callers therefore poll it unless an earlier
 * wait has already settled the list. The order is that of the lines on the screen.
 */
function titles(page: Page): Promise<string[]> {
  return list(page).locator('ion-item-sliding h2.title').allInnerTexts();
}

async function fill(page: Page, label: string, text: string): Promise<void> {
  // The label sits on the Ionic element while the typing goes to the native field inside it, so
  // one selector covers both kinds of field. The label must match in full, "(optional)" included.
  const field = screen(page, FORM).locator(`ion-input[label="${label}"] input, ion-textarea[label="${label}"] textarea`);
  // Replaces what the field held, so the same helper serves for adding and for renaming; '' leaves
  // the field empty.
  await field.fill(text);
}

/**
 * Needs the list on show with the "praying" segment chosen, since a new intention appears there.
 * It ends back on the list.
 */
async function addIntention(page: Page, title: string, person: string, note: string): Promise<void> {
  await list(page).locator('ion-button.add').click();
  await screen(page, FORM).locator('form ion-input').first().waitFor();
  await fill(page, 'Title', title);
  await fill(page, 'For whom (optional)', person);
  await fill(page, 'Note (optional)', note);
  await screen(page, FORM).locator('ion-button.save').click();
  // Waiting for the new line means the save has finished before the caller goes on.
  await line(page, title).waitFor();
}

/**
 * Only types the query; the list narrows afterwards, so callers poll for the result. An empty
 * query brings the full list back.
 */
async function search(page: Page, query: string): Promise<void> {
  await list(page).locator('ion-searchbar input').fill(query);
}

async function segment(page: Page, name: 'praying' | 'answered'): Promise<void> {
  await list(page).locator(`ion-segment-button[value="${name}"]`).click();
  // Waits for the segment's own value, not for the lines below it, so callers still have to wait
  // for the lines they expect.
  await poll(() =>
    list(page)
      .locator('ion-segment')
      .evaluate((el) => (el as HTMLIonSegmentElement).value),
  ).toBe(name);
}

/** Today on the phone's calendar, as an intention keeps the days prayed. */
function todayAsStored(): string {
  const now = new Date();
  // Months count from 0, hence the + 1, and padding gives two digits: 5 March 2025 becomes
  // "2025-03-05". It takes the local calendar day, not the UTC one.
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** Today as the list writes it, e.g. "5 Mar 2025": the day and the year are checked, the month's short name only by shape. */
function todayPattern(): RegExp {
  const now = new Date();
  // On 5 March 2025 this is ^5 \S{3,5} 2025$: the day has no leading zero, and the anchors allow
  // no other text around the date. The backslash is doubled because the pattern is built from a
  // string.
  return new RegExp(`^${now.getDate()} \\S{3,5} ${now.getFullYear()}$`);
}

/** An intention added in one tab and shown in a second, then renamed in the first: the second still shows the old copy. */
async function renamedWhileOpenElsewhere(site: TestSite, [title, person, note]: [string, string, string], renamed: string) {
  const opened = await openPage(site, '/my-prayers');
  const { page, context } = opened;
  await list(page).getByText('No intentions yet.', { exact: false }).waitFor();
  await addIntention(page, title, person, note);
  // A second page of the same context shares the first one's storage; a context of its own would
  // start with an empty database.
  const other = await context.newPage();
  await other.goto('/my-prayers');
  // The second tab must have drawn the old title before the rename below, or it would load the new
  // one and hold no old copy.
  await line(other, title).waitFor();

  await line(page, title).locator('ion-button.edit').click();
  // The form has to hold the stored title first, so that the new one isn't typed into a form still
  // being filled.
  await poll(() => screen(page, FORM).locator('ion-input[label="Title"] input').inputValue()).toBe(title);
  await fill(page, 'Title', renamed);
  await screen(page, FORM).locator('ion-button.save').click();
  await line(page, renamed).waitFor();
  return { ...opened, other };
}

describe('My Prayers in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    // `site` is still unset if `startSite` failed; the `?.` keeps a second error from covering the
    // first.
    await site?.close();
  });

  // One long flow in which each step builds on the list the previous one left, so moving or
  // removing a step changes what the later ones must expect.
  it('adds, edits, searches, prays, answers and undoes a delete; all of it survives a reload and shows on the dashboard', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await list(page).getByText('No intentions yet.', { exact: false }).waitFor();

    // An empty title is refused with a note; nothing typed is lost.
    await list(page).locator('ion-button.add').click();
    await fill(page, 'Note (optional)', 'Her knee, and the operation on Friday');
    await screen(page, FORM).locator('ion-button.save').click();
    await screen(page, FORM).locator('ion-note.missing-note', { hasText: 'Please enter a title.' }).waitFor();
    // The keyboard and a screen reader are taken to the title, marked and described by the note.
    await poll(() => focusedField(page)).toEqual({ control: 'title', invalid: 'true', description: 'Please enter a title.' });
    await fill(page, 'Title', "For my mother's health");
    // The note goes as soon as a title is typed, before the next save.
    await poll(() => screen(page, FORM).locator('ion-note.missing-note').count()).toBe(0);
    await fill(page, 'For whom (optional)', 'Mum');
    expect(await screen(page, FORM).locator('ion-textarea textarea').inputValue()).toBe('Her knee, and the operation on Friday');
    await screen(page, FORM).locator('ion-button.save').click();
    // The locator looks for this title at each use, so it finds nothing after the rename below;
    // `knee` takes over from there.
    const mother = line(page, "For my mother's health");
    await mother.waitFor();
    expect(await mother.locator('p.person').innerText()).toBe('Mum');
    expect(await mother.locator('p.note').innerText()).toBe('Her knee, and the operation on Friday');
    // "Added 5 Mar 2025 · Not prayed for yet" loses its first word and splits into "5 Mar 2025"
    // and "Not prayed for yet".
    const [added, prayed] = (await mother.locator('p.meta').innerText()).replace(/^Added /, '').split(' · ');
    expect(added).toMatch(todayPattern());
    expect(prayed).toBe('Not prayed for yet');

    await addIntention(page, 'New work for Tom', '', 'The interview on Monday');
    // The newest intention stands first.
    expect(await titles(page)).toEqual(['New work for Tom', "For my mother's health"]);

    // Search by title, person and note, whatever the case.
    for (const [query, found] of [
      ['INTERVIEW', ['New work for Tom']],
      ['mum', ["For my mother's health"]],
      ['tom', ['New work for Tom']],
    ] as const) {
      // Each query is found in a different field: "INTERVIEW" in Tom's note, "mum" in the person
      // of the other, "tom" in a title.
      await search(page, query);
      await poll(() => titles(page)).toEqual(found);
    }
    await search(page, 'nobody at all');
    // A search without a hit has its own text, apart from the one for a list with no intentions.
    await list(page).getByText('Nothing here matches your search.').waitFor();
    await search(page, '');
    await poll(() => titles(page)).toHaveLength(2);

    // Edit keeps the date added and shows the new words.
    await mother.locator('ion-button.edit').click();
    await poll(() => screen(page, FORM).locator('ion-input[label="Title"] input').inputValue()).toBe("For my mother's health");
    await fill(page, 'Title', "For Mum's knee");
    await screen(page, FORM).locator('ion-button.save').click();
    const knee = line(page, "For Mum's knee");
    await knee.waitFor();
    // The edited line stays second: the order follows the date added, not the last change.
    expect(await titles(page)).toEqual(['New work for Tom', "For Mum's knee"]);

    // Prayed today counts once a day.
    await knee.locator('ion-button.pray').click();
    await poll(() => knee.locator('p.meta').innerText()).toMatch(/ · Prayed for 1 day$/);
    // `textContent` gives the label as written, whereas `innerText` would give it in the capitals
    // the styling draws.
    expect((await knee.locator('ion-button.pray').textContent())?.trim()).toBe('Prayed for today');
    // The disabled button is what stops a second tap from counting the same day twice.
    expect(await knee.locator('ion-button.pray').evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);

    // Answered, with a thanksgiving: it moves to its own segment with the date.
    await knee.locator('ion-button.answer').click();
    // Ionic draws alerts and toasts outside the screen's element, so they are looked up from the
    // page and not from `list(page)`.
    const alert = page.locator('ion-alert');
    await alert.locator('textarea').fill('The operation went well. Thank you!');
    await alert.getByRole('button', { name: 'Save' }).click();
    await poll(() => titles(page)).toEqual(['New work for Tom']);
    await segment(page, 'answered');
    await poll(() => titles(page)).toEqual(["For Mum's knee"]);
    expect((await line(page, "For Mum's knee").locator('p.answered').innerText()).replace(/^Answered /, '')).toMatch(todayPattern());
    // The quotation marks are added by the list; the text typed above has none.
    expect(await line(page, "For Mum's knee").locator('p.thanks').innerText()).toBe('"The operation went well. Thank you!"');

    // A delete can be undone from its toast.
    await segment(page, 'praying');
    await line(page, 'New work for Tom').locator('ion-button.delete').click();
    // The empty text appears although an answered intention is still stored, because it speaks for
    // the chosen segment alone.
    await list(page).getByText('No intentions yet.', { exact: false }).waitFor();
    const toast = page.locator('ion-toast', { hasText: 'Intention deleted' });
    // Has to be tapped while the toast is still up, so nothing slow may come between the delete
    // and this.
    await toast.getByRole('button', { name: 'Undo' }).click();
    await poll(() => titles(page)).toEqual(['New work for Tom']);

    await page.reload();
    await poll(() => titles(page)).toEqual(['New work for Tom']);
    await segment(page, 'answered');
    await poll(() => titles(page)).toEqual(["For Mum's knee"]);
    // Two entries: the undone delete neither lost Tom's intention nor stored it twice. The prefix
    // leaves other stored keys out of the count.
    expect((await storedKeys(page)).filter((key) => key.startsWith('my-prayer:'))).toHaveLength(2);

    await page.goto('/dashboard');
    const card = screen(page, 'app-dashboard').locator('.section-card', { hasText: 'My Prayers' });
    // Two intentions are stored, but the answered one doesn't wait, which leaves Tom's, not yet
    // prayed for today.
    await poll(() => card.locator('.section-text').innerText()).toBe('1 intention waiting today');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with two tabs open, a change in one is not undone by a tap in the other that still shows the old copy', async () => {
    const { page, other, context, errors } = await renamedWhileOpenElsewhere(
      site,
      ['For the new job', 'Sam', 'The first week'],
      "For Sam's new job",
    );
    // The second tab still shows the old title and is tapped there.
    await line(other, 'For the new job').locator('ion-button.pray').click();
    // One line shows both changes: the new title from the first tab and the day counted by the tap
    // in the second. Had the tap saved its old copy, the old title would be back.
    await poll(() => line(other, "For Sam's new job").locator('p.meta').innerText()).toMatch(/ · Prayed for 1 day$/);

    for (const tab of [page, other]) {
      await tab.reload();
      // The exact list also shows that the tap didn't store a second intention beside the renamed
      // one.
      await poll(() => titles(tab)).toEqual(["For Sam's new job"]);
      expect(await line(tab, "For Sam's new job").locator('p.meta').innerText()).toMatch(/ · Prayed for 1 day$/);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an app brought back to the front on a new day offers "Prayed today" again, and the dashboard counts what waits', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await storeOpened(page);
    // This write goes past the app, so the line shows only after the reload below.
    await storeEntry(page, 'my-prayer:n1', { ...INTENTION, id: 'n1', title: 'For the night nurses' });
    // The phone's clock; the app is resumed rather than started, which the page sees as a visibility change.
    const at = async (day: number, hour: number) => {
      // Month 0 is January, so `at(4, 23)` is 4 January 2027, 23:50 local time. A fixed time stops
      // the date but lets timers run, so the page's own delays still end.
      await page.clock.setFixedTime(new Date(2027, 0, day, hour, 50));
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    };
    // Set before the reload, so that the page starts on 4 January and not on the real date.
    await at(4, 23);
    await page.reload();
    const pray = line(page, 'For the night nurses').locator('ion-button.pray');
    await pray.click();
    // `innerText` follows the styling, hence the capitals here.
    await poll(() => pray.innerText()).toBe('PRAYED FOR TODAY');

    // From 23:50 to 07:50 is only eight hours, so the button must come back because the calendar
    // day changed, not because 24 hours went by.
    await at(5, 7);
    await poll(() => pray.innerText()).toBe('PRAYED TODAY');
    await pray.click();
    await poll(() => line(page, 'For the night nurses').locator('p.meta').innerText()).toMatch(/ · Prayed for 2 days$/);

    // Going back inside the app keeps it running; loading the dashboard's address would start it
    // afresh and hide a count that doesn't follow the day.
    await list(page).locator('ion-back-button').click();
    const card = screen(page, 'app-dashboard').locator('.section-card', { hasText: 'My Prayers' });
    await poll(() => card.locator('.section-text').innerText()).toBe('All prayed for today');
    await at(6, 7);
    // The dashboard stays open while the day turns, so it has to count again on the resume alone.
    await poll(() => card.locator('.section-text').innerText()).toBe('1 intention waiting today');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with two tabs open, a delete undone in the tab with the old copy brings back the intention as the other tab left it', async () => {
    const { page, other, context, errors } = await renamedWhileOpenElsewhere(site, ['For Bob', '', ''], 'For Bob and Jo');
    // 'For Bob' is contained in both the old and the new title, so the tap finds the line
    // whichever of them this tab shows.
    await line(other, 'For Bob').locator('ion-button.delete').click();
    await other.locator('ion-toast', { hasText: 'Intention deleted' }).getByRole('button', { name: 'Undo' }).click();
    // The undo restores the renamed intention, not the copy this tab was showing when the delete
    // was tapped.
    await poll(() => titles(other)).toEqual(['For Bob and Jo']);

    await page.reload();
    await poll(() => titles(page)).toEqual(['For Bob and Jo']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes each text of an intention in its own direction: Arabic and Hebrew from the right, English from the left', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await storeOpened(page);
    // The texts end in punctuation or brackets, which have no direction of their own and land on
    // the wrong side if the text's direction is wrong.
    const texts = { title: 'لشفاء أمي!', person: 'שרה (אמא)', note: 'Her operation (Friday).', thanks: 'الحمد لله.' };
    // `answeredAt` puts the entry into the "answered" segment, where the thanksgiving is drawn
    // too.
    await storeEntry(page, 'my-prayer:r1', { ...INTENTION, id: 'r1', ...texts, answeredAt: '2026-12-20T08:00:00.000Z' });
    await page.reload();
    await segment(page, 'answered');
    const shown = line(page, texts.title);
    // Reads the computed style, so it doesn't matter whether an attribute or a style rule sets the
    // direction.
    const direction = (selector: string) => shown.locator(selector).evaluate((element) => getComputedStyle(element).direction);
    await poll(() => direction('h2.title')).toBe('rtl');
    // The English note between two right-to-left texts shows that the direction is chosen for each
    // text and not for the whole line.
    expect(await Promise.all(['p.person span', 'p.note', 'p.thanks'].map(direction))).toEqual(['rtl', 'ltr', 'rtl']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with 300 intentions draws the first 30 and the rest as the list is scrolled, and a search finds any of them', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await storeOpened(page);
    // Each intention is added one minute after the one before, so the order is fixed: number 299,
    // at 04:59 UTC, is the newest and comes first. Three digits keep the titles equally long, so
    // "Intention 000" is part of no other title.
    const many = Array.from({ length: 300 }, (_, at) => ({
      ...INTENTION,
      id: `m${at}`,
      title: `Intention ${String(at).padStart(3, '0')}`,
      addedAt: new Date(Date.UTC(2026, 0, 1, 0, at)).toISOString(),
    }));
    await page.evaluate(
      (records) =>
        new Promise<void>((resolve, reject) => {
          // Without a version number this opens the database as it stands. The object store must
          // already exist, or starting the transaction throws.
          const request = indexedDB.open('Velmora');
          request.onsuccess = () => {
            const write = request.result.transaction('_ionickv', 'readwrite');
            for (const record of records) write.objectStore('_ionickv').put(record, `my-prayer:${record.id}`);
            // Waits for the whole transaction, not for single puts, so the 300 entries are
            // committed before the reload reads them.
            write.oncomplete = () => {
              request.result.close();
              resolve();
            };
            // Makes a failed write fail the test instead of leaving the promise pending;
            // `write.error` can be null, hence the fallback.
            write.onerror = () => reject(write.error ?? new Error('not written'));
          };
        }),
      many,
    );
    await page.reload();
    const lines = list(page).locator('ion-item-sliding');
    await poll(() => titles(page).then((shown) => shown.slice(0, 2))).toEqual(['Intention 299', 'Intention 298']);
    expect(await lines.count()).toBe(30);
    // Nine rounds, from 30 to 60 up to 270 to 300. Waiting for each batch keeps the next scroll
    // from starting before the list has grown.
    for (let drawn = 30; drawn < 300; drawn += 30) {
      await scrollToEnd(page, LIST);
      await poll(() => lines.count()).toBe(drawn + 30);
    }
    expect((await titles(page)).at(-1)).toBe('Intention 000');

    await search(page, 'Intention 000');
    await poll(() => titles(page)).toEqual(['Intention 000']);
    await search(page, '');
    // Clearing the search starts again with the first 30 lines, though all 300 were drawn before
    // it.
    await poll(() => lines.count()).toBe(30);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names each line’s buttons for a screen reader by the intention they act on', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await storeOpened(page);
    await storeEntry(page, 'my-prayer:s1', { ...INTENTION, id: 's1', title: 'For Ann' });
    // Already prayed for today, so its button carries the other name, "Prayed for today".
    await storeEntry(page, 'my-prayer:s2', { ...INTENTION, id: 's2', title: 'For Ben', prayedDays: [todayAsStored()] });
    await page.reload();
    await line(page, 'For Ben').waitFor();
    // Without `exact` a name would also match as part of a longer one and in either case.
    const named = (name: string) => list(page).getByRole('button', { name, exact: true });
    for (const name of ['Prayed today: For Ann', 'Prayed for today: For Ben', 'Answered: For Ann', 'Delete: For Ann']) {
      // The second argument names the button in the failure message, as the loop would otherwise
      // not tell which was missing.
      expect(await named(name).count(), name).toBe(1);
    }
    // Edit leads to another screen and is announced as a link, so looking for a button would not
    // find it.
    expect(await list(page).getByRole('link', { name: 'Edit: For Ben', exact: true }).count()).toBe(1);
    // Tapping by name shows that the name belongs to the right line: Ann goes and Ben stays.
    await named('Delete: For Ann').click();
    await poll(() => titles(page)).toEqual(['For Ben']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('grows every text the user wrote with the text size: title, person, note and thanksgiving', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await storeOpened(page);
    const texts = { title: 'For Ann', person: 'Ann', note: 'Her exams', thanks: 'She passed.' };
    await storeEntry(page, 'my-prayer:g1', { ...INTENTION, id: 'g1', ...texts, answeredAt: '2026-12-20T08:00:00.000Z' });
    // Reloads at each call so that the text size just stored is applied, and returns the sizes in
    // a fixed order, since the two results are compared by position.
    const sizes = async () => {
      await page.reload();
      await segment(page, 'answered');
      const shown = line(page, texts.title);
      await shown.waitFor();
      return Promise.all(
        ['h2.title', 'p.person', 'p.note', 'p.thanks'].map((selector) =>
          shown.locator(selector).evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
        ),
      );
    };
    const normal = await sizes();
    await storeEntry(page, 'settings:text-size', 170);
    const largest = await sizes();
    // A 16px text must become 27.2px, and 27.2 / 16 = 1.7. Rounding to one decimal absorbs small
    // fractions in the computed sizes.
    expect(largest.map((size, at) => Math.round((size / normal[at]) * 10) / 10)).toEqual([1.7, 1.7, 1.7, 1.7]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an empty "Answered" says so in words, and a delete not undone stays deleted', async () => {
    const { page, context, errors } = await openPage(site, '/my-prayers');
    await segment(page, 'answered');
    await list(page).getByText('No answered prayers yet.', { exact: false }).waitFor();
    await segment(page, 'praying');
    await addIntention(page, 'Peace at home', '', '');
    await line(page, 'Peace at home').locator('ion-button.delete').click();
    // The toast must be seen first; otherwise the count of 0 below could be met before it had
    // appeared.
    await page.locator('ion-toast', { hasText: 'Intention deleted' }).waitFor();
    // The toast goes by itself after its 5 s; the entry stays gone.
    await poll(() => page.locator('ion-toast').count()).toBe(0);
    await page.reload();
    await list(page).getByText('No intentions yet.', { exact: false }).waitFor();
    // The entry is gone from storage too, not merely left out of the list.
    expect((await storedKeys(page)).filter((key) => key.startsWith('my-prayer:'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies a prayed request from the wall bookmarks and the wall detail as text, with a toast', async () => {
    // The name and the message contain markup, to show that it ends up as visible text.
    const request = { id: 9001, name: '<b>Ruth</b>', message: 'Healing <img src="x"> for her hands', count: 4 };
    const { page, context, errors } = await openPage(site, '/prayer-wall-bookmarks');
    await storeOpened(page);
    await storeEntry(page, `prayer-wall-bookmark:${request.id}`, request);
    await page.reload();
    const bookmarks = screen(page, 'app-prayer-wall-bookmarks');
    const sliding = bookmarks.locator('ion-item-sliding').first();
    await sliding.waitFor();
    // The option lies hidden behind the line; the element's own method slides it open without a
    // swipe.
    await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await sliding.locator('ion-item-option', { hasText: 'Add to My Prayers' }).click();
    await page.locator('ion-toast', { hasText: 'Added to My Prayers' }).waitFor();

    await page.goto(`/prayer-wall-detail/${request.id}`);
    const detail = screen(page, 'app-prayer-wall-detail');
    await detail.locator('ion-button.add-to-my-prayers').click();
    // `first()` accepts more than one toast with this text, where a plain wait would fail.
    await page.locator('ion-toast', { hasText: 'Added to My Prayers' }).first().waitFor();
    await poll(async () => (await detail.locator('ion-button.add-to-my-prayers').textContent())?.trim()).toBe('Added to My Prayers');

    await page.goto('/my-prayers');
    // Adding the same request from both places gives two intentions; the copies are not merged.
    await poll(() => titles(page)).toEqual(['For <b>Ruth</b>', 'For <b>Ruth</b>']);
    const copy = list(page).locator('ion-item-sliding').first();
    expect(await copy.locator('p.person').innerText()).toBe('<b>Ruth</b>');
    expect(await copy.locator('p.note').innerText()).toBe('Healing <img src="x"> for her hands');
    // Had the name or message been inserted as HTML, these elements would exist and the tags would
    // be missing from the texts above.
    expect(await list(page).locator('.intention b, .intention img').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
