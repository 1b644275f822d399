import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support.ts';
import { projectRoot, runNode } from './processes.ts';

const CLI = path.join(projectRoot, 'node_modules/lighthouse/cli/index.js');

export interface LighthouseScore {
  /** Mobile performance, 0 to 100; null when Lighthouse could not run. */
  score: number | null;
  /** Why there is no score, or the audits that cost the most. */
  note: string;
  metrics: Record<string, number>;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Audit {
  numericValue?: number;
  score?: number | null;
  title?: string;
  metricSavings?: Record<string, number>;
}

interface Report {
  categories?: { performance?: { score: number | null } };
  audits?: Record<string, Audit>;
  runtimeError?: { message: string };
}

/**
 * Lighthouse's mobile defaults (emulated phone, simulated slow 4G and CPU) against one address, run as its own
 * process on the project's Node with Debian's Chromium.
 */
export async function runLighthouse(url: string, workDir: string): Promise<LighthouseScore> {
  let chrome: string;
  try {
    chrome = findChromium();
  } catch (error) {
    return { score: null, note: (error as Error).message, metrics: {} };
  }
  const reportFile = path.join(workDir, `lighthouse-${Date.now()}.json`);
  // Chromium refuses its sandbox to root; the browser tests' Playwright launch drops it the same way.
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const { code, output } = await runNode(
    [
      CLI,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${reportFile}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { CHROME_PATH: chrome } },
  );
  if (code !== 0 || !fs.existsSync(reportFile)) {
    return { score: null, note: `Lighthouse did not run (exit ${code}): ${output.trim().split('\n').slice(-3).join(' ')}`, metrics: {} };
  }
  const report = JSON.parse(fs.readFileSync(reportFile, 'utf8')) as Report;
  const score = report.categories?.performance?.score;
  if (report.runtimeError || score === null || score === undefined) {
    return { score: null, note: `Lighthouse gave no score: ${report.runtimeError?.message ?? 'unknown reason'}`, metrics: {} };
  }
  const metrics: Record<string, number> = {};
  for (const id of METRICS) {
    const value = report.audits?.[id]?.numericValue;
    if (value !== undefined) metrics[id] = value;
  }
  // What Lighthouse says each finding would save of the largest contentful paint.
  const saving = (audit: Audit) => audit.metricSavings?.LCP ?? 0;
  const costly = Object.values(report.audits ?? {})
    .filter((audit) => saving(audit) >= 100 && (audit.score ?? 1) < 1)
    .sort((a, b) => saving(b) - saving(a))
    .slice(0, 5)
    .map((audit) => `${audit.title} (LCP -${Math.round(saving(audit))} ms)`);
  const figures = Object.entries(metrics).map(
    ([id, value]) => `${id} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`,
  );
  return { score: Math.round(score * 100), note: [figures.join(', '), ...costly].join('; '), metrics };
}

/** Of several runs of one address, the run with the median score, with every score in its note. */
export function medianRun(all: LighthouseScore[]): LighthouseScore {
  const ran = all.filter((entry) => entry.score !== null).sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  if (!ran.length) return all[0];
  const middle = ran[Math.floor((ran.length - 1) / 2)];
  return { ...middle, note: `scores ${all.map((entry) => entry.score ?? 'none').join(', ')}; median run: ${middle.note}` };
}

/**
 * One score swings by tens of points on a busy machine, so each address is scored several times, interleaved, and
 * the run with the median score is kept.
 */
export async function compareLighthouse(
  appUrl: string,
  blankUrl: string,
  runs: number,
  workDir: string,
): Promise<{ app: LighthouseScore; blank: LighthouseScore }> {
  const scored: { app: LighthouseScore[]; blank: LighthouseScore[] } = { app: [], blank: [] };
  for (let run = 0; run < runs; run += 1) {
    scored.app.push(await runLighthouse(appUrl, workDir));
    scored.blank.push(await runLighthouse(blankUrl, workDir));
  }
  return { app: medianRun(scored.app), blank: medianRun(scored.blank) };
}

/** Several addresses, each scored `runs` times, interleaved; the median run of each. */
export async function scoreLighthouse(urls: string[], runs: number, workDir: string): Promise<LighthouseScore[]> {
  const scored = urls.map((): LighthouseScore[] => []);
  for (let run = 0; run < runs; run += 1) {
    for (const [index, url] of urls.entries()) scored[index].push(await runLighthouse(url, workDir));
  }
  return scored.map(medianRun);
}
