import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';

import { runAdmin } from './admin.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { openDatabase, SCHEMA_VERSION } from './store/sqlite-schema.ts';
import { json, QUOTES, QUOTES_SPA, READING, startServer, TEST_TODAY, tempDataDir, WALL } from './testing/app-server.ts';
import { freePort } from './testing/test-servers.ts';

interface Output {
  out: string[];
  error: string[];
}

let dataDir: string;
let config: ServerConfig;

async function admin(...args: string[]): Promise<{ code: number } & Output> {
  const output: Output = { out: [], error: [] };
  const code = await runAdmin(args, config, { out: (line) => output.out.push(line), error: (line) => output.error.push(line) }, TEST_TODAY);
  return { code, ...output };
}

function importFile(document: unknown): string {
  const file = path.join(dataDir, `import-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, typeof document === 'string' ? document : JSON.stringify(document));
  return file;
}

function counts(): Record<string, number> {
  const db = openDatabase(config.databasePath);
  try {
    const row = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { prayers: row('daily_prayers'), quotes: row('daily_quotes'), requests: row('prayer_requests') };
  } finally {
    db.close();
  }
}

const prayer = (title: string, extra: Record<string, unknown> = {}) => ({
  publishOn: '2026-12-20',
  title,
  reading: '<p>Lord, keep us <em>gentle</em>.<br>Amen.</p>',
  image: 'daily/daily-01.jpg',
  ...extra,
});
const quote = (title: string, extra: Record<string, unknown> = {}) => ({ publishInDays: 0, title, image: 'daily/daily-02.jpg', ...extra });

beforeEach(() => {
  dataDir = tempDataDir();
  config = readConfig({ DATA_DIR: dataDir });
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('admin import', () => {
  it('adds the records of a good file, and the lists show those published by today', async () => {
    const file = importFile({
      dailyPrayers: [prayer('Quiet Evening'), prayer('Next Week', { publishOn: '2026-12-29' })],
      dailyQuotes: [quote('Be kind today.'), quote('Tomorrow.', { publishInDays: 1 })],
    });
    const result = await admin('import', file);
    expect(result).toMatchObject({ code: 0, out: [expect.stringMatching(/^Imported 2 daily prayers, 2 quotes and 0 requests/)] });

    const server = await startServer({ SEED: '0' }, dataDir);
    try {
      const readings = await json<{ title: string; dd: string; ddd: string; text: string }[]>(server.get(READING));
      expect(readings.body).toEqual([
        expect.objectContaining({ title: 'Quiet Evening', dd: '20', ddd: 'Sun', text: 'Lord, keep us gentle. Amen.' }),
      ]);
      const quotes = await json<{ title: string; date: string }[]>(server.get(QUOTES));
      expect(quotes.body).toEqual([expect.objectContaining({ title: 'Be kind today.', date: '22 Dec 2026' })]);
    } finally {
      await server.close();
    }
  });

  it.each([
    [
      'markup that is not allowed',
      { dailyPrayers: [prayer('Good'), prayer('Sneaky', { reading: '<p onclick="x()">Hi</p>' })] },
      /Daily prayer #2 \("Sneaky"\) has markup in "reading" that is not allowed: <p onclick/,
    ],
    ['a script in a title', { dailyPrayers: [prayer('<script>alert(1)</script>')] }, /Daily prayer #1 .*markup in "title"/],
    [
      'a field name with a typo',
      { dailyQuotes: [quote('Fine'), quote('Fine too'), { publishInDays: 0, tittle: 'x', image: 'daily/daily-01.jpg' }] },
      /Daily quote #3 has the unknown field "tittle"/,
    ],
    [
      'a day that does not exist',
      { dailyQuotes: [quote('Leap', { publishInDays: undefined, publishOn: '2026-02-29' })] },
      /Daily quote #1 \("Leap"\) has "publishOn" "2026-02-29"/,
    ],
    ['both kinds of day', { dailyQuotes: [quote('Both', { publishOn: '2026-12-01' })] }, /needs exactly one of "publishOn"/],
    [
      'a missing picture',
      { dailyQuotes: [quote('Lost', { image: 'daily/nowhere.jpg' })] },
      /names the picture "daily\/nowhere.jpg", which is not in server\/public/,
    ],
    ['a picture outside the public folder', { dailyQuotes: [quote('Escape', { image: '../config.ts' })] }, /has "image" "..\/config.ts"/],
    ...[
      ['a quote', 'https://files.example.org/a".jpg'],
      ['a blank', 'https://files.example.org/a b.jpg'],
      ['angle brackets', 'https://files.example.org/<script>.jpg'],
      ['a control character', 'https://files.example.org/a\u0007.jpg'],
      ['a broken escape', 'https://files.example.org/a%zz.jpg'],
      ['a login', 'https://editor:secret@files.example.org/a.jpg'],
      ['plain http', 'http://files.example.org/a.jpg'],
      ['another scheme', 'javascript:alert(1)'],
    ].map(
      ([what, image]) =>
        [
          `a picture address with ${what}`,
          { dailyQuotes: [quote('Fine'), quote('Odd', { image })] },
          /Daily quote #2 \("Odd"\) has "image" .*not a plain https address/,
        ] as [string, unknown, RegExp],
    ),
    ['an empty title', { dailyQuotes: [quote('  ')] }, /Daily quote #1 .*needs "title"/],
    ['a negative count', { requests: [{ name: 'Ada', message: 'Hi', count: -1 }] }, /Request #1 has a "count"/],
    // Past 2^53 a count no longer goes up by one; PostgreSQL's column ends at 2^63.
    ['a count beyond whole numbers', { requests: [{ name: 'Ada', message: 'Hi', count: 1e20 }] }, /Request #1 has a "count"/],
    [
      'a control character in a message',
      { requests: [{ name: 'Ada', message: 'Hi\u0000' }] },
      /Request #1 has a control character \(U\+0000\) in "message"/,
    ],
    ['an unknown status', { requests: [{ name: 'Ada', message: 'Hi', status: 'approved' }] }, /Request #1 has a "status"/],
    [
      'an unknown language',
      { requests: [{ name: 'Ada', message: 'Hi', language: 'fra' }] },
      /Request #1 has "language" "fra"; it is "eng" \(English\) or "spa" \(Spanish\)\./,
    ],
    ['an unknown list', { dailyReadings: [] }, /unknown list "dailyReadings"/],
    ['a list that is no list', { dailyQuotes: { title: 'x' } }, /"dailyQuotes" must be a list/],
    ['JSON that is broken', '{"dailyQuotes": [', /is not valid JSON/],
  ])('refuses a file with %s, naming the first bad record, and imports nothing', async (_case, document, message) => {
    const before = counts();
    const result = await admin('import', importFile(document));
    expect(result.code).toBe(1);
    expect(result.error.join('\n')).toMatch(/^Nothing was imported\. /);
    expect(result.error.join('\n')).toMatch(message);
    expect(counts()).toEqual(before);
  });

  it('files each record under its own language, English when it names none, and lists each request with its language', async () => {
    const file = importFile({
      dailyQuotes: [quote('Sé amable hoy.', { language: 'spa' }), quote('Be kind today.')],
      requests: [{ name: 'Ana', message: 'Por mi madre', language: 'spa' }],
    });
    expect((await admin('import', file)).code).toBe(0);
    expect((await admin('list')).out.join()).toMatch(/^#1 {2}pending {2}Spanish {2}/);
    const server = await startServer({ SEED: '0' }, dataDir);
    try {
      const titles = async (address: string) => (await json<{ title: string }[]>(server.get(address))).body.map((item) => item.title);
      expect(await titles(QUOTES)).toEqual(['Be kind today.']);
      expect(await titles(QUOTES_SPA)).toEqual(['Sé amable hoy.']);
    } finally {
      await server.close();
    }
  });

  it('takes a plain https picture address as it is', async () => {
    const image = 'https://files.example.org/daily/dawn%20light.jpg?width=800&v=2';
    expect((await admin('import', importFile({ dailyQuotes: [quote('From the picture host', { image })] }))).code).toBe(0);
    const server = await startServer({ SEED: '0' }, dataDir);
    try {
      expect((await json<{ imageurl: string }[]>(server.get(QUOTES))).body[0].imageurl).toBe(image);
    } finally {
      await server.close();
    }
  });

  it('imports nothing of a long file whose last record is bad', async () => {
    const good = Array.from({ length: 30 }, (_, index) => prayer(`Prayer ${index + 1}`));
    const result = await admin(
      'import',
      importFile({ dailyPrayers: [...good, prayer('Bad', { image: 'x.gif' })], dailyQuotes: [quote('Fine')] }),
    );
    expect(result.error.join()).toMatch(/Daily prayer #31 \("Bad"\)/);
    expect(counts()).toEqual({ prayers: 0, quotes: 0, requests: 0 });
  });
});

describe('admin moderation', () => {
  beforeEach(async () => {
    expect((await admin('seed')).code).toBe(0);
  });

  it('lists pending requests with their contact details for the moderator', async () => {
    const result = await admin('list');
    expect(result.code).toBe(0);
    const text = result.out.join('\n');
    expect(text).toContain('#43  pending');
    expect(text).toContain('e-mail:  hollis@example.org');
    expect(text).toContain('phone:   +44 20 7946 0101');
    expect(text).not.toContain('#1  ');
  });

  it('publishes, rejects and deletes requests, and says which ids it does not know', async () => {
    expect(await admin('publish', '43')).toMatchObject({ code: 0, out: ['Request #43: published.'] });
    expect(await admin('reject', '44')).toMatchObject({ code: 0, out: ['Request #44: rejected.'] });
    expect(await admin('delete', '1', '404')).toMatchObject({
      code: 1,
      out: ['Request #1: deleted.'],
      error: ['There is no request #404.'],
    });
    expect((await admin('list', 'rejected')).out.join()).toContain('#44  rejected');

    const server = await startServer({}, dataDir);
    try {
      const ids = (await json<{ id: number }[]>(server.get(WALL))).body.map((request) => request.id);
      expect(ids[0]).toBe(43);
      expect(ids).not.toContain(44);
      expect(ids).not.toContain(1);
      expect(ids).toHaveLength(42);
    } finally {
      await server.close();
    }
  });

  it('seeds only an empty database', async () => {
    const before = counts();
    expect(await admin('seed')).toMatchObject({ code: 1, error: [expect.stringMatching(/already holds content/)] });
    expect(counts()).toEqual(before);
    expect(before).toEqual({ prayers: 96, quotes: 88, requests: 90 });
  });

  it.each([
    [['publish'], /at least one request id/],
    [['publish', '1;DROP TABLE prayer_requests'], /is not a request id/],
    [['list', 'everything'], /not "everything"/],
    [['import'], /one JSON file/],
    [['frobnicate'], /Unknown command "frobnicate"/],
  ])('answers %j with usage', async (args, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(2);
    expect(result.error.join()).toMatch(message);
    expect(result.error.join()).toContain('npm run admin -- list');
  });

  it('prints its usage for help', async () => {
    expect(await admin('help')).toMatchObject({ code: 0, out: [expect.stringContaining('npm run admin -- import FILE')] });
  });

  it('keeps the schema version in the database file', () => {
    const db = new DatabaseSync(config.databasePath);
    try {
      expect((db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  });
});

describe('the admin command as a process, with a database or Redis that is not there', () => {
  /** A port that takes connections and never says a word, as a server that hangs does. */
  async function silentPort(): Promise<number> {
    const sockets: net.Socket[] = [];
    const server = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => {
      for (const socket of sockets) socket.destroy();
      server.close();
    });
    return (server.address() as net.AddressInfo).port;
  }

  const ports: Record<string, () => Promise<number>> = { ['refuses connections']: freePort, ['never answers']: silentPort };
  it.each([
    [
      'publish',
      'REDIS_URL',
      'redis',
      'refuses connections',
      /^Nothing was changed: Redis at redis:\/\/velmora@127\.0\.0\.1:\d+\/0 cannot be reached/,
    ],
    ['publish', 'REDIS_URL', 'redis', 'never answers', /^Nothing was changed: Redis at .* cannot be reached/],
    ['publish', 'DATABASE_URL', 'postgres', 'refuses connections', /^Nothing was changed: PostgreSQL at .* cannot be used/],
    ['import', 'DATABASE_URL', 'postgres', 'never answers', /^Nothing was changed: PostgreSQL at .* cannot be used/],
    ['list-users', 'DATABASE_URL', 'postgres', 'never answers', /^Nothing was changed: PostgreSQL at .* cannot be used/],
  ] as const)(
    '%s with %s (%s) at a port that %s ends within 10 s',
    async (command, setting, scheme, port, message) => {
      const env = { PATH: process.env.PATH, DATA_DIR: dataDir, [setting]: `${scheme}://velmora@127.0.0.1:${await ports[port]()}/0` };
      const started = Date.now();
      const ended = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        const child = execFile(
          process.execPath,
          [path.join(import.meta.dirname, 'admin.ts'), command, '7'],
          { env, timeout: 15_000 },
          (_e, _out, stderr) => resolve({ code: child.exitCode, stderr }),
        );
      });
      expect(Date.now() - started).toBeLessThan(10_000);
      expect(ended.code).toBe(1);
      expect(ended.stderr).toMatch(message);
    },
    20_000,
  );
});
