/*
 * Drives the moderators' console over HTTP against a started server, once for each store kind that
 * is installed, and compares what the console pages say with what the app's own addresses and the
 * store then hold. One server and one logged-in client are made per store and shared by its tests,
 * so items added by one test are still there for the next. For that reason the tests find their
 * items by id or title, or compare counts taken before and after. Tests of two people working at
 * once log in a second client, whose page grows old while the other acts. The dates rely on
 * 2026-12-22 being published already and on 2026-12-30 still lying ahead.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdmin } from '../admin.ts';
import { formAddress, json, QUOTES, QUOTES_SPA, READING, startServer, tempDataDir, WALL, type TestServer } from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';
import { addModerator, ConsoleClient, squeezed } from '../testing/console-client.ts';

/**
 * Both are assigned anew in beforeAll for each store. The helpers below read them when called, so
 * none of them may run while the tests are still being collected.
 */
let server: TestServer;
let client: ConsoleClient;

/**
 * The whole of what the public wall may show of a request. The first moderation test compares an
 * item with exactly these fields, so an added one, such as an email address, fails there.
 */
interface WallItem {
  id: number;
  name: string;
  message: string;
  count: number;
}
/**
 * A daily prayer as the app receives it: reading keeps its markup, text is the plain wording for
 * the search, and dd is the day of the month as a string, '22' for 2026-12-22.
 */
interface Reading {
  id: number;
  title: string;
  reading: string;
  text: string;
  imageurl: string;
  dd: string;
}

/** Sends a request through the app's own form operation; answers its id as the console lists it. */
async function sendRequest(fields: { name: string; email: string; number: string; message: string }): Promise<number> {
  // The form operation's answer is checked for its status only; the new request's id has to come
  // from the console.
  expect((await server.get(formAddress(fields))).status).toBe(200);
  // Takes the first request id on the page, which is the new one only as long as pending requests
  // stand above the others and the newest comes first.
  const page = (await client.get('/admin')).text;
  return Number(/id="request-(\d+)"/.exec(page)![1]);
}

/**
 * Both lists are fetched afresh on each call and through the app's addresses, so a check sees what
 * a phone would get and not what the store holds.
 */
const wall = async () => (await json<WallItem[]>(server.get(WALL))).body;
const readings = async () => (await json<Reading[]>(server.get(READING))).body;

/**
 * Builds the multipart form of a daily item. The token comes from the shared client, so a form
 * sent by another moderator must have its _csrf replaced. The upload field is present even without
 * a picture, as an empty file with an empty name, which is how a browser sends a file input left
 * alone.
 */
function dailyForm(fields: Record<string, string>, upload?: { bytes: Buffer; name: string; type: string }): FormData {
  const form = new FormData();
  form.set('_csrf', client.token());
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  form.set('upload', upload ? new Blob([new Uint8Array(upload.bytes)], { type: upload.type }) : new Blob([]), upload?.name ?? '');
  return form;
}

/**
 * Names starting with a dot are left out, so the counts cover the stored pictures and not helper
 * entries of the folder.
 */
const uploads = () => fs.readdirSync(server.config.console.uploadsDir).filter((name) => !name.startsWith('.'));

// Every console test runs on both stores (PostgreSQL where it is installed).
describe.each(STORE_KINDS.filter((kind) => !kind.missing))('on $name', ({ name }) => {
  // The data folder is made first because the store's settings and the server must share it, and
  // the moderator must exist before the login. The upload limit is set very low so that a small
  // generated picture can exceed it: 0.05 MB is 0.05 × 1024 = 51.2 KB, the 51 KB named in the
  // refusal tested below.
  beforeAll(async () => {
    const dataDir = tempDataDir();
    server = await startServer({ UPLOAD_MAX_MB: '0.05', ...(await storeEnv(name, dataDir)) }, dataDir);
    await addModerator(server, 'mara');
    client = await new ConsoleClient(server).loggedIn('mara');
  });
  afterAll(() => server.close());

  describe('moderating requests', () => {
    it('shows the pending requests newest first with their contact details, and publish, reject, take off and delete act on the wall', async () => {
      const older = await sendRequest({
        name: 'Anselm',
        email: 'anselm@example.net',
        number: '+44 20 7946 0001',
        message: 'For my brother.',
      });
      const newer = await sendRequest({ name: 'Brigid', email: 'brigid@example.net', number: '0161 496 0002', message: 'For rain.' });
      const page = (await client.get('/admin')).text;
      // Cut down to the pending section, so that the order and the contact details are not matched
      // in the sections after it.
      const pending = page.slice(page.indexOf('id="pending"'), page.indexOf('id="published"'));
      expect(pending.indexOf('Brigid')).toBeLessThan(pending.indexOf('Anselm'));
      expect(pending).toContain('anselm@example.net');
      expect(pending).toContain('+44 20 7946 0001');

      expect((await client.post(`/admin/requests/${newer}/publish`)).status).toBe(303);
      expect((await client.get('/admin')).text).toContain(`The request #${newer} from Brigid is now on the prayer wall.`);
      // An exact comparison: a new item starts with a count of 0 and carries nothing beyond these
      // four fields. The next line looks for the address in the whole list, whatever field it
      // might sit in.
      expect((await wall())[0]).toEqual({ id: newer, name: 'Brigid', message: 'For rain.', count: 0 });
      expect(JSON.stringify(await wall())).not.toContain('brigid@example.net');

      await client.post(`/admin/requests/${older}/reject`);
      expect((await wall()).some((item) => item.id === older)).toBe(false);
      // The request's id must come after the start of the rejected section. The pattern is built
      // from a string, hence the doubled backslashes, and its middle part also crosses line
      // breaks.
      expect((await client.get('/admin')).text).toMatch(new RegExp(`id="rejected"[\\s\\S]*id="request-${older}"`));

      await client.post(`/admin/requests/${newer}/unpublish`);
      expect((await wall()).some((item) => item.id === newer)).toBe(false);
      await client.post(`/admin/requests/${newer}/delete`);
      expect((await client.get('/admin')).text).not.toContain(`id="request-${newer}"`);
      // A button pressed for a request already deleted must end in a plain notice, not in an error
      // or a request brought back.
      await client.post(`/admin/requests/${newer}/publish`);
      expect((await client.get('/admin')).text).toContain(`Request #${newer} is no longer there; nothing was changed.`);

      // The page's source has a line break and indentation between table cells, so the cells can
      // be matched side by side only in the squeezed text.
      const trail = squeezed((await client.get('/admin/activity')).text);
      for (const action of ['publish', 'reject', 'take off the wall', 'delete']) expect(trail).toContain(`<td>mara</td><td>${action}</td>`);
    });

    // Each button sends the status its page showed. An action goes ahead if that is still the
    // status, is answered as done if the request already has the status the action leads to, and
    // is refused otherwise.
    it("acts on nothing from a page older than another moderator's change, and records a double click once", async () => {
      await addModerator(server, 'noor');
      const other = await new ConsoleClient(server).loggedIn('noor');
      const id = await sendRequest({ name: 'Odile', email: 'odile@example.net', number: '0117 496 0004', message: 'An unkind text.' });
      // Mara's page still shows the request waiting, with the buttons of that moment.
      const card = (await client.get('/admin')).text.split(`id="request-${id}"`)[1].split('</article>')[0];
      // Read from the card itself and checked, so that the later posts carry what an outdated page
      // would really send.
      const shown = /name="shown" value="([a-z]+)"/.exec(card)?.[1];
      expect(shown).toBe('pending');
      await other.get('/admin');
      expect((await other.post(`/admin/requests/${id}/reject`)).status).toBe(303);

      // Both posts claim the request is pending while it is rejected by now. Publishing would undo
      // the other moderator's decision and is refused; rejecting asks for what is already so and
      // is confirmed. Both answer 303, so only the notice tells them apart.
      for (const action of ['publish', 'reject']) {
        expect((await client.post(`/admin/requests/${id}/${action}`, { shown: shown! })).status).toBe(303);
        const notice =
          action === 'publish' ? `Request #${id} was changed meanwhile and is now rejected; nothing was done.` : 'was rejected.';
        expect((await client.get('/admin')).text).toContain(notice);
      }
      expect((await wall()).some((item) => item.id === id)).toBe(false);
      expect((await server.app.store.request(id))?.status).toBe('rejected');

      // Two presses of one Publish button: both answer that it is on the wall; it was done, and recorded, once.
      await other.get('/admin');
      // Both presses send 'rejected'. That is true for the first, which publishes; at the second
      // the request is published already, which is what the button wanted, so the answer is the
      // same and no second entry is written.
      for (let press = 0; press < 2; press++) {
        await other.post(`/admin/requests/${id}/publish`, { shown: 'rejected' });
        expect((await other.get('/admin')).text).toContain(`The request #${id} from Odile is now on the prayer wall.`);
      }
      const trail = squeezed((await client.get('/admin/activity')).text);
      // Splitting at a text gives one piece more than its occurrences. The two left are the other
      // moderator's reject and publish: neither the two posts from the outdated page nor the
      // second press added one.
      expect(trail.split(`request #${id} from Odile`).length - 1).toBe(2);
      expect(trail).toContain(`<td>noor</td><td>publish</td><td>request #${id} from Odile</td>`);
      expect(trail).not.toContain(`<td>mara</td><td>publish</td><td>request #${id}`);
    });

    // The app's form takes such text as it is, so the escaping has to happen wherever a page shows
    // it.
    it('shows names and messages full of markup as text', async () => {
      const id = await sendRequest({
        name: '<script>alert(1)</script>',
        email: 'x@example.net',
        number: '12345',
        message: '<img src=x onerror="alert(2)"> & "quotes"',
      });
      const page = (await client.get('/admin')).text;
      expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(page).toContain('&lt;img src=x onerror=&quot;alert(2)&quot;&gt; &amp; &quot;quotes&quot;');
      // Can be asked of the whole page, because the console's own script tag carries attributes
      // and appears only on pages with password fields.
      expect(page).not.toContain('<script>');
      expect(page).not.toMatch(/<img src=x/);
      // Publishing writes the name into the activity trail, a second page that has to escape it.
      await client.post(`/admin/requests/${id}/publish`);
      expect(squeezed((await client.get('/admin/activity')).text)).toContain(`request #${id} from &lt;script&gt;`);
    });

    it('marks a request whose name or message holds markup, and no other', async () => {
      // The marked cases hold a tag in the name, a tag in the message and a comment. The last has
      // the same signs in ordinary use, before a digit or a space, and even a less-than followed
      // later by a greater-than, so a search for the signs alone would wrongly mark it.
      const cases = [
        { name: '<img src="https://tracker.example/x.png">', message: 'For my mother.', marked: true },
        { name: 'Osric', message: '<a href="https://evil.example">Tap here</a>', marked: true },
        { name: 'Wulfric', message: 'Pray for us <!-- hidden -->', marked: true },
        { name: 'Ann & Tom <3', message: 'When 2 < 3 and 5 > 4, we still pray.', marked: false },
      ];
      const ids: number[] = [];
      // Sent one after another, since sendRequest takes the newest id on the page; sent at once,
      // the requests could get each other's ids.
      for (const { name, message } of cases) ids.push(await sendRequest({ name, email: 'x@example.net', number: '12345', message }));
      const page = (await client.get('/admin')).text;
      // One request's card, from its id to the end of its article, so that a neighbour's mark is
      // not counted for it.
      const cardOf = (id: number) => page.slice(page.indexOf(`id="request-${id}"`)).split('</article>')[0];
      expect(cases.map((_, at) => cardOf(ids[at]).includes('Holds markup'))).toEqual(cases.map((item) => item.marked));
      // No raw less-than sign may stand between the escaped name and the mark, which shows that
      // the name stayed text and that the mark sits in the same heading.
      expect(cardOf(ids[0])).toMatch(/<h3>&lt;img src=[^<]*<span class="flag"[^>]*>Holds markup<\/span><\/h3>/);
    });

    it('writes no contact detail, password or form field into the log', async () => {
      await sendRequest({ name: 'Cuthbert', email: 'cuthbert@example.net', number: '0113 496 0003', message: 'For peace.' });
      // A client of its own makes the failed login, so the shared client keeps its session, whose
      // token and cookie are among the values looked for below.
      await new ConsoleClient(server).login('mara', 'a wrong password typed here');
      const log = server.logLines.join('\n');
      for (const secret of [
        'cuthbert@example.net',
        '0113 496 0003',
        'a wrong password typed here',
        'a long and careful password',
        client.token(),
        client.cookies.get('velmora_console')!,
      ]) {
        expect(log).not.toContain(secret);
      }
      // Without this, the checks above would also pass on an empty log.
      expect(log).toContain('/admin/login');
    });
  });

  describe('daily prayers and quotes', () => {
    // Follows one prayer through adding, editing and deleting. It is added for the current day, so
    // it heads the app's list, then moved to a later day, which takes it off that list while the
    // console keeps it under Coming.
    it("adds a daily prayer for today through the import's checks, and the app's list has it at once", async () => {
      const added = await client.send(
        'POST',
        '/admin/daily/prayers',
        dailyForm({
          publishOn: '2026-12-22',
          title: 'For the <em>longest</em> night',
          reading: '<p>Keep us, Lord.</p><p>Amen.</p>',
          image: 'daily/daily-02.jpg',
        }),
      );
      expect(added.status).toBe(303);
      const first = (await readings())[0];
      // The app gets title and reading with their markup unchanged. The search text was not sent,
      // so it is made from the reading: the tags are gone and the two paragraphs are joined by a
      // space.
      expect(first).toMatchObject({
        title: 'For the <em>longest</em> night',
        reading: '<p>Keep us, Lord.</p><p>Amen.</p>',
        text: 'Keep us, Lord. Amen.',
        dd: '22',
      });
      expect(first.imageurl).toMatch(/\/files\/daily\/daily-02\.jpg$/);

      const page = (await client.get('/admin/daily')).text;
      expect(page).toContain('The daily prayer for 2026-12-22 was added.');
      const edit = await client.get(`/admin/daily/prayers/${first.id}`);
      // The same title that the app gets raw is escaped inside the form's attribute, so the
      // browser gives back exactly what was typed.
      expect(edit.text).toContain('value="For the &lt;em&gt;longest&lt;/em&gt; night"');
      const saved = await client.send(
        'POST',
        `/admin/daily/prayers/${first.id}`,
        dailyForm({ publishOn: '2026-12-30', title: 'Moved on', reading: '<p>Later.</p>', image: 'daily/daily-02.jpg' }),
      );
      expect(saved.status).toBe(303);
      // Its new day, 2026-12-30, has not come yet, so the app must stop listing it as soon as the
      // edit is saved.
      expect((await readings()).some((item) => item.id === first.id)).toBe(false);
      expect((await client.get('/admin/daily')).text).toMatch(/<h3>Coming<\/h3>[\s\S]*Moved on[\s\S]*<h3>Earlier<\/h3>/);

      await client.get('/admin/daily');
      expect((await client.post(`/admin/daily/prayers/${first.id}/delete`)).status).toBe(303);
      expect((await client.get(`/admin/daily/prayers/${first.id}`)).status).toBe(404);
      const trail = squeezed((await client.get('/admin/activity')).text);
      for (const action of ['add daily prayer', 'edit daily prayer', 'delete daily prayer']) expect(trail).toContain(`<td>${action}</td>`);
    });

    it('refuses what an import would refuse, says why and keeps what was typed', async () => {
      await client.get('/admin/daily/prayers/new');
      // Each case is valid but for one field, so the message names that field's fault. 2026-02-30
      // has the form of a date but is no day of the calendar, and counts as none chosen. The long
      // reading has 6001 letters inside its tags, over the limit of 6000 whether or not the tags
      // are counted.
      const cases: [Record<string, string>, string][] = [
        [
          { publishOn: '2026-12-22', title: 'Sneaky', reading: '<p onclick="x()">Hi</p>', image: 'daily/daily-01.jpg' },
          'This daily prayer has markup in &quot;reading&quot; that is not allowed',
        ],
        [
          { publishOn: '2026-02-30', title: 'No day', reading: '<p>Hi</p>', image: 'daily/daily-01.jpg' },
          'Please choose the publishing date.',
        ],
        [{ publishOn: '2026-12-22', title: 'No picture', reading: '<p>Hi</p>', image: '' }, 'Please choose a picture or upload one.'],
        [
          { publishOn: '2026-12-22', title: 'Far picture', reading: '<p>Hi</p>', image: '../../etc/passwd.jpg' },
          'give a picture file under server/public',
        ],
        [
          { publishOn: '2026-12-22', title: 'Long', reading: `<p>${'x'.repeat(6001)}</p>`, image: 'daily/daily-01.jpg' },
          'at most 6000 are allowed',
        ],
        [
          { publishOn: '2026-12-22', title: 'Hidden byte', reading: '<p>Amen.\u0000</p>', image: 'daily/daily-01.jpg' },
          'This daily prayer has a control character (U+0000) in &quot;reading&quot;; remove it.',
        ],
      ];
      const before = (await readings()).length;
      for (const [fields, message] of cases) {
        const answer = await client.send('POST', '/admin/daily/prayers', dailyForm(fields));
        // The second argument labels a failure with the case's message; without it, a failing
        // status in this loop would not tell which case it was.
        expect(answer.status, message).toBe(400);
        expect(answer.text).toContain(message);
        // What was typed must come back with the refusal, or the moderator would have to write the
        // item again.
        expect(answer.text).toContain(`value="${fields.title}"`);
      }
      expect((await readings()).length).toBe(before);
    });

    it('words a refusal for the form whatever the title holds: quotation marks, brackets, line breaks', async () => {
      await client.get('/admin/daily/quotes/new');
      // Every title ends in a control character, so each is refused for the same reason and must
      // get the same sentence, without any part of the title. What stands before it could upset
      // the wording: a quotation mark with a bracket, a line break, and an emoji whose two UTF-16
      // units lie on both sides of a cut after 40 (39 letters, then the pair).
      for (const title of ['Say "yes") to hope.\u0007', 'Line one,\nline two.\u0007', `${'x'.repeat(39)}🕊 wings\u0007`]) {
        const answer = await client.send(
          'POST',
          '/admin/daily/quotes',
          dailyForm({ publishOn: '2026-12-22', title, image: 'daily/daily-03.jpg' }),
        );
        expect(answer.status).toBe(400);
        expect(answer.text).toContain(
          '<p class="error" role="alert">This quote has a control character (U+0007) in &quot;title&quot;; remove it.</p>',
        );
      }
    });

    it('adds a quote, shown by the app from its day on', async () => {
      await client.get('/admin/daily/quotes/new');
      expect(
        (
          await client.send(
            'POST',
            '/admin/daily/quotes',
            dailyForm({ publishOn: '2026-12-22', title: 'Hope keeps the lamp lit.', image: 'daily/daily-03.jpg' }),
          )
        ).status,
      ).toBe(303);
      const quotes = (await json<{ title: string; date: string }[]>(server.get(QUOTES))).body;
      // The quote heads the list on its own day, and the app gets the date written out: 2026-12-22
      // becomes 22 Dec 2026.
      expect(quotes[0]).toMatchObject({ title: 'Hope keeps the lamp lit.', date: '22 Dec 2026' });
    });

    it('records a long title in the trail cut short without splitting an emoji in two', async () => {
      // The 80th character is an emoji: two UTF-16 units, of which a cut by units keeps only the first.
      const title = `${'Peace be with you. '.repeat(5).slice(0, 79)}🕊 And also with you.`;
      await client.get('/admin/daily/quotes/new');
      const fields = { publishOn: '2026-12-23', title, image: 'daily/daily-03.jpg' };
      expect((await client.send('POST', '/admin/daily/quotes', dailyForm(fields))).status).toBe(303);
      const page = (await client.get('/admin/daily')).text;
      // The schedule shows the title in full; the lazy middle part then finds the nearest seen
      // value after it, the one of this quote's own delete form.
      const [, id, seen] = new RegExp(`id="quotes-(\\d+)-title">${title}</h3>[^]*?name="seen" value="([^"]+)"`).exec(page)!;
      expect((await client.post(`/admin/daily/quotes/${id}/delete`, { seen })).status).toBe(303);
      const trail = (await client.get('/admin/activity')).text;
      // Half an emoji cannot be written in UTF-8 and would arrive as this replacement character.
      expect(trail).not.toContain('\uFFFD');
      // slice counts UTF-16 units: 79 letters and the two units of the emoji make 81, which is 80
      // characters. The cell ends right after them, so nothing is put in place of the rest. The
      // entry of the deletion below is cut alike and names the id as well.
      expect(trail).toContain(`<td>add quote</td>\n          <td>2026-12-23: ${title.slice(0, 81)}</td>`);
      expect(trail).toContain(`<td>delete quote</td>\n          <td>#${id}, 2026-12-23: ${title.slice(0, 81)}</td>`);
    });

    it('keeps every earlier item within reach of the schedule, as the app still lists them all', async () => {
      // One quote for each day of January 2019, so that number 1 is the oldest and comes last
      // under Earlier, beyond what the page shows at first.
      const quotes = Array.from({ length: 31 }, (_, at) => ({
        publishOn: `2019-01-${String(at + 1).padStart(2, '0')}`,
        title: `Old quote ${at + 1}.`,
        image: 'daily/daily-02.jpg',
      }));
      await server.app.store.importBatch({ dailyPrayers: [], dailyQuotes: quotes, requests: [] }, new Date());
      // Prayers and quotes each have a heading Earlier; the last one on the page belongs to the
      // quotes.
      const earlier = (page: string) => page.slice(page.lastIndexOf('<h3>Earlier</h3>'));
      let page = (await client.get('/admin/daily')).text;
      // The full stop matters: without it, the text would also be found in quotes 10 to 19.
      expect(earlier(page)).not.toContain('Old quote 1.');
      // "Show more" widens the quotes' list step by step and leaves the prayers' as it was.
      for (let step = 0; step < 20 && !earlier(page).includes('Old quote 1.<'); step += 1) {
        // The pattern demands prayers=14 in each link, so widening the quotes must not change the
        // other list. The address is taken from an attribute, where its ampersand is escaped, and
        // has to be turned back before it is requested.
        const more = /href="(\/admin\/daily\?prayers=14&amp;quotes=\d+#quotes-\d+)">Show \d+ more quotes of the day</.exec(earlier(page));
        if (!more) break;
        const answer = await client.get(more[1].replace(/&amp;/g, '&'));
        expect(answer.status).toBe(200);
        page = answer.text;
      }
      expect(earlier(page)).toContain('Old quote 1.<');
      // With all quotes shown, no further link may be offered. A count that is no number is
      // refused below, while a small one is accepted.
      expect(earlier(page)).not.toContain('Show ');
      expect((await client.get('/admin/daily?quotes=abc')).status).toBe(400);
      expect((await client.get('/admin/daily?quotes=5')).status).toBe(200);
    });

    // The delete form carries a seen value that stands for the item as the page showed it. Once
    // someone has edited the item, the old value no longer fits, so a text the moderator never saw
    // is not deleted.
    it("deletes nothing from a schedule older than someone's edit of the item", async () => {
      await addModerator(server, 'jonah');
      const other = await new ConsoleClient(server).loggedIn('jonah');
      await client.get('/admin/daily/quotes/new');
      const fields = { publishOn: '2026-12-31', title: 'The year closes gently.', image: 'daily/daily-01.jpg' };
      await client.send('POST', '/admin/daily/quotes', dailyForm(fields));
      // Reads the id and the seen value of the quote's delete form. It looks for the first words
      // of the title only, so it also finds the quote after the edit below, which keeps them.
      const seenOn = (page: string) => {
        const [, id, seen] =
          /The year closes gently[^]*?action="\/admin\/daily\/quotes\/(\d+)\/delete">[^]*?name="seen" value="([^"]+)"/.exec(page)!;
        return { id: Number(id), seen };
      };
      const { id, seen } = seenOn((await client.get('/admin/daily')).text);
      await other.get(`/admin/daily/quotes/${id}`);
      const edit = dailyForm({ ...fields, title: 'The year closes gently, and a new one opens.', seen: other.field('seen') });
      // dailyForm has put in the shared client's token; this form is sent in the other moderator's
      // session and needs that one's.
      edit.set('_csrf', other.token());
      expect((await other.send('POST', `/admin/daily/quotes/${id}`, edit)).status).toBe(303);

      expect((await client.post(`/admin/daily/quotes/${id}/delete`, { seen })).status).toBe(303);
      expect((await client.get('/admin/daily')).text).toContain(`The quote #${id} was changed meanwhile; nothing was deleted.`);
      expect((await server.app.store.dailyQuote(id))?.title).toBe('The year closes gently, and a new one opens.');
      // The page fetched for the notice already shows the edited quote, so its seen value is
      // current and the same button now deletes.
      expect((await client.post(`/admin/daily/quotes/${id}/delete`, { seen: seenOn(client.lastPage).seen })).status).toBe(303);
      expect(await server.app.store.dailyQuote(id)).toBeUndefined();
    });

    // A search text left empty is made from the reading and has to follow it when the reading
    // changes. One that a moderator wrote must outlive the same change.
    it('takes the search text anew from a changed reading, and keeps one the moderator wrote', async () => {
      const textOf = (page: string) => /<textarea id="text"[^>]*>([^<]*)<\/textarea>/.exec(page)![1];
      const cases = [
        { text: '', then: 'New words for the evening.' },
        { text: 'Words chosen for the search', then: 'Words chosen for the search' },
      ];
      for (const { text, then } of cases) {
        await client.get('/admin/daily/prayers/new');
        const fields = { publishOn: '2026-12-29', title: `Search ${text || 'taken'}`, reading: '<p>Old words.</p>', text };
        await client.send('POST', '/admin/daily/prayers', dailyForm({ ...fields, image: 'daily/daily-01.jpg' }));
        const page = (await client.get('/admin/daily')).text;
        // The part that refuses the end of an article keeps the match within one card; otherwise
        // the id of an earlier prayer could be paired with this title.
        const id = Number(new RegExp(`id="prayers-(\\d+)"(?:(?!</article>)[\\s\\S])*${fields.title}`).exec(page)![1]);
        // Sent back as the edit form shows it, with only the reading changed.
        const form = (await client.get(`/admin/daily/prayers/${id}`)).text;
        // The text goes back just as the edit form gave it, so the server has to tell by itself
        // whether it was written by hand. From an empty field at first, 'Old words.' must give way
        // to the new words; the chosen words stay.
        const edit = { ...fields, reading: '<p>New words for the evening.</p>', text: textOf(form), image: 'daily/daily-01.jpg' };
        expect((await client.send('POST', `/admin/daily/prayers/${id}`, dailyForm(edit))).status).toBe(303);
        expect((await server.app.store.dailyPrayer(id))?.text).toBe(then);
      }
    });

    it('gives back what was typed in an edit whose item someone deleted meanwhile, ready to add again', async () => {
      await addModerator(server, 'ilse');
      const other = await new ConsoleClient(server).loggedIn('ilse');
      await client.get('/admin/daily/quotes/new');
      const fields = { publishOn: '2027-01-05', title: 'Mercy is new each morning.', image: 'daily/daily-04.jpg' };
      await client.send('POST', '/admin/daily/quotes', dailyForm(fields));
      const id = Number(/id="quotes-(\d+)-title">Mercy is new each morning\.</.exec((await client.get('/admin/daily')).text)![1]);
      await client.get(`/admin/daily/quotes/${id}`);
      // Built before the deletion, so it carries the seen value of the edit form while the quote
      // still existed.
      const edit = dailyForm({ ...fields, title: 'Mercy is new each morning, and so is hope.', seen: client.field('seen') });
      await other.get('/admin/daily');
      expect((await other.post(`/admin/daily/quotes/${id}/delete`)).status).toBe(303);

      const refused = await client.send('POST', `/admin/daily/quotes/${id}`, edit);
      // Refused as a form with a fault and not as a missing page, since a plain 404 would lose the
      // typed text.
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Someone else deleted this quote after you opened it, so nothing was saved.');
      expect(refused.text).toMatch(/<textarea id="title"[^>]*>Mercy is new each morning, and so is hope\.<\/textarea>/);
      // The form shown again points to the address for adding and has no seen value, so sending it
      // makes a new quote instead of editing an id that is gone.
      expect(refused.text).toContain('action="/admin/daily/quotes"');
      expect(refused.text).not.toContain('name="seen"');
      expect(await server.app.store.dailyQuote(id)).toBeUndefined();
      // Sent from the form shown again, it is a new quote.
      const again = dailyForm({ ...fields, title: 'Mercy is new each morning, and so is hope.' });
      expect((await client.send('POST', '/admin/daily/quotes', again)).status).toBe(303);
      expect((await client.get('/admin/daily')).text).toContain('The quote for 2027-01-05 was added.');
    });

    // Two rules are at work: a form whose content is already stored is answered as a success
    // without a second entry, and an edit whose seen value is out of date is refused if its
    // content differs from what is stored.
    it('adds or saves a form sent twice once, and keeps a change someone saved after the form was opened', async () => {
      await addModerator(server, 'wren');
      const other = await new ConsoleClient(server).loggedIn('wren');
      let id = 0;
      // With a seen value the form goes to the quote's edit address, without one to the address
      // for adding. The id is read at the time of the call, so the loop below must have set it
      // before the first edit.
      const quote = (title: string, by: ConsoleClient, seen?: string) => {
        const form = dailyForm({ publishOn: '2026-12-28', title, image: 'daily/daily-03.jpg', ...(seen ? { seen } : {}) });
        form.set('_csrf', by.token());
        return by.send('POST', seen ? `/admin/daily/quotes/${id}` : '/admin/daily/quotes', form);
      };
      await client.get('/admin/daily/quotes/new');
      // Both presses answer 303, and the notice tells the second one apart. The title must be on
      // the page exactly once after either.
      for (const press of [1, 2]) {
        expect((await quote('Quiet hours ring true.', client)).status).toBe(303);
        const page = (await client.get('/admin/daily')).text;
        if (press === 2) expect(page).toContain('This quote for 2026-12-28 is on the schedule already; it was not added a second time.');
        expect(page.split('Quiet hours ring true.').length - 1).toBe(1);
        id = Number(/id="quotes-(\d+)"(?:(?!<\/article>)[\s\S])*Quiet hours ring true\./.exec(page)![1]);
      }

      // Both open the edit form; Wren saves first (twice, as a double click would), then Mara.
      await client.get(`/admin/daily/quotes/${id}`);
      const seen = client.field('seen');
      await other.get(`/admin/daily/quotes/${id}`);
      // Both forms were opened on the same state of the quote, so Wren's first save is what makes
      // Mara's value outdated.
      expect(other.field('seen')).toBe(seen);
      // The second press sends a seen value that no longer fits, but its content is what is stored
      // by then, so it is confirmed and not refused.
      for (let press = 0; press < 2; press++) {
        expect((await quote('Wren wrote this.', other, seen)).status).toBe(303);
        expect((await other.get('/admin/daily')).text).toContain('The quote for 2026-12-28 was saved.');
      }
      const refused = await quote('Mara wrote this.', client, seen);
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Someone else saved this quote after you opened it, so nothing was saved.');
      expect(refused.text).toMatch(/<textarea id="title"[^>]*>Mara wrote this\.<\/textarea>/);
      expect((await server.app.store.dailyQuote(id))?.title).toBe('Wren wrote this.');

      // Sent again from the form shown with the refusal, it replaces Wren's change on purpose.
      expect((await quote('Mara wrote this.', client, client.field('seen'))).status).toBe(303);
      expect((await server.app.store.dailyQuote(id))?.title).toBe('Mara wrote this.');
      const trail = squeezed((await client.get('/admin/activity')).text);
      // Six forms were sent for this day, but only three changed something: one add and one edit
      // by each moderator, listed newest first. The date in the pattern keeps other tests' quotes
      // out, and the optional id is there because an add is recorded without one.
      expect(trail.match(/<td>(mara|wren)<\/td><td>(add|edit) quote<\/td><td>(#\d+, )?2026-12-28/g)).toEqual([
        '<td>mara</td><td>edit quote</td><td>#' + id + ', 2026-12-28',
        '<td>wren</td><td>edit quote</td><td>#' + id + ', 2026-12-28',
        '<td>mara</td><td>add quote</td><td>2026-12-28',
      ]);
    });
  });

  describe('languages', () => {
    // Each language has its own list in the app. A quote sent as Spanish has to appear there and
    // not in the English one, while the console shows both kinds together with the language named.
    it('schedules a quote in the language chosen, shows each item and request with its language, and refuses one it does not have', async () => {
      const form = (await client.get('/admin/daily/quotes/new')).text;
      expect(squeezed(form)).toContain('<option value="eng" selected>English</option><option value="spa" >Spanish</option>');
      const sent = await client.send(
        'POST',
        '/admin/daily/quotes',
        dailyForm({
          publishOn: '2026-12-22',
          title: 'La esperanza mantiene encendida la lámpara.',
          image: 'daily/daily-03.jpg',
          language: 'spa',
        }),
      );
      expect(sent.status).toBe(303);
      const titles = async (address: string) => (await json<{ id: number; title: string }[]>(server.get(address))).body;
      // The quote is for the current day, so it heads the Spanish list; its id is then used to
      // check the other list and the console.
      const [spanish] = await titles(QUOTES_SPA);
      expect(spanish.title).toBe('La esperanza mantiene encendida la lámpara.');
      expect((await titles(QUOTES)).some((quote) => quote.id === spanish.id)).toBe(false);
      expect(squeezed((await client.get('/admin/daily')).text)).toContain(`2026-12-22 · #${spanish.id} · Spanish`);
      expect((await client.get(`/admin/daily/quotes/${spanish.id}`)).text).toMatch(/<option value="spa"\s+selected\s*>Spanish/);

      const refused = await client.send(
        'POST',
        '/admin/daily/quotes',
        dailyForm({ publishOn: '2026-12-22', title: 'Espoir.', image: 'daily/daily-03.jpg', language: 'fra' }),
      );
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Please choose the language.');

      // A request has no language field; the form it is sent through decides, and the console has
      // to show Spanish for this one.
      expect(
        (
          await server.get(
            formAddress(
              { name: 'Inés', email: 'ines@example.org', number: '600 000 000', message: 'Por la paz.' },
              'form-prayer-request-spa',
            ),
          )
        ).status,
      ).toBe(200);
      const page = squeezed((await client.get('/admin')).text);
      const card = page.slice(page.indexOf('<h3>Inés</h3>')).split('</article>')[0];
      expect(card).toMatch(/#\d+ · Spanish · /);
      expect(page).toContain('#43 · English · ');
    });
  });

  describe('picture uploads', () => {
    // A small picture with a marker text in its metadata, by which the next test can tell whether
    // the stored file was really written anew.
    const png = () =>
      sharp({ create: { width: 320, height: 180, channels: 3, background: '#ca6412' } })
        .png()
        .withMetadata({ exif: { IFD0: { Copyright: 'secret camera owner' } } })
        .toBuffer();

    // The name sent with the file has path steps and a space in it, and the form also picks a
    // picture from the list. Neither may count: the file gets 24 hex digits as its name, and the
    // uploaded picture goes before the chosen one.
    it('checks the picture by its content, re-encodes it under a name of its own and the card shows it', async () => {
      await client.get('/admin/daily/prayers/new');
      const bytes = await png();
      const answer = await client.send(
        'POST',
        '/admin/daily/prayers',
        dailyForm(
          { publishOn: '2026-12-22', title: 'With a new picture', reading: '<p>Look.</p>', image: 'daily/daily-01.jpg' },
          { bytes, name: '../../evil name.png', type: 'image/png' },
        ),
      );
      expect(answer.status).toBe(303);
      // Relies on this being the first upload on this store, so that the folder holds just one
      // picture. A test that uploads earlier would break it.
      const [stored] = uploads();
      expect(stored).toMatch(/^[0-9a-f]{24}\.png$/);
      const kept = fs.readFileSync(path.join(server.config.console.uploadsDir, stored));
      // The marker is looked for in the raw bytes, so it must be gone from the file altogether,
      // wherever metadata could be kept.
      expect(kept.includes(Buffer.from('secret camera owner'))).toBe(false);
      const card = (await readings())[0];
      expect(card.title).toBe('With a new picture');
      expect(card.imageurl).toBe(`${server.baseUrl}/files/uploads/${stored}`);
      // Fetched without the console's session, as the app would do it, from the very address the
      // app was given.
      const picture = await fetch(card.imageurl);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(320);
      // Once stored, the picture is offered in the list of every later form.
      expect((await client.get('/admin/daily/prayers/new')).text).toMatch(new RegExp(`<option value="uploads/${stored}"\\s*>`));

      // An import may name the uploaded picture too, and nothing else in the upload folder.
      const importFile = path.join(server.dataDir, 'with-upload.json');
      const quote = (image: string) =>
        JSON.stringify({ dailyQuotes: [{ publishOn: '2026-12-23', title: 'Seen through the upload.', image }] });
      // The function uses errors, which is declared on the next line; that works because it runs
      // only when the import reports something.
      const io = { out: () => undefined, error: (line: string) => errors.push(line) };
      const errors: string[] = [];
      fs.writeFileSync(importFile, quote(`uploads/${stored}`));
      // The result is the command's exit code: 0 for an import that went through, 1 for the file
      // below that names a picture nobody uploaded.
      expect(await runAdmin(['import', importFile], server.config, io)).toBe(0);
      fs.writeFileSync(importFile, quote('uploads/not-uploaded.png'));
      expect(await runAdmin(['import', importFile], server.config, io)).toBe(1);
      expect(errors.join()).toContain('which is not in server/public nor among the uploaded pictures');
    });

    it('refuses a file that is not a picture, or is too large, with a clear message and stores nothing', async () => {
      const before = uploads().length;
      const count = (await readings()).length;
      const fields = { publishOn: '2026-12-22', title: 'Refused picture', reading: '<p>No.</p>', image: 'daily/daily-01.jpg' };
      // Without compression, 1200 × 1200 pixels of 3 bytes make over 4 MB, far beyond the limit of
      // about 51 KB.
      const large = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#043962' } })
        .png({ compressionLevel: 0 })
        .toBuffer();
      // The name and type sent along are not believed: text called a JPEG gets the same refusal as
      // a GIF, a real kind of picture that is not accepted. The broken PNG gets past that check
      // and fails only when it is read, hence its other message.
      const cases: [{ bytes: Buffer; name: string; type: string }, string][] = [
        [
          { bytes: Buffer.from('<?php echo "not a picture"; ?>'), name: 'photo.jpg', type: 'image/jpeg' },
          'The file is not a JPEG, PNG or WebP picture',
        ],
        [
          { bytes: Buffer.from('GIF89a-------------'), name: 'photo.gif', type: 'image/gif' },
          'The file is not a JPEG, PNG or WebP picture',
        ],
        [
          {
            bytes: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]),
            name: 'broken.png',
            type: 'image/png',
          },
          'The picture could not be read',
        ],
        [{ bytes: large, name: 'large.png', type: 'image/png' }, 'it is larger than 51 KB'],
      ];
      for (const [upload, message] of cases) {
        await client.get('/admin/daily/prayers/new');
        const answer = await client.send('POST', '/admin/daily/prayers', dailyForm(fields, upload));
        expect(answer.status, message).toBe(400);
        expect(answer.text).toContain(`The picture was not taken: ${message}`);
        expect(answer.text).toContain('value="Refused picture"');
      }
      // A refused picture must leave neither a file in the folder nor a prayer on the list, though
      // the other fields were valid.
      expect(uploads().length).toBe(before);
      expect((await readings()).length).toBe(count);
    });

    it('answers a form cut short or without its boundary with 400, logs no fault and stores nothing', async () => {
      const count = (await readings()).length;
      const before = uploads().length;
      await client.get('/admin/daily/prayers/new');
      // Writes one part of a multipart body by hand, since FormData could only produce complete
      // ones.
      const field = (name: string, value: string) => `--cut\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const start = field('_csrf', client.token()) + field('publishOn', '2026-12-22') + field('title', 'Cut short');
      // The first body stops in the middle of its closing boundary, the second inside the file's
      // bytes. The third is sent without naming its boundary, so the parts cannot be told apart at
      // all.
      const cases: { type: string; body: string }[] = [
        { type: 'multipart/form-data; boundary=cut', body: `${start}--cu` },
        {
          type: 'multipart/form-data; boundary=cut',
          body: `${start}--cut\r\nContent-Disposition: form-data; name="upload"; filename="a.png"\r\n\r\n\x89PNG`,
        },
        { type: 'multipart/form-data', body: start },
      ];
      // Counted before and after, because the log also holds the lines of earlier tests. A garbled
      // form is the sender's fault and must not be logged as one of the server's.
      const faults = () => server.logLines.filter((line) => line.includes('"level":50')).length;
      const faultsBefore = faults();
      for (const { type, body } of cases) {
        // Latin-1 turns each character into one byte, so the file's first byte stays a single one;
        // UTF-8 would make two of it.
        const answer = await client.send('POST', '/admin/daily/prayers', { raw: Buffer.from(body, 'latin1'), type });
        expect(answer.status, type).toBe(400);
        expect(answer.text).toContain('The form arrived incomplete or garbled; nothing was saved.');
      }
      expect(faults()).toBe(faultsBefore);
      expect((await readings()).length).toBe(count);
      expect(uploads().length).toBe(before);
    });

    it('adds a daily prayer sent twice with its picture once, though each sending stored the picture', async () => {
      await client.get('/admin/daily/prayers/new');
      // No picture is chosen from the list, so the upload alone supplies it. The second sending
      // brings the same bytes as a new upload, and the prayer must still be recognised as the one
      // already there.
      const fields = { publishOn: '2026-12-22', title: 'Twice with a picture', reading: '<p>Once.</p>', image: '' };
      const bytes = await png();
      for (let press = 0; press < 2; press++) {
        const answer = await client.send(
          'POST',
          '/admin/daily/prayers',
          dailyForm(fields, { bytes, name: 'twice.png', type: 'image/png' }),
        );
        expect(answer.status).toBe(303);
      }
      expect((await client.get('/admin/daily')).text).toContain(
        'This daily prayer for 2026-12-22 is on the schedule already; it was not added a second time.',
      );
      expect((await readings()).filter((item) => item.title === 'Twice with a picture')).toHaveLength(1);
    });

    it('hands out only what is in the upload folder', async () => {
      expect((await server.get('/files/uploads/nothing-here.png')).status).toBe(404);
      // The slashes are sent encoded because a plain path with such steps would be shortened by
      // the client before it leaves, and the server would never get to see them.
      const escape = await server.get('/files/uploads/..%2F..%2Fvelmora.sqlite');
      expect([403, 404]).toContain(escape.status);
      // An SQLite file has this word in its first bytes, so its absence shows that the database
      // was not handed out, whatever the status.
      expect(await escape.text()).not.toContain('SQLite');
      // A picture that comes with the app is still served, so the refusals above do not come from
      // the files address being out of order.
      expect((await server.get('/files/daily/daily-01.jpg')).status).toBe(200);
    });
  });
});
