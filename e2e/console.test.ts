/*
 * Drives the publisher console and the app side by side against one started site: one page works
 * the console while a second page in the same browser context asks the app's endpoints what became
 * visible. The tests share the site, both pages and the login, and they have to run in order.
 * Later ones look for the request and the daily prayer that earlier ones published, and a test
 * that logs in needs the previous one to have logged out. Moderators and second factors come from
 * the admin command, a separate process working on the same data directory as the running server.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { codeAt } from '../server/console/second-factor.ts';
import { openPage, startSite, type OpenedPage, type TestSite } from './support.ts';

/**
 * Goes both to the admin command through its environment and into the login forms, so the two have
 * to agree.
 */
const PASSWORD = 'candles in the window';
const WALL = '/request/request-eng/restapi.php?api=prayer-request-eng&orderBy=id&status=1&sort=desc';
/**
 * Asks for descending ids; prayerOfTheDay takes the head of the list and relies on the record just
 * added being there.
 */
const READING = '/daily-bible-reading/cat-eng/restapi.php?api=daily-catholic-reading-eng&orderby=id&sort=desc';

/*
 * What the app shows, read through the app's own content operations from the app's page.
 * When the prayer wall and Prayer of the Day screens are in, these two become visits to
 * /prayer-wall and /daily-reading that look for the same name, title and picture.
 */
async function wallNames(app: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the address is
  // passed in as an argument. Being relative, it resolves against the site the app page is on.
  return app.evaluate(async (address) => ((await (await fetch(address)).json()) as { name: string }[]).map((item) => item.name), WALL);
}

/**
 * Takes the first record of the list and loads its picture in the page, so the width tells whether
 * the picture can really be shown. An empty list makes the call fail.
 */
async function prayerOfTheDay(app: Page): Promise<{ title: string; imageurl: string; width: number }> {
  return app.evaluate(async (address) => {
    const [first] = (await (await fetch(address)).json()) as { title: string; imageurl: string }[];
    // The card's picture as the app would load it.
    const picture = new Image();
    picture.src = first.imageurl;
    // decode rejects when the picture cannot be loaded. Swallowing that still gives back the title
    // and address, with a width of 0.
    await picture.decode().catch(() => undefined);
    return { title: first.title, imageurl: first.imageurl, width: picture.naturalWidth };
  }, READING);
}

/**
 * Sends the prayer form's request from the app page and checks only that it was accepted. The
 * request stays off the wall until a moderator publishes it.
 */
async function sendRequest(app: Page, name: string, message: string): Promise<void> {
  // evaluate hands over a single argument, so the name and message travel as a pair.
  const status = await app.evaluate(
    async ([who, text]) => {
      // Encoding keeps spaces, ampersands and Hebrew letters from breaking the query: "For the
      // harvest." travels as "For%20the%20harvest."
      const query = `name=${encodeURIComponent(who)}&email=${encodeURIComponent('someone@example.net')}&number=${encodeURIComponent('0161 496 0000')}&message=${encodeURIComponent(text)}`;
      return (await fetch(`/request/request-eng/restapi.php?${query}&api=form-prayer-request-eng`)).status;
    },
    [name, message],
  );
  expect(status).toBe(200);
}

describe('publisher console in the browser', () => {
  let site: TestSite;
  // Reads site at the moment of the call, so it works only once startSite has finished. A non-zero
  // exit rejects and fails the test; otherwise the printed text comes back, which the second
  // factor test searches for the secret.
  const adminCommand = async (...args: string[]) =>
    (
      await promisify(execFile)(process.execPath, [path.join(import.meta.dirname, '../server/admin.ts'), ...args], {
        env: { ...process.env, DATA_DIR: site.dataDir, ADMIN_PASSWORD: PASSWORD },
      })
    ).stdout;
  let opened: OpenedPage;
  let app: Page;

  beforeAll(async () => {
    // The site comes first because the admin command needs its data directory and both pages need
    // its address.
    site = await startSite();
    // The moderator is made the way the publisher makes one: the admin command, run by the project's Node.
    await adminCommand('add-user', 'mara');
    opened = await openPage(site, '/admin');
    app = await opened.context.newPage();
    await app.goto('/dashboard');
  });
  afterAll(async () => {
    // If the setup stopped halfway, either variable may still be unset; the optional calls let the
    // teardown close whatever was started.
    await opened?.context.close();
    await site?.close();
  });

  // A function, because the page does not exist yet when the describe body runs.
  const admin = () => opened.page;
  // hasText matches any part of the card's text, so the name given has to single out one card. The
  // locator is resolved again at each use and survives reloads.
  const card = (name: string) => admin().locator('article.card', { hasText: name });

  it('logs in a moderator made with add-user', async () => {
    await admin().getByRole('heading', { name: 'Log in' }).waitFor();
    await admin().getByLabel('Moderator name').fill('mara');
    // Without exact, the label would match as a substring in any letter case, taking in other
    // labels that contain the word.
    await admin().getByLabel('Password', { exact: true }).fill(PASSWORD);
    await admin().getByRole('button', { name: 'Log in' }).click();
    await admin().getByRole('heading', { name: 'Prayer requests' }).waitFor();
    // isVisible answers at once without waiting, which is why the heading is awaited first.
    expect(await admin().getByRole('button', { name: 'Log out mara' }).isVisible()).toBe(true);
    // The header has the app's orange, and the hashed style was let in by the page's policy.
    expect(
      await admin()
        .locator('header')
        .evaluate((header) => getComputedStyle(header).backgroundColor),
    ).toBe('rgb(202, 100, 18)');
  });

  it("publishes a pending request onto the app's prayer wall and rejects another", async () => {
    await sendRequest(app, 'Hannah of the console', 'For the harvest.');
    await sendRequest(app, 'Silas of the console', 'Not for the wall.');
    // The console page was drawn before the two requests were sent, so it must be loaded again to
    // list them.
    await admin().reload();
    await card('Hannah of the console').getByRole('button', { name: 'Publish' }).click();
    // Waiting for the notice makes sure the publishing is done before the wall is read; otherwise
    // the fetch could overtake it.
    await admin().getByText('from Hannah of the console is now on the prayer wall.').waitFor();
    expect(await wallNames(app)).toContain('Hannah of the console');

    await card('Silas of the console').getByRole('button', { name: 'Reject' }).click();
    await admin().getByText('from Silas of the console was rejected.').waitFor();
    expect(await admin().locator('#rejected').getByText('Silas of the console').count()).toBe(1);
    expect(await wallNames(app)).not.toContain('Silas of the console');
  });

  it('adds a daily prayer for today that the Prayer of the Day shows, then gives it an uploaded picture', async () => {
    await admin().getByRole('link', { name: 'Daily prayers and quotes' }).click();
    await admin().getByRole('link', { name: 'Add a daily prayer' }).click();
    // The date is taken from the form's own default, so the notices below are compared with the
    // day the console chose, whatever the test's clock or time zone says.
    const today = await admin().getByLabel('Publishing date').inputValue();
    await admin().getByLabel('Title').fill('A prayer from the console');
    await admin().getByLabel('Reading').fill('<p>Lord, bless this <em>day</em>.</p>');
    await admin().getByLabel('Picture', { exact: true }).selectOption('daily/daily-01.jpg');
    await admin().getByRole('button', { name: 'Add the daily prayer' }).click();
    await admin().getByText(`The daily prayer for ${today} was added.`).waitFor();
    expect(await prayerOfTheDay(app)).toMatchObject({
      title: 'A prayer from the console',
      imageurl: expect.stringMatching(/\/files\/daily\/daily-01\.jpg$/),
    });

    // The width of 640 is the mark by which the uploaded picture is recognised below, both in the
    // console and in the app.
    const picture = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#3b7a57' } })
      .png()
      .toBuffer();
    await card('A prayer from the console').getByRole('link', { name: 'Edit' }).click();
    await admin().getByLabel('Or upload a new picture').setInputFiles({ name: 'meadow.png', mimeType: 'image/png', buffer: picture });
    await admin().getByRole('button', { name: 'Save' }).click();
    await admin().getByText(`The daily prayer for ${today} was saved.`).waitFor();
    const thumb = card('A prayer from the console').locator('img');
    // Gives false until the picture has loaded and its real width afterwards, so polling covers
    // the time the new picture takes to arrive.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);

    const shown = await prayerOfTheDay(app);
    expect(shown.title).toBe('A prayer from the console');
    // The upload is stored under 24 hexadecimal digits instead of the name meadow.png; only the
    // extension remains.
    expect(shown.imageurl).toMatch(/\/files\/uploads\/[0-9a-f]{24}\.png$/);
    expect(shown.width).toBe(640);
  });

  it("records the moderator's work, and logging out closes the console", async () => {
    await admin().getByRole('link', { name: 'Activity' }).click();
    await admin().getByRole('heading', { name: 'Activity' }).waitFor();
    const rows = admin().locator('tbody tr');
    // The third cell of each row names the action.
    const actions = await rows.evaluateAll((lines) => lines.map((line) => line.children[2].textContent?.trim()));
    // Newest first, so this is the work of the tests above read backwards. Saving the edit with a
    // new picture leaves two entries, the upload before the edit, and the oldest entry comes from
    // the add-user command in the setup.
    expect(actions.slice(0, 7)).toEqual([
      'edit daily prayer',
      'upload picture',
      'add daily prayer',
      'reject',
      'publish',
      'login',
      'add moderator',
    ]);
    await admin().getByRole('button', { name: 'Log out mara' }).click();
    await admin().getByRole('heading', { name: 'Log in' }).waitFor();
    await admin().goto('/admin/daily');
    await admin().getByRole('heading', { name: 'Log in' }).waitFor();
    // The login page comes with 401, which the browser notes; nothing else may go wrong (a policy refusal would show here).
    expect(opened.errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
  });

  it('shows the strength of a new password as it is typed, and the password on asking', async () => {
    await admin().getByLabel('Moderator name').fill('mara');
    await admin().getByLabel('Password', { exact: true }).fill(PASSWORD);
    await admin().getByRole('button', { name: 'Log in' }).click();
    await admin().getByRole('link', { name: 'Change password' }).click();
    // Found by its label and not by its type, so the same locator still works once the field turns
    // from password to text.
    const fresh = admin().getByLabel('New password', { exact: true });
    await fresh.fill('iloveyou1234');
    await admin()
      .getByText(/^Strength: (Very weak|Weak)\. The password is among the common or breached passwords/)
      .waitFor();
    await fresh.fill('lanterns over the quiet harbour');
    await admin().getByText('Strength: Very strong. Good enough to use.').waitFor();
    expect(await fresh.getAttribute('type')).toBe('password');
    await admin().getByLabel('Show password').check();
    expect(await fresh.getAttribute('type')).toBe('text');
    expect(await admin().getByLabel('Current password').getAttribute('type')).toBe('text');
    // The form is never submitted, so the old password still holds for the next login.
    await admin().getByRole('button', { name: 'Log out mara' }).click();
    await admin().getByRole('heading', { name: 'Log in' }).waitFor();
  });

  it('logs in with the code of a second factor set up by add-totp', async () => {
    const printed = await adminCommand('add-totp', 'mara');
    // The secret is written in base32 letters and digits, so the match ends at the first other
    // character. If nothing matches, the index throws and the test fails here.
    const secret = /secret=([A-Z2-7]+)/.exec(printed)![1];
    await admin().getByLabel('Moderator name').fill('mara');
    await admin().getByLabel('Password', { exact: true }).fill(PASSWORD);
    await admin().getByRole('button', { name: 'Log in' }).click();
    await admin().getByRole('heading', { name: 'Second factor' }).waitFor();
    // The code depends on the time, so it is worked out only when the field is ready to be filled.
    await admin()
      .getByLabel('Code from your authenticator app')
      .fill(codeAt('mara', secret, new Date()));
    await admin().getByRole('button', { name: 'Log in' }).click();
    await admin().getByRole('heading', { name: 'Prayer requests' }).waitFor();
    await admin().getByRole('link', { name: 'Second factor' }).click();
    await admin().getByText('A second factor is set up').waitFor();
    expect(await admin().locator('svg.qr').isVisible()).toBe(true);
    // The script ran under the console's policy, and nothing was refused.
    expect(opened.errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
  });

  it("keeps long unbroken names, quotes and notices within a phone's width", async () => {
    // Gives 77 letters without a place to break the line; the message below has 1200 and the quote
    // 600.
    const name = 'Bartholomew'.repeat(7);
    await sendRequest(app, name, 'Amen'.repeat(300));
    await admin().goto('/admin');
    await card(name).getByRole('button', { name: 'Publish' }).click();
    await admin().getByText(`from ${name} is now on the prayer wall.`).waitFor();
    // How far the page can scroll sideways: content 500 pixels wide in a window of 412 would give
    // 88.
    const overflow = () => admin().evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // Measured while the notice is showing, so the long name is tested there as well as in its
    // card.
    expect(await overflow()).toBe(0);

    await admin().goto('/admin/daily/quotes/new');
    await admin().getByLabel('Quote').fill('Hallelujah'.repeat(60));
    await admin().getByLabel('Picture', { exact: true }).selectOption('daily/daily-01.jpg');
    await admin().getByRole('button', { name: 'Add the quote' }).click();
    await admin()
      .getByText(/The quote for .* was added\./)
      .waitFor();
    expect(await overflow()).toBe(0);
  });

  it('lays out Hebrew and Arabic texts right to left, with their punctuation where it belongs', async () => {
    // Whether a sentence runs right to left: its closing mark is drawn left of the letter before it.
    const rightToLeft = (element: ReturnType<Page['locator']>) =>
      element.evaluate((node) => {
        // Takes the first text directly inside the element that is more than white space; text
        // nested in a child element is not found.
        const text = [...node.childNodes].find((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim())!;
        const spot = (at: number) => {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + 1);
          return range.getBoundingClientRect().left;
        };
        // Only the end is trimmed, so positions still count from the start of the node: "  Amen. "
        // gives 6, the full stop, and 5 is the letter before it. The text needs at least two
        // characters.
        const end = text.textContent!.trimEnd().length - 1;
        return spot(end) < spot(end - 1);
      });
    // The final full stop has no direction of its own. It lands left of the last letter only if
    // the whole paragraph runs right to left, so Hebrew letters alone would not satisfy the check.
    await sendRequest(app, 'דוד כהן', 'נא להתפלל עבור אמי, שהיא חולה.');
    await admin().goto('/admin');
    const request = card('דוד כהן');
    expect(await rightToLeft(request.locator('.message'))).toBe(true);
    // An English text beside them still runs left to right.
    expect(await rightToLeft(card('Hannah of the console').locator('.message'))).toBe(false);

    await admin().goto('/admin/daily/quotes/new');
    await admin().getByLabel('Quote').fill('السلام عليكم، دائما!');
    await admin().getByLabel('Picture', { exact: true }).selectOption('daily/daily-02.jpg');
    await admin().getByRole('button', { name: 'Add the quote' }).click();
    await admin()
      .getByText(/The quote for .* was added\./)
      .waitFor();
    expect(await rightToLeft(admin().locator('h3', { hasText: 'السلام عليكم' }))).toBe(true);
    await admin().goto('/admin/activity');
    expect(await rightToLeft(admin().locator('td', { hasText: 'السلام عليكم' }))).toBe(true);
  });

  it("tells a screen reader whose request, or which day's item, each button is for", async () => {
    // Reads the browser's accessibility tree for the descriptions of buttons and links with
    // exactly this name. One without a description gives an empty string, so it still counts as an
    // entry.
    const described = async (address: string, name: string) => {
      await admin().goto(address);
      const cdp = await opened.context.newCDPSession(admin());
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string } }[];
      };
      await cdp.detach();
      return nodes
        .filter((node) => ['button', 'link'].includes(node.role?.value ?? '') && node.name?.value === name)
        .map((node) => node.description?.value ?? '');
    };
    // The request's number and sender are part of this button's accessible name, whereas the edit
    // links below are all called Edit and are told apart by their description.
    const wall = admin()
      .locator('#published')
      .getByRole('button', { name: /^Take off the wall: request #\d+ from Hannah of the console$/ });
    await admin().goto('/admin');
    expect(await wall.count()).toBe(1);
    const edits = await described('/admin/daily', 'Edit');
    expect(edits.some((text) => /^\d{4}-\d{2}-\d{2} · #\d+ · English A prayer from the console$/.test(text))).toBe(true);
  });
});
