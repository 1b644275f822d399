/*
 * Runs the outage log by itself under a fake clock, then whole test servers whose SQLite file,
 * upload folder or PostgreSQL server is made to fail. The end-to-end cases mostly share one path:
 * start a server, break its storage, call it, then check both the answer and the log. Servers and
 * clusters go on the shared cleanups list as they start, and the hook after each test empties it.
 * The log checks parse the server's captured lines as JSON and pick those with an outage key.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { storeUpload } from '../console/pictures.ts';
import { addModerator, ConsoleClient } from '../testing/console-client.ts';
import { OutageLog, type OutageLine } from './outage-log.ts';
import { BUSY_MESSAGE } from '../store/busy.ts';
import type { SqliteStorage } from '../store/sqlite-store.ts';
import { formAddress, prayed, READING, startServer, tempDataDir, WALL, type TestServer } from '../testing/app-server.ts';
import { findPostgresBin, startPostgres } from '../testing/postgres.ts';
import { POSTGRES_URL } from '../testing/servers.ts';

// A database that is away or a disk that is full: each request gets a 503 it may try again after, and the
// log says so once in a while instead of a stack for every request.

const cleanups: (() => Promise<void> | void)[] = [];
// Taking the entries out with splice leaves the list empty for the next test. The reverse order
// stops first what was started last, so a server closes before the database cluster it was started
// on.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startServer(env);
  cleanups.push(() => started.close());
  return started;
}

/**
 * The name and number given here are what later checks search the whole log for, so a change here
 * must be made in those patterns too.
 */
const form = (message: string) => formAddress({ name: 'Odile', email: 'odile@example.org', number: '555 0142', message });
const logged = (server: TestServer) => server.logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
const outageLines = (server: TestServer) => logged(server).filter((line) => 'outage' in line);

/**
 * Reads the body, which a Response allows only once, so a caller must not have read it before.
 */
async function expectBusy(answer: Response): Promise<void> {
  expect(answer.status).toBe(503);
  expect(answer.headers.get('retry-after')).toBe('5');
  expect(await answer.json()).toEqual({ message: BUSY_MESSAGE });
}

describe('the outage log', () => {
  it('writes one line per kind and route every ten seconds, with the refusals counted since the last', () => {
    vi.useFakeTimers();
    const lines: OutageLine[] = [];
    const log = new OutageLog((line) => lines.push(line));
    const full = 'the disk is full (SQLITE_FULL)';
    const gone = 'the database cannot be reached (ECONNREFUSED)';
    log.refused(full, 'GET', '/wall');
    // These 500 calls fall in the window that the call above opened, so they only raise its
    // counter. The line already written still says 1, because the log hands out a copy of its
    // record.
    for (let n = 0; n < 500; n++) log.refused(full, 'GET', '/wall');
    log.refused(full, 'POST', '/admin/daily/:kind');
    log.refused(gone, 'GET', '/wall');
    expect(lines).toEqual([
      { outage: full, method: 'GET', route: '/wall', refused: 1 },
      { outage: full, method: 'POST', route: '/admin/daily/:kind', refused: 1 },
      { outage: gone, method: 'GET', route: '/wall', refused: 1 },
    ]);
    // One millisecond short of the ten seconds nothing may be added; the next one ends all three
    // windows. Only the first has a count left, so it alone writes, and the other two close
    // silently.
    vi.advanceTimersByTime(9_999);
    expect(lines).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(lines.slice(3)).toEqual([{ outage: full, method: 'GET', route: '/wall', refused: 500 }]);
    // The next window: a few more, then a quiet one that closes the count.
    log.refused(full, 'GET', '/wall');
    log.refused(full, 'GET', '/wall');
    // The window that opened with the line of 500 ends here and tells the two refusals. The one
    // after it stays at zero, so the 30 seconds below add no line and the key is forgotten.
    vi.advanceTimersByTime(10_000);
    expect(lines.slice(4)).toEqual([{ outage: full, method: 'GET', route: '/wall', refused: 2 }]);
    vi.advanceTimersByTime(30_000);
    expect(lines).toHaveLength(5);
    // After a quiet window the first refusal is told at once again; those left are written at the close.
    log.refused(full, 'GET', '/wall');
    log.refused(full, 'GET', '/wall');
    // The first of the two refusals was written at once; the second waits in the open window, and
    // stop() writes it without the timer.
    log.stop();
    expect(lines.slice(5)).toEqual([
      { outage: full, method: 'GET', route: '/wall', refused: 1 },
      { outage: full, method: 'GET', route: '/wall', refused: 1 },
    ]);
  });
});

describe('a full disk under SQLite', () => {
  /** Lets the file grow no more, as a disk with no room left would: SQLite answers SQLITE_FULL itself. */
  const fill = (server: TestServer) => {
    // The page limit is set to the size the file has now. Room still free inside existing pages
    // can take a few more writes, which is why the test below accepts some 200s.
    const { db } = server.app.store as SqliteStorage;
    const { page_count: pages } = db.prepare('PRAGMA page_count').get() as { page_count: number };
    db.exec(`PRAGMA max_page_count = ${pages}`);
  };

  it('answers the writes that do not fit with a 503 and the busy text, logs the kind once, and keeps the lists', async () => {
    const site = await server();
    fill(site);
    const statuses: number[] = [];
    for (let n = 0; n < 60; n++) {
      // Each message is over 1,840 characters (23 times 80), so what room is left is soon used up:
      // more than 40 of the 60 calls must be refused.
      const answer = await site.get(form(`${n} ${'Lord, hear our prayer. '.repeat(80)}`));
      statuses.push(answer.status);
      if (answer.status === 503) await expectBusy(answer);
    }
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(40);
    expect(statuses.every((status) => status === 200 || status === 503)).toBe(true);
    expect((await site.get(WALL)).status).toBe(200);
    // One line with a count of 1 stands for all those refusals: the later ones are still being
    // counted in the open window when the log is read.
    expect(outageLines(site)).toEqual([
      expect.objectContaining({
        outage: 'the disk is full (SQLITE_FULL)',
        method: 'GET',
        route: '/request/request-eng/restapi.php',
        refused: 1,
      }),
    ]);
    // The question mark in the pattern also rules out a logged query string, which is where a GET
    // form carries its fields.
    expect(site.logLines.join('\n')).not.toMatch(/"stack"|odile|555 0142|\?/);
  });

  it('tells the first error of a transaction SQLite rolled back itself, not the failed ROLLBACK', async () => {
    const site = await server({ SEED: '0' });
    fill(site);
    // 18 characters times 400 make 7,200, used twice in each of 20 prayers: some 288,000
    // characters, far more than the capped file can take.
    const reading = '<p>Day by day.</p>'.repeat(400);
    const batch = {
      dailyPrayers: Array.from({ length: 20 }, (_, n) => ({
        publishOn: '2026-12-22',
        title: `Day ${n}`,
        reading,
        text: reading,
        image: '',
      })),
      dailyQuotes: [],
      requests: [],
    };
    // Code 13 is SQLITE_FULL. A ROLLBACK after SQLite has already ended the transaction fails with
    // an error of its own, which must not replace this one.
    await expect(site.app.store.importBatch(batch, new Date())).rejects.toMatchObject({ errcode: 13, message: 'database or disk is full' });
    expect(await site.app.store.isEmpty()).toBe(true);
  });
});

describe('a SQLite file that can no longer be written', () => {
  it('answers every write with a 503 and the busy text, logs the kind once a route, and keeps the lists', async () => {
    const site = await server();
    // The id is read before writing is switched off, so that the prayed call names a request that
    // exists.
    const id = ((await (await site.get(WALL)).json()) as { id: number }[])[0].id;
    // As a disk remounted read-only leaves the open file: every write is refused with SQLITE_READONLY.
    (site.app.store as SqliteStorage).db.exec('PRAGMA query_only = ON');
    for (let n = 0; n < 5; n++) {
      await expectBusy(await site.get(prayed(id)));
      await expectBusy(await site.get(form(`Read-only ${n}`)));
    }
    expect((await site.get(READING)).status).toBe(200);
    // Ten refusals from two kinds of call give one line, because both go to the same route.
    expect(outageLines(site)).toEqual([
      expect.objectContaining({
        outage: 'the database file cannot be written (SQLITE_READONLY)',
        route: '/request/request-eng/restapi.php',
      }),
    ]);
    expect(site.logLines.join('\n')).not.toMatch(/"stack"|odile|555 0142/);
  });
});

describe('a picture upload on a full disk', () => {
  const png = () =>
    sharp({ create: { width: 64, height: 64, channels: 3, background: '#3b6e22' } })
      .png()
      .toBuffer();
  /** The write stops half-way, as it does when the disk fills up. */
  const diskFull = () => {
    // The real function is kept before the spy replaces it; calling fs.writeFileSync inside the
    // mock would call the mock again.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, options) => {
      if (!String(file).endsWith('.part')) return write(file, data, options);
      // Ten bytes really reach the disk before the error, so there is a partial file that has to
      // be removed.
      write(file, (data as Buffer).subarray(0, 10));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
  };

  it('leaves no half-written file and tells the full disk', async () => {
    const dir = path.join(tempDataDir(), 'uploads');
    diskFull();
    await expect(storeUpload(await png(), dir)).rejects.toMatchObject({ code: 'ENOSPC' });
    // readdirSync throws for a missing folder, so this also shows that the folder itself was made.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('shows the moderator the busy text with a 503, not a fault', async () => {
    const site = await server();
    await addModerator(site, 'mara');
    const client = await new ConsoleClient(site).loggedIn('mara');
    await client.get('/admin/daily/prayers/new');
    const upload = new FormData();
    upload.set('_csrf', client.token());
    for (const [key, value] of Object.entries({ publishOn: '2026-12-22', title: 'Full', reading: '<p>Hi.</p>', image: '' }))
      upload.set(key, value);
    upload.set('upload', new Blob([new Uint8Array(await png())], { type: 'image/png' }), 'green.png');
    // The disk fills only now, after the start and the login, so that the upload is what meets the
    // error.
    diskFull();
    const answer = await client.send('POST', '/admin/daily/prayers', upload);
    expect(answer.status).toBe(503);
    expect(answer.headers['retry-after']).toBe('5');
    expect(answer.text).toContain(BUSY_MESSAGE);
    expect(fs.readdirSync(site.config.console.uploadsDir)).toEqual([]);
    // The route is logged as its pattern, not as the address called, so uploads to different kinds
    // would share one window.
    expect(outageLines(site)).toEqual([
      expect.objectContaining({ outage: 'the disk is full (ENOSPC)', method: 'POST', route: '/admin/daily/:kind' }),
    ]);
  });
});

// The variable only decides whether the test runs; the server connects to a cluster of its own,
// which can be stopped without harm to others.
describe.skipIf(!POSTGRES_URL)('a PostgreSQL server that is stopped', () => {
  it('answers 503 with the busy text to every operation that needs it, and logs a line per kind and route', async () => {
    const cluster = await startPostgres(findPostgresBin()!);
    // The test stops the cluster itself further down, so stop() is called a second time at cleanup
    // and has to bear that.
    cleanups.push(() => cluster.stop());
    const site = await server({ DATABASE_URL: cluster.url });
    const id = ((await (await site.get(WALL)).json()) as { id: number }[])[0].id;
    expect((await site.get(prayed(id))).status).toBe(200);
    await cluster.stop();

    for (let n = 0; n < 30; n++) {
      for (const address of [prayed(id), form(`Stopped ${n}`), READING]) await expectBusy(await site.get(address));
    }
    const lines = outageLines(site);
    // Ninety calls are refused, yet a few lines are allowed rather than one: the failure can be
    // told in two wordings, each with its own window.
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(lines).toContainEqual(expect.objectContaining({ method: 'GET', route: '/request/request-eng/restapi.php', refused: 1 }));
    expect(lines.every((line) => /^the database (cannot be reached|is not available)/.test(String(line.outage)))).toBe(true);
    // Level 50 is an error in Fastify's logger, pino: no error may be logged besides the outage
    // lines.
    expect(logged(site).filter((line) => line.level === 50 && !('outage' in line))).toEqual([]);
    expect(site.logLines.join('\n')).not.toMatch(/odile|555 0142|api=/);
  }, 30_000);
});
