/*
 * Exercises the bench's parts on small inputs whose right answers are known. The build readers and
 * the report work on literals in memory, while the two server blocks listen on local ports and
 * compare the bytes and counts that come back. The host tests share one folder and one server, set
 * up before the first of them and used until the last. The report tests fill in part of a result,
 * render it to text and read the verdict column back by position, so a row added to or dropped
 * from the report shifts the indexes they expect.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { PageLoad } from './browser-metrics.ts';
import { bundleContents, bytesIfCompressed, initialFiles, parseInitialTotal, parseSize, type BuiltApp } from './build-sizes.ts';
import { record, startBare, takeTurns } from './load.ts';
import { medianVisit, type HeapFigures } from './moves.ts';
import { tempDir } from './processes.ts';
import { emptyResult, renderReport, type BenchResult } from './report.ts';
import type { ListFigures, ServerFigures } from './server-bench.ts';
import type { ScalingFigures } from './workers-bench.ts';
import { startStaticServer, type StaticServer } from '../scripts/static-server.ts';

/** A result with nothing measured but `part`, as a test of one part of the report fills it in. */
function result(part: Partial<BenchResult>): BenchResult {
  // `part` is spread last, so it overrides the empty defaults. The merge is shallow: a nested
  // object such as `machine` has to be given whole.
  return { ...emptyResult('today', { cpus: 1, cpu: 'test', node: '24', chromium: '' }, {}), ...part };
}

describe('reading the build', () => {
  // The last row works because toEqual treats NaN as equal to itself, which `===` would not. The
  // decimal sizes are whole bytes since parseSize rounds after multiplying: 1.21 x 1,000,000 gives
  // 1,210,000.
  it.each([
    ['933 bytes', 933],
    ['236.16 kB', 236_160],
    ['1.21 MB', 1_210_000],
    ['no size', Number.NaN],
  ])('reads the size "%s"', (text, bytes) => {
    expect(parseSize(text)).toEqual(bytes);
  });

  it('takes the raw and estimated sizes from the "Initial total" line, colours and all', () => {
    // Once the colour codes are stripped, the wanted row splits at its bars into an empty cell,
    // the label, the raw size and the estimate, so the sizes are cells 2 and 3. The look-alike row
    // does not match, because only spaces may stand between "Initial total" and the next bar.
    const output = [
      '\u001b[1mInitial chunk files\u001b[22m   | \u001b[1mNames\u001b[22m  |  \u001b[1mRaw size\u001b[22m | \u001b[1mEstimated transfer size\u001b[22m',
      'main-KH6NRDAZ.js      | main          |  1.13 MB |               219.44 kB',
      '',
      '                      | \u001b[1mInitial total\u001b[22m |  1.21 MB |               236.16 kB',
      'chunk-BEjZhdwX.js     | Initial total look-alike in a lazy name | 4 kB | 1 kB',
    ].join('\n');
    expect(parseInitialTotal(output)).toEqual({ raw: 1_210_000, estimated: 236_160 });
    // Without the line both sizes are NaN rather than 0, which lets buildWorkspace notice a
    // missing raw size and add up the files instead.
    expect(parseInitialTotal('Application bundle generation failed.')).toEqual({ raw: Number.NaN, estimated: Number.NaN });
  });

  it('counts as initial what index.html loads itself, each file once, and nothing from elsewhere', () => {
    const html = `<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="assets/icon/logo.png">
      <link rel="stylesheet" href="styles-Q.css" media="print"><noscript><link rel="stylesheet" href="styles-Q.css"></noscript>
      <link rel="modulepreload" href="chunk-A.js"><script src="https://cdn.example.com/x.js"></script>
      <script src="polyfills-L.js" type="module"></script><script src="main-K.js" type="module"></script>`;
    // The manifest and the icon drop out by their extension, and the script from another host by
    // its `https:`. The stylesheet is named twice, the second time inside `noscript`, but the set
    // keeps it once, at its first place.
    expect(initialFiles(html)).toEqual(['styles-Q.css', 'chunk-A.js', 'polyfills-L.js', 'main-K.js']);
  });

  it('adds up each package across the initial files and lists the Ionic components that kept code', () => {
    const stats = {
      outputs: {
        'main-K.js': {
          bytes: 0,
          inputs: {
            'src/app/app.component.ts': { bytesInOutput: 100 },
            'node_modules/@ionic/core/components/ion-card.js': { bytesInOutput: 300 },
            'node_modules/@ionic/core/components/ion-datetime.js': { bytesInOutput: 0 },
            'node_modules/ionicons/components/ion-icon.js': { bytesInOutput: 50 },
            'node_modules/@ionic/angular/node_modules/tslib/tslib.es6.mjs': { bytesInOutput: 7 },
          },
        },
        'polyfills-L.js': { bytes: 0, inputs: { 'node_modules/zone.js/fesm2015/zone.js': { bytesInOutput: 400 } } },
        'chunk-lazy.js': { bytes: 0, inputs: { 'node_modules/@ionic/core/components/ion-modal.js': { bytesInOutput: 900 } } },
      },
    };
    // The stylesheet has no entry in the outputs and is skipped without an error. The lazy chunk
    // is not in the list, so the 900 bytes of ion-modal count nowhere.
    const contents = bundleContents(stats, ['main-K.js', 'polyfills-L.js', 'styles-missing.css']);
    expect(contents.packages).toEqual([
      { name: 'zone.js', bytes: 400 },
      { name: '@ionic/core', bytes: 300 },
      { name: 'app', bytes: 100 },
      { name: 'ionicons', bytes: 50 },
      { name: 'tslib', bytes: 7 },
    ]);
    // ion-datetime is among the inputs but left 0 bytes in the output, so it is not listed.
    // ion-icon is, as components of ionicons count too.
    expect(contents.ionicComponents).toEqual(['ion-card', 'ion-icon']);
  });
});

describe('the hosts the app is measured against', () => {
  let root: string;
  let host: StaticServer;
  const script = 'export const words = "' + 'a blank app '.repeat(400) + '";';

  beforeAll(async () => {
    root = tempDir('velmora-bench-test-');
    fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>x</title>${'<p>padding</p>'.repeat(100)}`);
    fs.writeFileSync(path.join(root, 'main-ABCDEFGH.js'), script);
    fs.mkdirSync(path.join(root, 'assets'));
    // Equal bytes would shrink very well, so the missing encoding expected of this picture below
    // does not come from compression having nothing to gain.
    fs.writeFileSync(path.join(root, 'assets/logo.png'), Buffer.alloc(2000, 1));
    host = await startStaticServer(root);
  });
  afterAll(() => host.close());

  it.each([
    ['br, gzip', '/main-ABCDEFGH.js', 'br', 'public, max-age=31536000, immutable'],
    ['gzip', '/main-ABCDEFGH.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['', '/main-ABCDEFGH.js', undefined, 'public, max-age=31536000, immutable'],
    ['br', '/dashboard', 'br', 'no-cache'],
    ['br', '/assets/logo.png', undefined, 'no-cache'],
  ])('with Accept-Encoding "%s", %s comes as %s, cached as "%s"', async (accepted, address, encoding, cache) => {
    // The empty string stands for a request without any Accept-Encoding header, not for one with
    // an empty value.
    const answer = await record(host.url + address, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Unpacks by the encoding the row expects, so a body that does not match its label makes zlib
    // throw or the comparison below fail.
    const body =
      encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : encoding === 'gzip' ? zlib.gunzipSync(answer.body) : answer.body;
    // No file is called `dashboard`: the host answers such an address with index.html, so that is
    // the file to compare with.
    const file = address === '/dashboard' ? 'index.html' : address.slice(1);
    expect(body.equals(fs.readFileSync(path.join(root, file)))).toBe(true);
  });

  it('prices a load had its plain text answers been compressed at build, from the built files', () => {
    // `none` is what loadPage writes for an answer without a content-encoding, and the value
    // bytesIfCompressed looks for.
    const answer = (path: string, bytes: number, encoding = 'none', type = 'Script') => ({ path, type, bytes, encoding });
    // Uses brotli's default settings, as bytesIfCompressed does. With another quality on either
    // side the exact comparison below would break.
    const compressed = (file: string) => zlib.brotliCompressSync(fs.readFileSync(path.join(root, file))).length;
    // `/` has no extension and is priced as index.html. The script counts compressed when it came
    // plain, but as its 99 bytes when it came as brotli. The picture keeps its 2000 because its
    // extension is not a text one, and the last path keeps its 70 because joining it leads out of
    // `root`.
    const total = bytesIfCompressed(
      [
        answer('/', 1500, 'none', 'Document'),
        answer('/main-ABCDEFGH.js', script.length),
        answer('/main-ABCDEFGH.js', 99, 'br'),
        answer('/assets/logo.png', 2000, 'none', 'Image'),
        answer('/../outside.js', 70),
      ],
      root,
    );
    expect(total).toBe(compressed('index.html') + compressed('main-ABCDEFGH.js') + 99 + 2000 + 70);
    // Guards against sizes that merely agree with each other: the total, even with the 2169 bytes
    // that count as they came, has to stay below the page and script uncompressed, 1500 + 4824 =
    // 6324.
    expect(total).toBeLessThan(1500 + script.length);
  });

  it('answers 404 for a missing file, rather than the page', async () => {
    // `/dashboard` above gets the page with a 200. This address names a script, and a page in its
    // place would hide that the file is gone.
    expect((await record(`${host.url}/chunk-missing.js`)).status).toBe(404);
  });

  it('bare node:http hands out the recorded bytes unchanged, compressed ones too, with their headers', async () => {
    const recorded = await record(`${host.url}/main-ABCDEFGH.js`, { 'accept-encoding': 'br' });
    // The key is the whole address with its query, because the bare server looks up `request.url`
    // as it arrives.
    const bare = await startBare({ '/list?api=x&sort=desc': recorded }, root);
    try {
      const again = await record(`${bare.url}/list?api=x&sort=desc`, {});
      expect(again.body.equals(recorded.body)).toBe(true);
      expect(again.headers['content-encoding']).toBe('br');
      expect(again.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Every header but Node's own framing comes back as it was recorded.
      expect(Object.keys(recorded.headers)).toEqual(expect.arrayContaining(['cache-control', 'vary']));
      expect(again.headers).toEqual(recorded.headers);
      // One parameter less is another key, so the lookup finds nothing: the bare server never
      // matches by path alone.
      expect((await record(`${bare.url}/list?api=x`)).status).toBe(404);
      // A low bound that checks that the memory of the running process can be read, not how much
      // it uses.
      expect(bare.rss()).toBeGreaterThan(10);
    } finally {
      // In `finally`, so that a failed expectation above does not leave the child process running.
      await bare.stop();
    }
    // Once stopped, the port has to refuse connections. `http.get` reports that through an `error`
    // event, so a promise is wrapped around it for `rejects` to see.
    await expect(new Promise((resolve, reject) => http.get(bare.url, resolve).on('error', reject))).rejects.toThrow();
  });
});

describe('two servers under the same load', () => {
  it('take turns in slices within a run, each judged by its own slices', async () => {
    // Two servers that note which of them answered, in the order the answers came.
    const order: string[] = [];
    // Port 0 lets the system pick a free one. Each promise resolves only once its server listens,
    // so `address()` below has a port to give.
    const servers = await Promise.all(
      ['a', 'b'].map(
        (name) =>
          new Promise<http.Server>((resolve) => {
            const server = http.createServer((_request, response) => {
              order.push(name);
              response.end('{}');
            });
            server.listen(0, '127.0.0.1', () => resolve(server));
          }),
      ),
    );
    try {
      const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as { port: number }).port}/`) as [string, string];
      // Without a warm-up, `order` holds just the requests of the measured slices, which the
      // counts below are compared with.
      const [a, b] = await takeTurns(urls, { connections: 2, seconds: 2, warmSeconds: 0 }, 1);
      // Keeps a name only where it differs from the one before, so a, a, b, b, a, b becomes a, b,
      // a, b. The first entry stays because there is nothing before it. Slices that overlapped
      // would add further changes and fail here.
      expect(order.filter((name, index) => name !== order[index - 1])).toEqual(['a', 'b', 'a', 'b']);
      // Each side counts the answers of its own slices: all but those still on their way as a slice ended.
      for (const [name, figures] of [
        ['a', a],
        ['b', b],
      ] as const) {
        const served = order.filter((answered) => answered === name).length;
        expect(figures.answered).toBeLessThanOrEqual(served);
        // Each of the 2 connections can have one request under way at the end of each of the
        // server's 2 slices, so up to 4 answers may be served but not counted.
        expect(figures.answered).toBeGreaterThanOrEqual(served - 2 * 2);
      }
      expect(a.requestsPerSecond).toBeGreaterThan(0);
    } finally {
      for (const server of servers) server.close();
    }
  });
});

describe('the report', () => {
  const load = (requestsPerSecond: number, p99Ms: number) => ({ requestsPerSecond, p50Ms: 1, p99Ms, failures: 0, answered: 1000 });
  // Each pair is requests per second, then p99 in ms. The first run is the pair `app` and `bare`
  // also hold; `others` adds more runs to it.
  const list = (name: string, app: [number, number], bare: [number, number], others: [number, number][] = []): ListFigures => ({
    name,
    records: 42,
    bytes: 5000,
    app: load(...app),
    bare: load(...bare),
    // Further runs: the app's rate and p99 against the same bare.
    runs: [{ app: load(...app), bare: load(...bare) }, ...others.map((run) => ({ app: load(...run), bare: load(...bare) }))],
  });
  // The cast stands in for the BuiltApp fields left out here; a report that starts to read one of
  // them would find undefined.
  const build = (estimatedInitial: number) =>
    ({ estimatedInitial, bundle: { initialFiles: [], packages: [], ionicComponents: [] } }) as unknown as BuiltApp;
  // The defaults sit at or just inside their limits: 9000 of 10,000 is 0.9x, a p99 of 3 against 2
  // is 1.5x, 49 ms is under 50, 5 + 100 is 105 with nothing lost, and 200 MiB is twice 100. A test
  // can therefore turn one verdict by a small change.
  const server = (changes: Partial<ServerFigures>): ServerFigures => ({
    label: 'SQLite',
    lists: [list('wall list', [9000, 3], [10_000, 2]), list('quotes list', [9000, 1.5], [10_000, 0])],
    wall: { ...list('wall list, 10000 more published', [900, 49], [1000, 40]), records: 10_042, importSeen: true },
    prayed: { perSecond: 5000, answered: 50_000, refused: 0, countBefore: 3, countAfter: 50_004, equal: true },
    kill: { answered: 100, countBefore: 5, countAfter: 105, lost: 0 },
    memory: { idleMiB: 100, afterMiB: 200, bareAfterMiB: 80 },
    ...changes,
  });
  // The default builds give a transfer of exactly 1.15x the blank, which is the first row of the
  // verdicts.
  const report = (servers: ServerFigures[], builds = { app: build(115), blank: build(100) }) => renderReport(result({ builds, servers }));
  // A row ends with a bar, so splitting leaves an empty last item and the verdict is the one
  // before it. A row that is not judged gives an empty string and keeps its place, which the tests
  // that pick a row by index depend on.
  const verdicts = (text: string) =>
    text
      .split('\n')
      .filter((line) => line.startsWith('| ') && !line.startsWith('| figure'))
      .map((line) => line.split('|').at(-2)?.trim());

  it('passes each target at its bound, a bare p99 of 0 ms counting as 1 ms', () => {
    // In order: the initial transfer, the two lists, the wall list with more records, the prayed
    // count, the kill and the memory. The quotes list reaches 1.5x only because its bare p99 of 0
    // is taken as 1.
    expect(verdicts(report([server({})]))).toEqual(['pass', 'pass', 'pass', 'pass', 'pass', 'pass', 'pass']);
  });

  // The last column is the row's index in the verdicts. The changes to `lists` leave a single
  // list, which is still row 1; the others keep both lists, so the wall is row 3. In the case of
  // three runs the ratios are 1.2, 0.8 and 0.8999: the middle one fails although the first run
  // passes.
  it.each([
    ['a list below 0.9x', { lists: [list('wall list', [8999, 2], [10_000, 2])] }, 1],
    ['a list p99 over 1.5x', { lists: [list('wall list', [9000, 4], [10_000, 2])] }, 1],
    [
      'a list whose middle run of three is below 0.9x',
      {
        lists: [
          list(
            'wall list',
            [12_000, 2],
            [10_000, 2],
            [
              [8000, 2],
              [8999, 2],
            ],
          ),
        ],
      },
      1,
    ],
    ['a wall p99 of 50 ms', { wall: { ...server({}).wall, app: load(900, 50) } }, 3],
    ['an import the list did not show', { wall: { ...server({}).wall, importSeen: false } }, 3],
    ['a count that missed answers', { prayed: { ...server({}).prayed, equal: false } }, 4],
    ['a lost increment', { kill: { answered: 100, countBefore: 5, countAfter: 104, lost: 1 } }, 5],
    ['memory over twice idle', { memory: { idleMiB: 100, afterMiB: 201, bareAfterMiB: 80 } }, 6],
  ])('fails on %s', (_case, changes, row) => {
    // Looks at the one row alone, as dropping a list also changes how many rows there are.
    expect(verdicts(report([server(changes)]))[row]).toBe('FAIL');
  });

  it("judges a list by the median of its runs' ratios, and shows each run's", () => {
    // One slow run of three (the machine was busy for a moment) does not sink the list.
    const text = report([
      server({
        lists: [
          list(
            'wall list',
            [12_000, 2],
            [10_000, 2],
            [
              [5000, 9],
              [9500, 2],
            ],
          ),
        ],
      }),
    ]);
    // The ratios are 1.2, 0.5 and 0.95, whose median 0.95 is above 0.9.
    expect(verdicts(text)[1]).toBe('pass');
    expect(text).toContain("median of 3 interleaved runs (each run's ratio: 1.20x, 0.50x, 0.95x)");
    // The p99 has its own median: 2/2, 9/2 and 2/2 give 1, so the run at 4.5x does not show in it.
    expect(text).toContain('| 0.95x, p99 1.00x |');
  });

  describe('the rows of several server processes', () => {
    // `equal` is passed in rather than worked out from the two counts, so a case can turn that
    // verdict without touching the numbers.
    const row = (workers: number, lists: number, increments: number, equal = true) => ({
      workers,
      list: load(lists, 5),
      listRuns: [lists, lists, lists],
      prayed: { perSecond: increments, answered: 60_000, refused: 0, countBefore: 1, countAfter: 60_004, equal },
      prayedRuns: [increments, increments, increments],
    });
    // At the limits again: 30,000 lists against 10,000 is 3x, 10,000 increments against 4000 is
    // 2.5x, and 24,000 mixed against 30,000 alone is 0.8x.
    const scaling = (label: string, changes: Partial<ScalingFigures> = {}): ScalingFigures => ({
      label,
      rows: [row(1, 10_000, 4000), row(2, 18_000, 7000), row(4, 30_000, 10_000)],
      mixed: { workers: 4, alone: load(30_000, 5), mixed: load(24_000, 6), ratio: 0.8, incrementsPerSecond: 10_000, equal: true },
      ...changes,
    });
    // Gives the machine 4 processors in place of the 1 in `result`, as many as the largest row has
    // processes.
    const verdictsOf = (figures: ScalingFigures) =>
      verdicts(
        renderReport(
          result({
            machine: { cpus: 4, cpu: 'test', node: '24', chromium: '' },
            scaling: [figures],
          }),
        ),
      );

    it('pass at their bounds: 3x the lists at 4 processes, 2.5x the increments on PostgreSQL and as many on SQLite, 0.8x mixed', () => {
      // Per process count: the list (judged at 4), the increments (count equal everywhere, judged at 4); then the mixed row.
      const passed = ['', 'pass', '', 'pass', 'pass', 'pass', 'pass'];
      expect(verdictsOf(scaling('PostgreSQL'))).toEqual(passed);
      // The label picks the rule for the increments: a flat 9000 passes on SQLite, but would be 1x
      // where PostgreSQL needs 2.5x.
      expect(verdictsOf(scaling('SQLite', { rows: [row(1, 10_000, 9000), row(2, 18_000, 9000), row(4, 30_000, 9000)] }))).toEqual(passed);
    });

    // Each process count takes two rows, the list and then the increments. With two counts, index
    // 2 is the second count's list and 3 its increments; the mixed cases keep all three counts, so
    // their row is 6. The near misses are 29,999 / 10,000 = 2.9999 and 9999 / 4000 = 2.49975.
    it.each([
      ['lists under 3x at 4 processes', { rows: [row(1, 10_000, 4000), row(4, 29_999, 10_000)] }, 2],
      ['increments under 2.5x at 4 processes', { rows: [row(1, 10_000, 4000), row(4, 30_000, 9999)] }, 3],
      ['a count that missed answers at 2 processes', { rows: [row(1, 10_000, 4000), row(2, 18_000, 7000, false)] }, 3],
      ['a wall list under 0.8x beside the prayers', { mixed: { ...scaling('PostgreSQL').mixed!, ratio: 0.79 } }, 6],
      ['a count that missed answers beside the list', { mixed: { ...scaling('PostgreSQL').mixed!, equal: false } }, 6],
    ])('fail on %s', (_case, changes, index) => {
      expect(verdictsOf(scaling('PostgreSQL', changes))[index]).toBe('FAIL');
    });

    it('on SQLite fail where 4 processes count fewer prayers than one', () => {
      // Index 3 is the increments at 4 processes: 8999 is one short of the 9000 that a single
      // process counts.
      expect(verdictsOf(scaling('SQLite', { rows: [row(1, 10_000, 9000), row(4, 30_000, 8999)] }))[3]).toBe('FAIL');
    });
  });

  it('fails an initial transfer over 1.15x the blank', () => {
    // With no servers in the result, the transfer is the only row judged: 116 / 100 = 1.16x.
    expect(verdicts(report([], { app: build(116), blank: build(100) }))).toEqual(['FAIL']);
  });

  it('judges the first screen by what it fetched before its largest paint, not by the preloads after it', () => {
    // The first paint is set to half the largest, so both have the same ratio to the blank and
    // their verdicts change together. The script time is the same on both sides and passes
    // throughout.
    const page = (beforePaintBytes: number, bodyBytes: number, lcpMs: number): PageLoad => ({
      lcpMs,
      fcpMs: lcpMs / 2,
      scriptBeforePaintMs: 10,
      lcpElement: 'img',
      bodyBytes,
      wireBytes: bodyBytes,
      beforePaintBytes,
      beforePaintRequests: 9,
      requests: 40,
      byType: {},
      uncompressedText: 0,
      responses: [],
    });
    const pages = (app: PageLoad, blank: PageLoad) =>
      renderReport(
        result({
          pages: { app: [app], blank: [blank] },
        }),
      );
    // Before the paint / everything / the largest paint / the first paint / script: the preloads' bytes carry no verdict.
    expect(verdicts(pages(page(115, 900, 70), page(100, 100, 100)))).toEqual(['pass', '', 'pass', 'pass', 'pass']);
    // 116 against 100 bytes is just over 1.15x. Both paints are at 0.81x the blank's, 81 to 100
    // and 40.5 to 50, which is faster than the blank and still fails: the page has to beat it by
    // more than that.
    expect(verdicts(pages(page(116, 116, 81), page(100, 100, 100)))).toEqual(['FAIL', '', 'FAIL', 'FAIL', 'pass']);
  });

  it("judges each tap against 200 ms and the blank's own move, a deep link by its Lighthouse score, the heap by its growth", () => {
    // Holds only the largest paint and is cast to a PageLoad; the three links share it, so only
    // their Lighthouse scores differ.
    const loads = [{ lcpMs: 900 } as PageLoad];
    const score = (value: number) => ({ score: value, note: '', metrics: {} });
    const text = renderReport(
      result({
        deepLinks: [
          { name: 'prayer list', path: '/prayer-list', loads, lighthouse: score(90) },
          { name: 'prayer wall', path: '/prayer-wall', loads, lighthouse: score(89) },
          { name: 'daily prayers', path: '/daily-reading', loads, lighthouse: null },
        ],
        // The blank's first move is the reference: 100 ms, so 120 ms passes, 121 ms does not, nor 201 ms however slow the blank.
        moves: { app: { a: 120, b: 121 }, blank: { 'first -> second screen': 100, back: 5 } },
        heap: { firstScreen: 10e6, afterTour: 25e6, afterFirstRound: 20e6, afterRounds: 22.1e6, rounds: 20 },
      }),
    );
    // Three links, two moves, two heap rows. A score of 89 fails, and a link without a Lighthouse
    // result is left unjudged. The heap passes for the tour at 25 / 10 = 2.5x but fails over the
    // rounds at 22.1 / 20 = 1.105x.
    expect(verdicts(text)).toEqual(['pass', 'FAIL', '', 'pass', 'FAIL', 'pass', 'FAIL']);
    const slowBlank = renderReport(
      result({
        moves: { app: { a: 201 }, blank: { first: 400 } },
      }),
    );
    // 201 ms is about half of the blank's 400, so it is the fixed 200 ms that fails it.
    expect(verdicts(slowBlank)).toEqual(['FAIL']);
  });

  it('judges the heap over the rounds by the median of several visits, and prints every visit', () => {
    // Only the end of the rounds varies, and it is divided by the 10e6 after the first round, so
    // 11.4e6 reads as 1.14x.
    const visit = (afterRounds: number): HeapFigures => ({
      firstScreen: 7e6,
      afterTour: 11e6,
      afterFirstRound: 10e6,
      afterRounds,
      rounds: 20,
    });
    // In visit order: 1.14x, 1.06x, 1.09x; the median visit is the third, whatever the order.
    const heap = medianVisit([visit(11.4e6), visit(10.6e6), visit(10.9e6)]);
    // The median is one of the visits themselves, so its figures belong together instead of being
    // averaged field by field.
    expect(heap.afterRounds).toBe(10.9e6);
    const text = renderReport(result({ heap }));
    expect(text).toContain("the median of 3 visits (each visit's ratio: 1.14x, 1.06x, 1.09x)");
    expect(verdicts(text)).toEqual(['pass', 'pass']);
    // The first verdict is the tour, 11 / 7 or about 1.57x, the same in both reports. Here the
    // rounds' ratios are 1.14, 1.12 and 1.06, so the median 1.12 fails although one visit stayed
    // low.
    expect(verdicts(renderReport(result({ heap: medianVisit([visit(11.4e6), visit(11.2e6), visit(10.6e6)]) })))).toEqual(['pass', 'FAIL']);
  });
});
