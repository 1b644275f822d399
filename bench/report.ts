/*
 * Turns one run's collected measurements into a Markdown report. `emptyResult` gives the record a
 * run starts from, and `renderReport` later reads whatever has been filled in, so steps that were
 * skipped drop out of the text instead of failing it. The row builders format each figure and
 * judge it against its target on the unrounded numbers; `table` only lays out the finished rows.
 * The section builders add detail below the table that has no verdict. Nothing here measures or
 * writes a file, and rendering leaves the result unchanged.
 */
import type { BuiltApp } from './build-sizes.ts';
import { median, spread, type Comparison, type PageLoad } from './browser-metrics.ts';
import type { LighthouseScore } from './lighthouse.ts';
import type { HeapFigures } from './moves.ts';
import type { ListFigures, ServerFigures } from './server-bench.ts';
import type { ScalingFigures } from './workers-bench.ts';

/**
 * Null or an empty array stands for a part without measurements, and the renderer tests for
 * exactly that. A new part needs the same kind of empty value here and in `emptyResult`, or a
 * partial run can no longer be rendered.
 */
export interface BenchResult {
  date: string;
  machine: { cpus: number; cpu: string; node: string; chromium: string };
  settings: Record<string, number | boolean>;
  builds: { app: BuiltApp; blank: BuiltApp } | null;
  pages: Comparison | null;
  /** The app's first screen (first run) had its text answers been compressed at build. */
  appBytesIfCompressed: number | null;
  lighthouse: { app: LighthouseScore; blank: LighthouseScore } | null;
  /** Cold loads of other screens' addresses, each with its Lighthouse score (null where it did not run). */
  deepLinks: { name: string; path: string; loads: PageLoad[]; lighthouse: LighthouseScore | null }[];
  /** Interaction to next paint of each move, ms, medians: the app's moves and the blank's. */
  moves: { app: Record<string, number>; blank: Record<string, number> } | null;
  heap: HeapFigures | null;
  servers: ServerFigures[];
  /** The server as several processes of one port, on each store. */
  scaling?: ScalingFigures[];
  notes: string[];
}

/** A result with nothing measured yet, which a run fills in step by step. */
export function emptyResult(date: string, machine: BenchResult['machine'], settings: BenchResult['settings']): BenchResult {
  // The arrays are created on each call, so pushing into one result never shows up in another.
  return {
    date,
    machine,
    settings,
    builds: null,
    pages: null,
    appBytesIfCompressed: null,
    lighthouse: null,
    deepLinks: [],
    moves: null,
    heap: null,
    servers: [],
    scaling: [],
    notes: [],
  };
}

/**
 * One line of the table. The text cells are final, while `pass` is decided earlier from raw
 * values, so the two can seem to disagree: a ratio of 1.154 prints as 1.15x yet misses a target of
 * <= 1.15x.
 */
interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: string;
  target: string;
  /** null where the figure has no target or could not be measured. */
  pass: boolean | null;
}

/**
 * The locale is fixed so that a report reads the same on every machine, and the digits are both
 * minimum and maximum: 1234.56 with one digit gives 1,234.6, and 3 gives 3.0.
 */
const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
export const kB = (bytes: number) => `${number(bytes / 1000, 1)} kB`;
/**
 * A zero or missing reference makes the quotient infinite or NaN, which prints as n/a. The
 * caller's verdict still uses the raw value, and every comparison with NaN is false.
 */
const times = (value: number) => (Number.isFinite(value) ? `${number(value, 2)}x` : 'n/a');
const mib = (value: number) => `${number(value)} MiB`;
/**
 * Decimal megabytes, for heap sizes that arrive in bytes; `mib` takes values already in MiB, so
 * the two units must not be swapped.
 */
const mb = (bytes: number) => `${number(bytes / 1e6, 1)} MB`;
/** A median with its spread: the middle half of the runs, then the lowest and the highest. */
export const withSpread = (values: number[], unit = ' ms') => {
  // Only the median carries the unit, as in 1,200 ms (1,150–1,300; 1,100–1,500). Callers whose
  // list may be empty check that first, as the deep links do.
  const { min, p25, p75, max } = spread(values);
  return `${number(median(values))}${unit} (${number(p25)}–${number(p75)}; ${number(min)}–${number(max)})`;
};
const rate = (figures: { requestsPerSecond: number; p99Ms: number }) =>
  `${number(figures.requestsPerSecond)} /s, ${number(figures.p99Ms)} ms`;
// Latencies come in whole milliseconds: a bare p99 of 0 ms counts as 1 ms, so that a ratio stays a ratio.
const p99Of = (run: Pick<ListFigures, 'app' | 'bare'>) => run.app.p99Ms / Math.max(1, run.bare.p99Ms);
/**
 * Here higher is better, so targets are lower bounds; for the p99 ratio above, lower is better and
 * targets are upper bounds.
 */
const rateOf = (run: Pick<ListFigures, 'app' | 'bare'>) => run.app.requestsPerSecond / run.bare.requestsPerSecond;
// Each ratio is the median of the runs' own ratios: a run and the bare run right after it share the machine's mood.
const p99Ratio = (list: ListFigures) => median(list.runs.map(p99Of));
/**
 * Take runs of 900 against 1,000, 500 against 500 and 800 against 1,000. Their ratios are 0.9, 1.0
 * and 0.8, median 0.9, while the medians of each side, 800 and 1,000, would give 0.8. The printed
 * ratio therefore need not be the quotient of the two rates beside it.
 */
const rateRatio = (list: ListFigures) => median(list.runs.map(rateOf));

function browserRows(result: BenchResult): Row[] {
  const rows: Row[] = [];
  const builds = result.builds;
  if (builds) {
    // Both sides are estimates of the same kind, so the ratio compares like with like; at 300 kB
    // for the blank, the app may reach 345 kB.
    const ratio = builds.app.estimatedInitial / builds.blank.estimatedInitial;
    rows.push({
      figure: 'initial bundle, CLI estimate of transfer',
      app: kB(builds.app.estimatedInitial),
      reference: kB(builds.blank.estimatedInitial),
      ratio: times(ratio),
      target: '<= 1.15x',
      pass: ratio <= 1.15,
    });
  }
  const pages = result.pages;
  // Both sides need at least one load: the medians are divided by each other, and the labels below
  // read the app's first load.
  if (pages && pages.app.length && pages.blank.length) {
    const bytes = (loads: PageLoad[]) => median(loads.map((load) => load.bodyBytes));
    const earlyBytes = (loads: PageLoad[]) => median(loads.map((load) => load.beforePaintBytes));
    const lcp = (loads: PageLoad[]) => median(loads.map((load) => load.lcpMs));
    const early = earlyBytes(pages.app) / earlyBytes(pages.blank);
    const paint = lcp(pages.app) / lcp(pages.blank);
    // Request counts and the number of uncompressed answers come from the app's first load alone,
    // whereas the byte figures are medians over all loads.
    const uncompressed = pages.app[0].uncompressedText;
    rows.push({
      figure: `bytes the first screen fetches, until its largest paint (compressed bodies, ${pages.app[0].beforePaintRequests} requests)`,
      app: kB(earlyBytes(pages.app)),
      reference: kB(earlyBytes(pages.blank)),
      ratio: times(early),
      target: '<= 1.15x',
      pass: early <= 1.15,
    });
    // Informational only: the empty target and null verdict leave the result cell blank, because
    // preloads of other screens count here but not in the row above.
    rows.push({
      figure: `bytes on the wire until the network is quiet, the other screens' preloads included (${pages.app[0].requests} requests${uncompressed ? `, ${uncompressed} text answers uncompressed` : ''})`,
      app: kB(bytes(pages.app)),
      reference: kB(bytes(pages.blank)),
      ratio: times(bytes(pages.app) / bytes(pages.blank)),
      target: '',
      pass: null,
    });
    const fcp = (loads: PageLoad[]) => median(loads.map((load) => load.fcpMs));
    const script = (loads: PageLoad[]) => median(loads.map((load) => load.scriptBeforePaintMs));
    const firstPaint = fcp(pages.app) / fcp(pages.blank);
    // The blank may run almost no script before its paint. Counting it as at least 1 ms keeps the
    // ratio finite: 40 ms against 0 ms gives 40x rather than n/a. The reference cell still shows
    // the measured value.
    const scriptRatio = script(pages.app) / Math.max(1, script(pages.blank));
    const conditions = `phone, 4x CPU, fast 4G, median of ${pages.app.length} (middle half; lowest-highest)`;
    rows.push({
      figure: `dashboard largest contentful paint, ${conditions}`,
      app: withSpread(pages.app.map((load) => load.lcpMs)),
      reference: withSpread(pages.blank.map((load) => load.lcpMs)),
      ratio: times(paint),
      target: '<= 0.8x',
      pass: paint <= 0.8,
    });
    rows.push({
      figure: `dashboard first contentful paint, ${conditions}`,
      app: withSpread(pages.app.map((load) => load.fcpMs)),
      reference: withSpread(pages.blank.map((load) => load.fcpMs)),
      ratio: times(firstPaint),
      target: '<= 0.7x',
      pass: firstPaint <= 0.7,
    });
    rows.push({
      figure: 'script run before the largest paint (long animation frames), median',
      app: `${number(script(pages.app))} ms`,
      reference: `${number(script(pages.blank))} ms`,
      ratio: times(scriptRatio),
      target: '<= 1.15x',
      pass: scriptRatio <= 1.15,
    });
  }
  const lighthouse = result.lighthouse;
  if (lighthouse) {
    const score = (entry: LighthouseScore) => (entry.score === null ? 'did not run' : String(entry.score));
    const { app, blank } = lighthouse;
    // No verdict when the app has no score. A blank without a score counts as 0, which leaves only
    // the fixed bound of 95; with a blank at 98, an app at 96 fails.
    rows.push({
      figure: 'Lighthouse mobile performance, dashboard (median run)',
      app: score(app),
      reference: score(blank),
      ratio: '',
      target: ">= 95 and >= the blank's",
      pass: app.score === null ? null : app.score >= 95 && app.score >= (blank.score ?? 0),
    });
  }
  for (const link of result.deepLinks) {
    // Two different gaps are told apart in the text: a null entry prints "not run", an entry whose
    // score is null prints "did not run". Neither gets a verdict.
    const scored = link.lighthouse;
    // A load whose largest paint the browser did not report (0) says nothing of its time.
    const paints = link.loads.map((load) => load.lcpMs).filter((ms) => ms > 0);
    // The paint times are shown for information and the verdict rests on the Lighthouse score
    // alone. The label gives how many loads reported a paint out of all of them, such as 4 of 5.
    rows.push({
      figure: `deep link to ${link.name} (${link.path}): largest contentful paint, median of ${paints.length} of ${link.loads.length}; Lighthouse`,
      app: `${paints.length ? withSpread(paints) : 'no paint reported'}; ${scored ? (scored.score ?? 'did not run') : 'not run'}`,
      reference: '',
      ratio: '',
      target: 'Lighthouse >= 90',
      pass: scored?.score == null ? null : scored.score >= 90,
    });
  }
  if (result.moves) {
    const { app, blank } = result.moves;
    // Every app move, the one back included, is held against the blank's first move. Values and
    // keys of one object come in the same order, so `blankNames[0]` names this very figure.
    // Without any blank move the NaN makes the ratio n/a and the verdict a fail.
    const reference = Object.values(blank)[0] ?? Number.NaN;
    const blankNames = Object.keys(blank);
    for (const [name, ms] of Object.entries(app)) {
      // Both limits must hold. With a reference of 100 ms the ratio caps the app at 120 ms; with
      // 180 ms it would allow 216 ms, so the fixed 200 ms decides.
      rows.push({
        figure: `tap ${name}: interaction to next paint, phone, 4x CPU (Event Timing), median`,
        app: `${number(ms)} ms`,
        reference: `${number(reference)} ms (${blankNames[0]})`,
        ratio: times(ms / reference),
        target: '<= 200 ms and <= 1.2x',
        pass: ms <= 200 && ms <= 1.2 * reference,
      });
    }
  }
  const heap = result.heap;
  if (heap) {
    // The fixed 10 MB allowance lets a small first heap grow by more than half: from 20 MB the
    // limit is 40 MB, so a printed ratio of 2.00x can still pass.
    rows.push({
      figure: 'JS heap after a tour of every screen, against after the first screen (garbage collected)',
      app: `${mb(heap.afterTour)} / ${mb(heap.firstScreen)}`,
      reference: '',
      ratio: times(heap.afterTour / heap.firstScreen),
      target: '<= 1.5x + 10 MB',
      pass: heap.afterTour <= 1.5 * heap.firstScreen + 10e6,
    });
    // The two sizes belong to a single visit, and the list in the label shows how far the other
    // visits strayed from it. The first round is the baseline, so what that round itself loads
    // does not count as growth.
    rows.push({
      figure: `JS heap after ${heap.rounds} rounds of dashboard, prayer list, a prayer, wall, back, against after the first${
        heap.visitGrowths && heap.visitGrowths.length > 1
          ? `, the median of ${heap.visitGrowths.length} visits (each visit's ratio: ${heap.visitGrowths.map(times).join(', ')})`
          : ''
      }`,
      app: `${mb(heap.afterRounds)} / ${mb(heap.afterFirstRound)}`,
      reference: '',
      ratio: times(heap.afterRounds / heap.afterFirstRound),
      target: '<= 1.1x',
      pass: heap.afterRounds <= 1.1 * heap.afterFirstRound,
    });
  }
  return rows;
}

function serverRows(server: ServerFigures): Row[] {
  const label = (text: string) => `${text} (${server.label})`;
  // Speed alone is not enough: a single failed answer from the app fails the row, since quick
  // error answers would otherwise look like good throughput.
  const rows: Row[] = server.lists.map((list) => ({
    figure: label(
      `${list.name}, ${number(list.records)} records, ${kB(list.bytes)}: requests/s, p99, median of ${list.runs.length} interleaved runs (each run's ratio: ${list.runs.map((run) => times(rateOf(run))).join(', ')})`,
    ),
    app: rate(list.app),
    reference: rate(list.bare),
    ratio: `${times(rateRatio(list))}, p99 ${times(p99Ratio(list))}`,
    target: '>= 0.9x, p99 <= 1.5x',
    pass: rateRatio(list) >= 0.9 && p99Ratio(list) <= 1.5 && list.app.failures === 0,
  }));
  const wall = server.wall;
  // The target is an absolute p99, so the ratios to the bare server are only context. The imported
  // records must also have shown up in the list, or the time would describe a different answer.
  rows.push({
    figure: label(
      `wall list with ${number(wall.records)} published requests (${kB(wall.bytes)} answer)${wall.importSeen ? '' : ', the import did NOT show'}`,
    ),
    app: rate(wall.app),
    reference: rate(wall.bare),
    ratio: `${times(rateRatio(wall))}, p99 ${times(p99Ratio(wall))}`,
    target: 'p99 < 50 ms',
    pass: wall.app.p99Ms < 50 && wall.importSeen && wall.app.failures === 0,
  });
  const prayed = server.prayed;
  // The stored count must match the yes answers as well as the rate being reached; an increment
  // that was confirmed but not counted, or counted twice, fails the row.
  rows.push({
    figure: label('prayed-count, 50 connections'),
    app: `${number(prayed.perSecond)} increments/s, count ${prayed.equal ? 'equal to' : 'NOT equal to'} the ${number(prayed.answered)} yes answers${prayed.refused ? `, ${number(prayed.refused)} refused` : ''}`,
    reference: '',
    ratio: '',
    target: '>= 5,000/s, count equal',
    pass: prayed.perSecond >= 5000 && prayed.equal,
  });
  if (server.kill) {
    rows.push({
      figure: label('prayed-count killed with SIGKILL mid-load'),
      app: `${number(server.kill.answered)} yes answers, ${number(server.kill.lost)} lost`,
      reference: '',
      ratio: '',
      target: 'none lost',
      pass: server.kill.lost === 0,
    });
  }
  const memory = server.memory;
  // The server is judged against its own idle memory: from 80 MiB idle it may reach 160 MiB. The
  // bare server's figure is there for comparison and has no part in the verdict.
  rows.push({
    figure: label(`server memory after the ${number(wall.records)}-record lists`),
    app: `${mib(memory.afterMiB)} (idle ${mib(memory.idleMiB)})`,
    reference: mib(memory.bareAfterMiB),
    ratio: `${times(memory.afterMiB / memory.idleMiB)} idle`,
    target: '<= 2x idle',
    pass: memory.afterMiB <= 2 * memory.idleMiB,
  });
  return rows;
}

/** At 4 processes: the lists 3x those of one everywhere; the increments 2.5x on PostgreSQL, not fewer on SQLite. */
function scalingRows(scaling: ScalingFigures): Row[] {
  const label = (text: string) => `${text} (${scaling.label} and Redis)`;
  // The single-process row is the baseline for all others. If it was not measured, the ratios
  // become NaN and print as n/a, and no row is judged on its speed-up.
  const one = scaling.rows.find((row) => row.workers === 1);
  const rows: Row[] = [];
  for (const row of scaling.rows) {
    const lists = one ? row.list.requestsPerSecond / one.list.requestsPerSecond : NaN;
    const increments = one ? row.prayed.perSecond / one.prayed.perSecond : NaN;
    // Only the row with four processes has a speed-up target; other process counts are listed to
    // show the curve.
    const judged = row.workers === 4 && one && row !== one;
    const listRuns = row.listRuns.map((value) => number(value)).join(', ');
    rows.push({
      figure: label(
        `wall list, ${row.workers} server processes: requests/s, p99, median of ${row.listRuns.length} interleaved runs (${listRuns})`,
      ),
      app: rate(row.list),
      reference: one && row !== one ? `1 process: ${number(one.list.requestsPerSecond)} /s` : '',
      ratio: row === one ? '' : times(lists),
      target: judged ? '>= 3x of 1' : '',
      pass: judged ? lists >= 3 && row.list.failures === 0 : null,
    });
    // With 4,000 increments a second from one process, four must reach 10,000 on PostgreSQL and
    // 4,000 on any other store.
    const incrementTarget = scaling.label === 'PostgreSQL' ? 2.5 : 1;
    // Unlike the list row, this one has a verdict at every process count, because the count must
    // be equal whatever the speed.
    rows.push({
      figure: label(
        `prayed-count, ${row.workers} server processes, 200 connections, median of ${row.prayedRuns.length} (${row.prayedRuns.map((value) => number(value)).join(', ')})`,
      ),
      app: `${number(row.prayed.perSecond)} increments/s, count ${row.prayed.equal ? 'equal to' : 'NOT equal to'} the ${number(row.prayed.answered)} yes answers${row.prayed.refused ? `, ${number(row.prayed.refused)} refused` : ''}`,
      reference: one && row !== one ? `1 process: ${number(one.prayed.perSecond)} /s` : '',
      ratio: row === one ? '' : times(increments),
      target: judged ? `>= ${incrementTarget}x of 1, count equal` : 'count equal',
      pass: (judged ? increments >= incrementTarget : true) && row.prayed.equal,
    });
  }
  const mixed = scaling.mixed;
  if (mixed) {
    // The ratio arrives ready made as the median over the runs, so it may differ slightly from the
    // quotient of the two rates shown.
    rows.push({
      figure: label(
        `wall list beside ${number(mixed.incrementsPerSecond)} prayed-counts a second, ${mixed.workers} server processes, median of the runs' ratios to the list alone`,
      ),
      app: rate(mixed.mixed),
      reference: `alone: ${rate(mixed.alone)}`,
      ratio: times(mixed.ratio),
      target: '>= 0.8x, count equal',
      pass: mixed.ratio >= 0.8 && mixed.equal && mixed.mixed.failures === 0,
    });
  }
  return rows;
}

function table(rows: Row[]): string {
  const verdict = (pass: boolean | null) => (pass === null ? '' : pass ? 'pass' : 'FAIL');
  const lines = ['| figure | this app | blank Ionic app / bare `node:http` | ratio | target | result |', '|---|---|---|---|---|---|'];
  // The cell order must follow the header above. Text goes in unescaped, so a pipe or line break
  // inside a figure would break the table.
  for (const row of rows)
    lines.push(`| ${row.figure} | ${row.app} | ${row.reference} | ${row.ratio} | ${row.target} | ${verdict(row.pass)} |`);
  return lines.join('\n');
}

function bundleSection(builds: NonNullable<BenchResult['builds']>): string[] {
  const { app, blank } = builds;
  const blankOwn = new Set(blank.bundle.ionicComponents);
  // The difference goes one way: components that only the blank loads are not listed.
  const extra = app.bundle.ionicComponents.filter((name) => !blankOwn.has(name));
  // Nothing is sorted here, so calling these the largest parts relies on the packages arriving in
  // descending order of size.
  const packages = app.bundle.packages.slice(0, 10).map((entry) => `${entry.name} ${kB(entry.bytes)}`);
  return [
    '## What the initial files hold',
    '',
    `- app: ${app.bundle.initialFiles.join(', ')}; raw ${kB(app.rawInitial)}, brotli ${kB(app.brotliInitial)}, gzip ${kB(app.gzipInitial)}`,
    `- blank: raw ${kB(blank.rawInitial)}, brotli ${kB(blank.brotliInitial)}, gzip ${kB(blank.gzipInitial)}`,
    `- largest parts of the app's initial files (minified, before compression): ${packages.join(', ')}`,
    `- Ionic components in the app's initial files: ${app.bundle.ionicComponents.length} (blank: ${blank.bundle.ionicComponents.length}); not in the blank's: ${extra.join(', ') || 'none'}`,
  ];
}

/**
 * Reads the first load of each side without a check, so the caller must make sure that neither
 * list is empty.
 */
function pageSection(pages: Comparison, ifCompressed: number | null): string[] {
  const kinds = (load: PageLoad) =>
    Object.entries(load.byType)
      .sort((a, b) => b[1] - a[1])
      .map(([type, bytes]) => `${type} ${kB(bytes)}`)
      .join(', ');
  const paints = (loads: PageLoad[]) => loads.map((load) => number(load.lcpMs)).join(', ');
  const heaviest = (load: PageLoad) =>
    load.responses
      .slice(0, 8)
      .map((entry) => `${entry.path} ${kB(entry.bytes)} (${entry.encoding})`)
      .join(', ');
  // The what-if line is left out when no compressed size was worked out. Its ratio uses all bytes
  // until the network is quiet, not those before the paint: 450 kB against a blank median of 300
  // kB gives 1.50x.
  return [
    '## First screen',
    '',
    `- app, by kind: ${kinds(pages.app[0])}; largest paint: ${pages.app[0].lcpElement}`,
    `- blank, by kind: ${kinds(pages.blank[0])}; largest paint: ${pages.blank[0].lcpElement}`,
    `- app's heaviest answers: ${heaviest(pages.app[0])}`,
    ...(ifCompressed === null
      ? []
      : [
          `- the app's first screen with its text answers brotli-compressed at build: ${kB(ifCompressed)}, ${times(ifCompressed / median(pages.blank.map((load) => load.bodyBytes)))} the blank's`,
        ]),
    `- every run's largest contentful paint (ms): app ${paints(pages.app)}; blank ${paints(pages.blank)}`,
    `- every run's first contentful paint (ms): app ${pages.app.map((load) => number(load.fcpMs)).join(', ')}; blank ${pages.blank.map((load) => number(load.fcpMs)).join(', ')}`,
  ];
}

export function renderReport(result: BenchResult): string {
  // Fixes the table's order: browser figures, then each server, then scaling. `scaling` is
  // optional in the type, hence the fallback to an empty list.
  const rows = [...browserRows(result), ...result.servers.flatMap(serverRows), ...(result.scaling ?? []).flatMap(scalingRows)];
  const machine = result.machine;
  const lines = [
    `# Benchmark, ${result.date}`,
    '',
    `${machine.cpus} x ${machine.cpu}; Node ${machine.node}; ${machine.chromium}. Settings: ${Object.entries(result.settings)
      .map(([key, value]) => `${key} ${value}`)
      .join(', ')}.`,
    '',
    table(rows),
    '',
  ];
  if (result.builds) lines.push(...bundleSection(result.builds), '');
  // Same condition as for the page rows, so this section appears exactly when those rows do.
  if (result.pages?.app.length && result.pages.blank.length) lines.push(...pageSection(result.pages, result.appBytesIfCompressed), '');
  if (result.lighthouse) {
    const { app, blank } = result.lighthouse;
    // An empty note is replaced too, not just a missing one, so the bullet never ends in nothing.
    lines.push('## Lighthouse', '', `- app: ${app.note || 'no costly audit'}`, `- blank: ${blank.note || 'no costly audit'}`, '');
  }
  if (result.notes.length) lines.push('## Notes', '', ...result.notes.map((note) => `- ${note}`), '');
  return lines.join('\n');
}
