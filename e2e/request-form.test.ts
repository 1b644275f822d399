/*
 * Follows the prayer request form from the browser to the server and the moderator: what the page
 * refuses, what is sent, and what the visitor sees on success, refusal, silence or leaving early.
 * `openForm` records the form's sends once the form is shown, and page routes hold, answer or drop
 * them where a test needs a certain outcome. The admin command runs as its own process on the test
 * server's data directory, so a request can be traced into the pending list and onto the wall. The
 * site is shared by the suite, so requests landed by one test are still there for the next.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';

import { focusedField, poll, screen, settled, storedKeys } from './screens.ts';
import { openPage, startSite, type TestSite } from './support.ts';

/**
 * The promise rejects when the command exits with an error, so a failed admin command fails the
 * test that ran it.
 */
const run = promisify(execFile);
const SENT = 'Thank you for your prayer request. It will appear on the prayer wall once it has been approved.';
/**
 * Lets a test ask the server for the wall's list directly, apart from what the page chooses to
 * render.
 */
const WALL_LIST = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
/**
 * Recognises a send by its `api` parameter alone, whatever the path. It serves both as the route
 * matcher and as the filter for recorded requests.
 */
const isForm = (url: URL) => url.searchParams.get('api') === 'form-prayer-request-eng';
const NOT_SENT = 'Your prayer request could not be sent. Please check your connection and try again.';

/** `npm run admin -- ...` as the moderator runs it, on the test server's database. */
async function admin(site: TestSite, ...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of the output that tests parse, and the second `--` hands
  // the arguments to the script. `env` replaces the whole environment, so the current one is
  // spread in first, or PATH would be lost.
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: site.dataDir },
  });
  return stdout;
}

/** Holds every send of the form until the returned function lets it go on (to the server, unless told otherwise). */
async function holdSends(page: Page, then = (route: Route) => route.continue()): Promise<() => void> {
  // The `!` holds because a Promise runs its executor at once, so `release` is assigned before the
  // function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All sends wait on one promise; after the release, later ones pass straight on to `then`. Await
  // this helper before submitting, so the route is in place in time.
  await page.route(isForm, async (route: Route) => {
    await held;
    await then(route);
  });
  return release;
}

/**
 * The results keep the order of `controls`, so they can be compared with `Object.values` of the
 * object the names came from.
 */
function values(page: Page, controls: string[]): Promise<string[]> {
  return Promise.all(controls.map((control) => valueOf(page, control)));
}

function form(page: Page) {
  return screen(page, 'app-prayer-request');
}

/** The text of one field as the page holds it. */
function valueOf(page: Page, control: string): Promise<string> {
  // Reads the `value` property of the form control's own element, not the input inside it. Null or
  // undefined becomes '', and a number becomes text.
  return form(page)
    .locator(`[formcontrolname="${control}"]`)
    .evaluate((field: HTMLElement & { value?: string | number | null }) => String(field.value ?? ''));
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [control, value] of Object.entries(values)) {
    // The control's name sits on the outer component, while typing needs the native input or
    // textarea within. Controls not named in `values` stay as they are.
    const field = form(page).locator(`[formcontrolname="${control}"]`).locator('input, textarea');
    await field.fill(value);
  }
}

async function openForm(site: TestSite) {
  const opened = await openPage(site, '/prayer-request');
  await form(opened.page).locator('ion-button.submit').waitFor();
  // A live list that grows as the test goes on. A request counts as soon as the page issues it,
  // even if a route then holds or aborts it.
  const sent: Request[] = [];
  opened.page.on('request', (request) => {
    if (isForm(new URL(request.url()))) sent.push(request);
  });
  return { ...opened, sent };
}

/**
 * The keys are the form's control names, and their order is what the value comparisons rely on.
 * The spaces, `+`, `@`, `,` and `&` exercise the encoding of the query string.
 */
const FIELDS = {
  name: 'Ruth Abernathy',
  email: 'ruth.a@example.org',
  number: '+44 020 7946 0000',
  message: 'For my new job, & for courage.',
};

describe('prayer request form in the browser', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    await site?.close();
  });

  it('refuses an incomplete form before sending anything, naming each empty field', async () => {
    const { page, context, sent, errors, consoleLines } = await openForm(site);
    expect(consoleLines).toContain('PrayerRequestPage pageName prayer-request');
    // The phone field starts filled, which is why the empty form below gets three notes and not
    // four.
    expect(await valueOf(page, 'number')).toBe('12345');
    expect(await form(page).locator('[formcontrolname="number"] input').getAttribute('type')).toBe('tel');
    await form(page).locator('ion-button.submit').click();
    await poll(() => form(page).locator('.missing-note').allInnerTexts()).toEqual([
      'Please enter your name.',
      'Please enter your e-mail address.',
      'Please enter your prayer request.',
    ]);
    // Filling one field must clear its note without another submit: three notes become two.
    await fill(page, { name: 'Ruth' });
    await poll(() => form(page).locator('.missing-note').count()).toBe(2);
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused form takes the focus to the first field to mend, marked invalid and described by its note', async () => {
    const { page, context, sent } = await openForm(site);
    const focused = () => focusedField(page);
    const submit = form(page).locator('ion-button.submit');
    // The focusable button is inside the component's shadow root. Focusing it there lets Enter
    // submit the form as it would for someone using the keyboard.
    await submit.evaluate((button) => button.shadowRoot?.querySelector('button')?.focus());
    await page.keyboard.press('Enter');
    await poll(focused).toEqual({ control: 'name', invalid: 'true', description: 'Please enter your name.' });

    // The keys go to whatever has the focus, so this fills the name only if the refusal really
    // moved the focus there.
    await page.keyboard.type('Ruth');
    await submit.click();
    await poll(focused).toEqual({ control: 'email', invalid: 'true', description: 'Please enter your e-mail address.' });
    // A mended field is no longer marked.
    expect(await form(page).locator('[formcontrolname="name"] input').getAttribute('aria-invalid')).toBeNull();
    expect(sent).toEqual([]);
    await context.close();
  });

  it('a sent form lands as a pending request, not on the wall, and on the wall once published', async () => {
    const { page, context, sent, errors } = await openForm(site);
    await fill(page, FIELDS);
    await form(page).locator('ion-button.submit').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Information' }).waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(SENT);
    // Waits for the toast to be in the DOM only, not visible.
    await page.locator('ion-toast', { hasText: 'Successfully' }).waitFor({ state: 'attached' });
    await alert.locator('button', { hasText: 'OK' }).click();
    // A form that was taken is reset, not blanked: the phone number returns to its starting
    // '12345'.
    expect(await Promise.all(['name', 'email', 'number', 'message'].map((control) => valueOf(page, control)))).toEqual([
      '',
      '',
      '12345',
      '',
    ]);
    expect(sent).toHaveLength(1);
    // The plus must travel as %2B and the ampersand as %26. Left bare, a query parser would read
    // the first as a space and the second as the start of another parameter.
    expect(new URL(sent[0].url()).search).toBe(
      '?name=Ruth%20Abernathy&email=ruth.a%40example.org&number=%2B44%20020%207946%200000&message=For%20my%20new%20job%2C%20%26%20for%20courage.&api=form-prayer-request-eng',
    );

    const pending = await admin(site, 'list');
    // Entries are separated by an empty line. If none holds the name, '' makes the next
    // expectation fail with a readable message.
    const entry = pending.split('\n\n').find((block) => block.includes(FIELDS.name)) ?? '';
    expect(entry).toContain(`phone:   ${FIELDS.number}`);
    expect(entry).toContain(`e-mail:  ${FIELDS.email}`);
    // Takes the number from the start of the block: "#12 ..." gives "12". The anchor keeps a "#"
    // later in the entry from matching.
    const id = /^#(\d+)/.exec(entry)?.[1];
    expect(id).toBeDefined();

    await page.goto('/prayer-wall');
    // The load's toast lasts half a second: waited for at once, not after the admin command.
    await settled(page);
    const wall = screen(page, 'app-prayer-wall');
    // The wall must be filled before the name's absence means anything; an empty wall would pass
    // too.
    await poll(() => wall.locator('app-request-card').count()).toBe(20);
    expect(await wall.locator('h2.name').allInnerTexts()).not.toContain(FIELDS.name);
    // Checks the server's answer as well, since the name could be missing from the page and still
    // be handed out.
    const listed = (await (await fetch(site.baseUrl + WALL_LIST)).json()) as { name: string }[];
    expect(listed.map((request) => request.name)).not.toContain(FIELDS.name);

    expect(await admin(site, 'publish', id!)).toContain(`Request #${id}: published.`);
    await page.reload();
    // The newly published request must come first on the wall, ahead of the cards that were there
    // before.
    await poll(() => screen(page, 'app-prayer-wall').locator('h2.name').first().innerText()).toBe(FIELDS.name);
    expect(await screen(page, 'app-prayer-wall').locator('.message').first().innerText()).toBe(`"${FIELDS.message}"`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the server's message when it refuses a form and keeps every field as typed", async () => {
    const { page, context, errors } = await openForm(site);
    // The form takes any text as a phone number; the server wants digits.
    const typed = { ...FIELDS, number: 'ext. 7946' };
    await fill(page, typed);
    await form(page).locator('ion-button.submit').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Bad Request' }).waitFor();
    const shown = await alert.innerText();
    expect(shown).toContain('Please enter a valid phone number: digits, with spaces, +, - or brackets if you like.');
    // The alert must not repeat what was typed. The match is case-sensitive, so "ruth" looks for
    // the e-mail address, not the name "Ruth".
    expect(shown).not.toContain('ruth');
    expect(shown).not.toContain('7946');
    await alert.locator('button', { hasText: 'OK' }).click();
    expect(await Promise.all(Object.keys(typed).map((control) => valueOf(page, control)))).toEqual(Object.values(typed));
    // The console holds nothing of the address either (the client's error carries it whole).
    expect(errors.filter((line) => line.includes('ruth'))).toEqual([]);
    await context.close();
  });

  it('a tap while a send is under way sends nothing more; a refusal for too many sends keeps the fields', async () => {
    const { page, context, sent } = await openForm(site);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route answers in the server's place, so the refusal does not depend on how many forms
    // earlier tests have sent.
    await page.route(isForm, async (route: Route) => {
      await held;
      await route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: { 'retry-after': '60' },
        body: JSON.stringify({ message: 'You have sent several prayer requests in a short time. Please wait a minute and try again.' }),
      });
    });
    await fill(page, FIELDS);
    const submit = form(page).locator('ion-button.submit');
    await submit.click();
    // The disabled button shows that the first send is under way, so the next two clicks fall
    // within it.
    await poll(() => submit.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // `click()` would wait for the button to be enabled; a dispatched event reaches the component
    // even while it is disabled.
    await submit.dispatchEvent('click');
    await submit.dispatchEvent('click');
    release();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Too Many Requests' }).waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'You have sent several prayer requests in a short time. Please wait a minute and try again.',
    );
    // Three clicks, one request: the two extra ones were dropped, not queued for after the answer.
    expect(sent).toHaveLength(1);
    await alert.locator('button', { hasText: 'OK' }).click();
    expect(await Promise.all(Object.keys(FIELDS).map((control) => valueOf(page, control)))).toEqual(Object.values(FIELDS));
    await poll(() => submit.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await context.close();
  });

  it('notes a malformed e-mail address under its field and sends nothing until it is mended', async () => {
    const { page, context, sent } = await openForm(site);
    // This address has text on both sides of the `@` but no dot in its domain, which the form must
    // refuse.
    await fill(page, { ...FIELDS, email: 'ruth.a@example' });
    await form(page).locator('ion-button.submit').click();
    // The `+` ties the note to the item that directly holds the e-mail field, so a note under
    // another field would not do.
    const note = form(page).locator('ion-item:has([formcontrolname="email"]) + .missing-note');
    await poll(() => note.innerText()).toBe('Please enter a valid e-mail address.');
    expect(await form(page).locator('.missing-note').count()).toBe(1);
    await fill(page, { email: FIELDS.email });
    await poll(() => form(page).locator('.missing-note').count()).toBe(0);
    // Mending the field clears the note but must not send the form by itself; that takes the
    // second tap.
    expect(sent).toEqual([]);
    await form(page).locator('ion-button.submit').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Information' }).waitFor();
    expect(sent).toHaveLength(1);
    await context.close();
  });

  it('says so when the server cannot be reached, and keeps every field', async () => {
    const { page, context, sent, errors } = await openForm(site);
    // Fails the request inside the browser. It has been issued by then, so `sent` still counts it.
    await page.route(isForm, (route: Route) => route.abort('internetdisconnected'));
    await fill(page, FIELDS);
    await form(page).locator('ion-button.submit').click();
    const message = page.locator('ion-alert .alert-message');
    await poll(() => message.innerText()).toBe(NOT_SENT);
    // "Failed to fetch" is the browser's own wording for a network error, which visitors should
    // not see.
    expect(await page.locator('ion-alert').innerText()).not.toContain('Failed to fetch');
    expect(sent).toHaveLength(1);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    expect(await values(page, Object.keys(FIELDS))).toEqual(Object.values(FIELDS));
    expect(errors.filter((line) => line.includes('ruth'))).toEqual([]);
    await context.close();
  });

  it('a send that gets no answer gives up after 30 s, says so and keeps every field; the button works again', async () => {
    const { page, context, sent } = await openForm(site);
    // A stalled connection: the send is never answered.
    await page.route(isForm, () => undefined);
    await fill(page, FIELDS);
    // Installed before the tap, so that the timer behind the send's time limit runs on the test's
    // clock and not on real time.
    await page.clock.install();
    const submit = form(page).locator('ion-button.submit');
    await submit.click();
    // Time may move only once the send has started; moved earlier, it would not count towards the
    // limit.
    await poll(() => sent.length).toBe(1);
    // Brackets the limit: after 29,000 ms the button is still disabled, and the 1,000 ms below
    // complete the 30,000 at which the send gives up.
    await page.clock.runFor(29_000);
    expect(await submit.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await page.clock.runFor(1_000);
    const message = page.locator('ion-alert .alert-message');
    await poll(() => message.innerText()).toBe(NOT_SENT);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    expect(await values(page, Object.keys(FIELDS))).toEqual(Object.values(FIELDS));
    await poll(() => submit.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    await context.close();
  });

  it('a send goes on when the form is left: the answer shows as a toast elsewhere and the request lands', async () => {
    const { page, context, sent, errors } = await openForm(site);
    // With the send held, the form can be left for certain before any answer arrives.
    const release = await holdSends(page);
    // A name no other test uses: the admin list also holds their requests, and `includes` would
    // match one of those.
    const name = 'Hannah Leaving-Early';
    await fill(page, { ...FIELDS, name });
    await form(page).locator('ion-button.submit').click();
    // Makes sure the request has been issued before the form is left; otherwise the test might
    // leave with nothing under way.
    await poll(() => sent.length).toBe(1);
    await form(page).locator('ion-back-button').click();
    await screen(page, 'app-dashboard').waitFor();
    release();
    await page.locator('ion-toast', { hasText: SENT }).waitFor({ state: 'attached' });
    await poll(async () => (await admin(site, 'list')).includes(name)).toBe(true);
    // Away from the form the answer is a toast only; an alert would interrupt whatever screen the
    // visitor is on.
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The next visit starts empty, the server having taken the form.
    await page.goto('/prayer-request');
    await form(page).locator('ion-button.submit').waitFor();
    expect(await values(page, ['name', 'number'])).toEqual(['', '12345']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a send that fails after the form was left says so as a toast, and a later start brings the form back', async () => {
    const { page, context } = await openForm(site);
    // The failure comes only after the release, by which time the dashboard is showing.
    const release = await holdSends(page, (route) => route.abort('internetdisconnected'));
    await fill(page, FIELDS);
    await form(page).locator('ion-button.submit').click();
    await form(page).locator('ion-back-button').click();
    await screen(page, 'app-dashboard').waitFor();
    release();
    await page.locator('ion-toast', { hasText: NOT_SENT }).waitFor({ state: 'attached' });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Kept in the store, so a restart of the app does not lose it.
    await poll(() => storedKeys(page)).toContain('prayer-request-draft');
    // A full page load drops everything in memory, so the fields below can be filled only from
    // what was stored.
    await page.goto('/prayer-request');
    // Polled, because the stored draft may reach the fields a little after the form appears.
    await poll(() => values(page, Object.keys(FIELDS))).toEqual(Object.values(FIELDS));
    await context.close();
  });
});
