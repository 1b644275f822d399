import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { finishBuild } from '../scripts/finish-build.ts';
import type { PageLoad } from './browser-metrics.ts';
import { projectRoot, runNode } from './processes.ts';

const NG = path.join(projectRoot, 'node_modules/@angular/cli/bin/ng.js');

export interface BuiltApp {
  name: string;
  /** Folder the server hands out (holds index.html). */
  browserDir: string;
  /** The CLI's "Initial total" estimated transfer size, in bytes. */
  estimatedInitial: number;
  /** The same files' raw size. */
  rawInitial: number;
  /** Our own compression of the initial files, as a check of the CLI's estimate. */
  gzipInitial: number;
  brotliInitial: number;
  bundle: BundleContents;
}

export interface BundleContents {
  initialFiles: string[];
  /** Bytes each package (or "app" for our own source) puts into the initial files, largest first. */
  packages: { name: string; bytes: number }[];
  /** Ionic and Ionicons components whose code is in the initial files. */
  ionicComponents: string[];
}

const UNITS: Record<string, number> = { bytes: 1, B: 1, kB: 1000, MB: 1000 ** 2, GB: 1000 ** 3 };

/** Reads a CLI size such as "236.16 kB" or "933 bytes". */
export function parseSize(text: string): number {
  const match = /([\d.]+)\s*(bytes|B|kB|MB|GB)/.exec(text);
  if (!match) return Number.NaN;
  return Math.round(Number(match[1]) * UNITS[match[2]]);
}

/** The raw and estimated transfer sizes of the CLI's "Initial total" line. */
export function parseInitialTotal(output: string): { raw: number; estimated: number } {
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain.split('\n').find((row) => /\|\s*Initial total\s*\|/.test(row));
  if (!line) return { raw: Number.NaN, estimated: Number.NaN };
  const cells = line.split('|').map((cell) => cell.trim());
  return { raw: parseSize(cells[2] ?? ''), estimated: parseSize(cells[3] ?? '') };
}

/** The files index.html loads before anything else: its scripts, module preloads and stylesheets. */
export function initialFiles(indexHtml: string): string[] {
  const files = new Set<string>();
  for (const match of indexHtml.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    if (!/^https?:/.test(match[1])) files.add(match[1]);
  }
  return [...files];
}

interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

function packageOf(input: string): string {
  const parts = input.split('node_modules/');
  if (parts.length < 2) return 'app';
  const rest = parts[parts.length - 1].split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** What the initial files are made of, from the build's esbuild metafile. */
export function bundleContents(stats: Metafile, files: string[]): BundleContents {
  const packages = new Map<string, number>();
  const components = new Set<string>();
  for (const file of files) {
    const output = stats.outputs[file];
    if (!output) continue;
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const name = packageOf(input);
      packages.set(name, (packages.get(name) ?? 0) + bytesInOutput);
      const component = /(?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js$/.exec(input);
      if (component && bytesInOutput > 0) components.add(component[1]);
    }
  }
  return {
    initialFiles: files,
    packages: [...packages].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes),
    ionicComponents: [...components].sort(),
  };
}

/**
 * A production build with the esbuild metafile. The output folder is the workspace's own (dist/app for the app,
 * dist/bench-blank for the blank), so the server and the static server hand out exactly what was measured.
 */
export async function buildWorkspace(name: string, workspaceDir: string, outputDir: string): Promise<BuiltApp> {
  const { code, output } = await runNode([NG, 'build', '--stats-json'], { cwd: workspaceDir, env: { NG_CLI_ANALYTICS: 'false' } });
  if (code !== 0) throw new Error(`The ${name} build failed:\n${output.slice(-3000)}`);
  const browserDir = path.join(outputDir, 'browser');
  const { raw, estimated } = parseInitialTotal(output);
  const files = initialFiles(fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8'));
  const contents = files.map((file) => fs.readFileSync(path.join(browserDir, file)));
  const sum = (sizes: number[]) => sizes.reduce((a, b) => a + b, 0);
  const stats = JSON.parse(fs.readFileSync(path.join(outputDir, 'browser-stats.json'), 'utf8')) as Metafile;
  return {
    name,
    browserDir,
    estimatedInitial: estimated,
    rawInitial: Number.isNaN(raw) ? sum(contents.map((c) => c.length)) : raw,
    gzipInitial: sum(contents.map((c) => zlib.gzipSync(c, { level: 9 }).length)),
    brotliInitial: sum(contents.map((c) => zlib.brotliCompressSync(c).length)),
    bundle: bundleContents(stats, files),
  };
}

/** The app as `npm run build` leaves it: its first screen preloaded, with the compressed copies the server hands out. */
export async function buildApp(): Promise<BuiltApp> {
  const outputDir = path.join(projectRoot, 'dist/app');
  const built = await buildWorkspace('app', projectRoot, outputDir);
  await finishBuild(outputDir);
  return built;
}

export function buildBlank(): Promise<BuiltApp> {
  return buildWorkspace('blank', path.join(projectRoot, 'bench/blank'), path.join(projectRoot, 'dist/bench-blank'));
}

const TEXT_FILE = /\.(js|css|html|json|svg|webmanifest|txt)$/;

/**
 * What a page load would weigh had each text answer that came uncompressed been compressed at build (brotli),
 * from the built files themselves; pictures and answers already compressed count as they came.
 */
export function bytesIfCompressed(responses: PageLoad['responses'], browserDir: string): number {
  let total = 0;
  for (const response of responses) {
    const file = path.join(browserDir, path.extname(response.path) ? response.path : 'index.html');
    const compressible = response.encoding === 'none' && TEXT_FILE.test(file) && file.startsWith(browserDir) && fs.existsSync(file);
    total += compressible ? zlib.brotliCompressSync(fs.readFileSync(file)).length : response.bytes;
  }
  return total;
}
