/*
 * Checks on each kind of store that English and Spanish content stay apart while the requests
 * share one run of ids. The sample files give the texts by which an item's language is told, and
 * the lists are read through the server. The tests of one store share a server and its data: the
 * first counts the untouched samples, so it has to come before the second, which publishes one
 * more Spanish request. The last ones count prayers and try addresses that must be refused.
 */
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { runAdmin } from '../admin.ts';
import { sampleDir } from '../content/sample-content.ts';
import { readImportFile } from '../import-file.ts';
import {
  formAddress,
  json,
  LIST_HEADERS,
  prayed,
  prayedSpa,
  QUOTES,
  QUOTES_SPA,
  READING,
  READING_SPA,
  startServer,
  tempDataDir,
  WALL,
  WALL_SPA,
  type TestServer,
} from '../testing/app-server.ts';
import { STORE_KINDS, storeEnv } from '../testing/stores.ts';

/**
 * One shape for the walls and the daily lists: title is read from readings and quotes, while name,
 * message and count are read from requests, hence the optional fields.
 */
interface Listed {
  id: number;
  title?: string;
  name?: string;
  message?: string;
  count?: number;
}

const sample = (file: string, list: string) =>
  (readImportFile(path.join(sampleDir, file)) as Record<string, Record<string, string>[]>)[list];
/**
 * Sets of the Spanish texts, so that a single title or message tells whether an item belongs to
 * the Spanish samples.
 */
const SPANISH = {
  readings: new Set(sample('daily-prayers-spa.json', 'dailyPrayers').map((record) => record.title)),
  quotes: new Set(sample('daily-quotes-spa.json', 'dailyQuotes').map((record) => record.title)),
  messages: new Set(sample('requests-spa.json', 'requests').map((record) => record.message)),
};

const FORM = { name: 'Lucía', email: 'lucia@example.org', number: '+34 600 000 000', message: 'Por mi abuela, que está en el hospital.' };
const silent = { out: () => undefined, error: () => undefined };

describe.each(STORE_KINDS)('the languages of the content on $name', ({ name, missing }) => {
  let server: TestServer;
  const list = async (address: string) => (await json<Listed[]>(server.get(address, { headers: LIST_HEADERS }))).body;
  beforeAll(async () => {
    // A store that is missing starts no server; its tests are skipped below, and afterAll then
    // finds server unset.
    if (missing) return;
    const dataDir = tempDataDir();
    server = await startServer(await storeEnv(name, dataDir), dataDir);
  });
  afterAll(async () => {
    await server?.close();
  });
  const test = it.skipIf(!!missing);

  test('answers each language with its own sample content only, English as before', async () => {
    const [wall, wallSpa, readings, readingsSpa, quotes, quotesSpa] = await Promise.all(
      [WALL, WALL_SPA, READING, READING_SPA, QUOTES, QUOTES_SPA].map(list),
    );
    expect([wallSpa.length, readingsSpa.length, quotesSpa.length]).toEqual([42, 45, 41]);
    expect(wallSpa.every((request) => SPANISH.messages.has(request.message!))).toBe(true);
    expect(readingsSpa.every((reading) => SPANISH.readings.has(reading.title!))).toBe(true);
    expect(quotesSpa.every((quote) => SPANISH.quotes.has(quote.title!))).toBe(true);
    // English keeps its ids and holds nothing Spanish.
    expect([wall.length, readings.length, quotes.length]).toEqual([42, 45, 41]);
    // 42 requests with 42 as the highest id leave no number in between that a Spanish request
    // could have taken.
    expect(Math.max(...wall.map((request) => request.id))).toBe(42);
    expect(wall.some((request) => SPANISH.messages.has(request.message!))).toBe(false);
    expect(readings.some((reading) => SPANISH.readings.has(reading.title!))).toBe(false);
    expect(quotes.some((quote) => SPANISH.quotes.has(quote.title!))).toBe(false);
    // The same day's items, in their own words.
    expect(Object.keys(readingsSpa[0])).toEqual(Object.keys(readings[0]));
    expect(readingsSpa.map((reading) => reading.title)).not.toEqual(readings.map((reading) => reading.title));
  });

  test('files a request sent in Spanish on the Spanish wall, answering in Spanish, and keeps it off the English one', async () => {
    const sent = await json<{ status: string; message: string }>(server.get(formAddress(FORM, 'form-prayer-request-spa')));
    expect(sent).toEqual({
      status: 200,
      body: { status: 'pending', message: 'Gracias por tu petición de oración. Aparecerá en el muro de oración en cuanto sea aprobada.' },
    });
    const [waiting] = (await server.app.store.requestsWithStatus('pending')).filter((request) => request.name === FORM.name);
    expect(waiting).toMatchObject({ language: 'spa', message: FORM.message });
    expect(await runAdmin(['publish', String(waiting.id)], server.config, silent)).toBe(0);
    // The command is a process of its own: its notice reaches the server's kept wall a moment later.
    await vi.waitFor(async () => expect((await list(WALL_SPA))[0]).toMatchObject({ id: waiting.id, name: FORM.name }));
    // Asked once the Spanish wall shows the request, so that its absence here is not just a
    // publishing still on its way.
    expect((await list(WALL)).some((request) => request.id === waiting.id)).toBe(false);

    // Two faults at once: the refusal names both in one message, the e-mail first and then the
    // phone number.
    const faulty = await json<{ message: string }>(
      server.get(formAddress({ ...FORM, email: 'no', number: '' }, 'form-prayer-request-spa')),
    );
    expect(faulty.status).toBe(400);
    expect(faulty.body.message).toBe(
      'Por favor, escribe una dirección de correo electrónico válida, como nombre@example.com. Por favor, escribe tu número de teléfono.',
    );
  });

  test('counts a prayer by the request id under either name, and answers 404 for a request not on a wall', async () => {
    const [spanish] = await list(WALL_SPA);
    const counted = await json<{ id: number; count: number }>(server.get(prayedSpa(spanish.id)));
    // The count goes up by one with each call, whichever api name is used: from n to n + 1 here,
    // and to n + 2 with the English name below. The id alone decides which request is counted.
    expect(counted.body).toEqual({ id: spanish.id, count: spanish.count! + 1 });
    expect((await json<{ count: number }>(server.get(prayed(spanish.id)))).body.count).toBe(spanish.count! + 2);
    // The wall follows at once although it is kept between calls, so the prayers must have made
    // the kept answer old.
    expect((await list(WALL_SPA))[0].count).toBe(spanish.count! + 2);
    expect((await server.get(prayedSpa(9999))).status).toBe(404);
  });

  // Where a valid address is altered with replace, a text it does not find leaves the address
  // valid, and the check for 400 then fails.
  test.each([
    ['a language the server does not have', WALL.replace('prayer-request-eng', 'prayer-request-fra'), /it answers .*prayer-request-spa/],
    [
      'a Spanish daily list without its api',
      '/daily-quotes/eng/restapi.php?orderby=id',
      /needs "api": daily-quotes-eng or daily-quotes-spa/,
    ],
    ['a Spanish list with a bad sort', QUOTES_SPA.replace('sort=desc', 'sort=up'), /sort must be/],
    [
      'the Spanish reading at the quotes address',
      READING_SPA.replace('/daily-bible-reading/cat-eng/', '/daily-quotes/eng/'),
      /Unknown api/,
    ],
  ])('refuses %s', async (_case, address, message) => {
    const answer = await json<{ message: string }>(server.get(address));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
  });
});
