// What `npm run build` does after `ng build --stats-json`: preloads of the start's and the first screen's chunks in index.html,
// the start screens drawn into it, then the compressed copies of every text file that the content server hands out.
import fs from 'node:fs';
import path from 'node:path';

import { compressFolder } from './compress-app.ts';
import { START_MODULES, preloadFirstScreen, screenChunks, type Metafile } from './preload-first-screen.ts';
import { prerenderShells } from './prerender-shell.ts';

/** Both steps on a build's output folder (dist/app): its browser/ files and the build's stats. */
export async function finishBuild(
  outputDir: string,
): Promise<{ preloaded: string[]; drawn: string[]; files: number; raw: number; brotli: number }> {
  const browserDir = path.join(outputDir, 'browser');
  const statsFile = path.join(outputDir, 'browser-stats.json');
  const stats = fs.existsSync(statsFile) ? (JSON.parse(fs.readFileSync(statsFile, 'utf8')) as Metafile) : undefined;
  // What the app loads before it draws joins main's own chunks: every address preloads them.
  const started = stats ? preloadFirstScreen(browserDir, stats, START_MODULES) : [];
  // The page as built loads those; read before the first screen's preloads join them.
  const page = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const preloaded = stats ? [...started, ...preloadFirstScreen(browserDir, stats)] : [];
  const drawn = await prerenderShells(browserDir, stats ? screenChunks(stats, page) : {});
  return { preloaded, drawn, ...compressFolder(browserDir) };
}

if (import.meta.main) {
  const outputDir = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '../dist/app'));
  if (!fs.existsSync(path.join(outputDir, 'browser/index.html'))) {
    console.error(`finish-build: no built app at ${outputDir} (run "ng build --stats-json" first).`);
    process.exit(1);
  }
  const { preloaded, drawn, files, raw, brotli } = await finishBuild(outputDir);
  // A record's pages are many: named once, with their count.
  const perRecord = Map.groupBy(
    drawn.filter((key) => key.includes('/')),
    (key) => key.split('/')[0],
  );
  const named = [...drawn.filter((key) => !key.includes('/')), ...[...perRecord].map(([name, keys]) => `${name} (${keys.length} pages)`)];
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `finish-build: ${preloaded.length} first-screen chunks preloaded; screens drawn in: ${named.join(', ') || 'none'}; ${files} files compressed, ${kB(raw)} -> ${kB(brotli)} brotli`,
  );
}
