// The first screen's code is a lazy route: the browser finds its chunks only once main has run, and each chunk's
// own imports only once that chunk has arrived. Listing them in index.html as module preloads lets them load
// while main runs; at low priority, so that they do not slow main itself down (none of them runs before it).
// The service worker's manifest gets index.html's new hash.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The module of the route the app opens on. */
export const FIRST_SCREEN_MODULE = 'src/app/screens/dashboard/dashboard.module.ts';
/**
 * What the app loads before it draws, in chunks of its own rather than in main: Transloco with the English words,
 * and the side menu's frame. Every address needs them, so the page preloads them beside main.
 */
export const START_MODULES = ['src/app/i18n/words-engine.ts', 'src/app/shell/menu-frame.ts'];

/**
 * What a deep link's screen soon needs by import() from the app's shared services: the overlays (a list's loading
 * overlay and its toast) and the key-value store (read by the start for the chosen language, then bookmarks).
 * Found only once main has run, each would be a round trip after it, so a deep link preloads them with its
 * screen's chunks. A screen without a list (the FAQs, say) gets the overlays a little early: the screens'
 * preloading brings them after the first screen anyway. The start screen keeps them for after its paint.
 */
export const OPENING_MODULES = ['src/app/data/overlay-controllers.ts', 'src/app/data/key-value-store.ts'];

export interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** The first screen's chunk and every chunk it imports statically, nearest first. */
export function firstScreenChunks(stats: Metafile, entry = FIRST_SCREEN_MODULE): string[] {
  const start = Object.keys(stats.outputs).find((file) => stats.outputs[file].entryPoint === entry);
  if (!start) return [];
  const found: string[] = [];
  const queue = [start];
  while (queue.length) {
    const file = queue.shift()!;
    if (found.includes(file)) continue;
    found.push(file);
    for (const { path: next, kind } of stats.outputs[file]?.imports ?? []) if (kind === 'import-statement') queue.push(next);
  }
  return found;
}

/** Where each screen's module lives: a route's first segment is its screen's folder. */
const SCREEN_MODULE = /^src\/app\/screens\/([^/]+)\/\1\.module\.ts$/;

/** A screen's chunk files that `page` does not load already (main and its own preloads). */
function chunksBesides(page: string, stats: Metafile, entry?: string): string[] {
  return firstScreenChunks(stats, entry)
    .map((file) => path.basename(file))
    .filter((file) => !page.includes(`"${file}"`));
}

/**
 * Each screen's chunks by its route's first segment, without those `page` (the built index.html) loads already:
 * the start script preloads the address's own, so that a deep link's screen loads beside main, not after it.
 */
export function screenChunks(stats: Metafile, page: string): Record<string, string[]> {
  const opening = OPENING_MODULES.flatMap((entry) => chunksBesides(page, stats, entry));
  const screens: Record<string, string[]> = {};
  for (const { entryPoint } of Object.values(stats.outputs)) {
    const segment = entryPoint && SCREEN_MODULE.exec(entryPoint)?.[1];
    if (!segment) continue;
    const own = chunksBesides(page, stats, entryPoint);
    screens[segment] = entryPoint === FIRST_SCREEN_MODULE ? own : [...new Set([...own, ...opening])];
  }
  return screens;
}

/**
 * Adds a module preload per chunk of the first screen (or of the modules `entries`) to `browserDir`/index.html
 * (main's own chunks are left out: the build preloads those already) and updates ngsw.json; returns the chunks it added.
 */
export function preloadFirstScreen(browserDir: string, stats: Metafile, entries: readonly string[] = [FIRST_SCREEN_MODULE]): string[] {
  const indexFile = path.join(browserDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  const chunks = [...new Set(entries.flatMap((entry) => chunksBesides(page, stats, entry)))];
  if (!chunks.length) return [];
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('');
  const updated = page.replace('</head>', `${links}</head>`);
  fs.writeFileSync(indexFile, updated);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
    manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
    fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return chunks;
}
