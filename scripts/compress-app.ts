// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the built app, so that the content server
// hands out compressed bytes without compressing per request. scripts/finish-build.ts runs it after `ng build`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(?:js|css|html|json|webmanifest|svg|txt)$/;
/** Below this a compressed copy saves less than a round trip's headers. */
const SMALLEST = 1024;

function textFiles(dir: string, found: string[] = []): string[] {
  for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) textFiles(full, found);
    else if (TEXT.test(item.name)) found.push(full);
  }
  return found;
}

/** Writes the .br and .gz copies of one file (of at least 1 kB); returns its bytes before and after brotli. */
export function compressFile(file: string): { raw: number; brotli: number } | null {
  const raw = fs.readFileSync(file);
  if (raw.length < SMALLEST) return null;
  const brotli = zlib.brotliCompressSync(raw, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
  });
  const gzip = zlib.gzipSync(raw, { level: 9 });
  if (brotli.length < raw.length) fs.writeFileSync(`${file}.br`, brotli);
  if (gzip.length < raw.length) fs.writeFileSync(`${file}.gz`, gzip);
  return { raw: raw.length, brotli: Math.min(brotli.length, raw.length) };
}

/**
 * Compresses every text file of `dir` (and below). A file changed after the build needs its copies made
 * again (compressFile), or the server goes on handing out the old bytes.
 */
export function compressFolder(dir: string): { files: number; raw: number; brotli: number } {
  const totals = { files: 0, raw: 0, brotli: 0 };
  for (const file of textFiles(dir)) {
    const sizes = compressFile(file);
    if (!sizes) continue;
    totals.files += 1;
    totals.raw += sizes.raw;
    totals.brotli += sizes.brotli;
  }
  return totals;
}
