import fs from 'node:fs';
import path from 'node:path';

import { checkImport, readImportFile, type ImportBatch } from '../import-file.ts';
import type { ContentStorage } from '../store/store.ts';

export const sampleDir = path.join(import.meta.dirname, '../sample');

/** The Spanish sample files (daily-prayers-spa.json, ...): the store holds English content only, so they are not seeded. */
export const SPANISH_SAMPLE = /-spa\.json$/;

/** Our sample content, read through the same checks as any import. */
export function sampleBatch(options: { today: string; publicDir: string }): ImportBatch {
  const batch: ImportBatch = { dailyPrayers: [], dailyQuotes: [], requests: [] };
  const files = fs
    .readdirSync(sampleDir)
    .filter((name) => name.endsWith('.json') && !SPANISH_SAMPLE.test(name))
    .sort();
  for (const name of files) {
    const part = checkImport(readImportFile(path.join(sampleDir, name)), options);
    batch.dailyPrayers.push(...part.dailyPrayers);
    batch.dailyQuotes.push(...part.dailyQuotes);
    batch.requests.push(...part.requests);
  }
  return batch;
}

/** Fills an empty database with the sample content; says whether it did. */
export async function seedIfEmpty(store: ContentStorage, options: { today: string; publicDir: string; now: Date }): Promise<boolean> {
  if (!(await store.isEmpty())) return false;
  // Checked again inside the write: of several servers starting together on one database, one fills it.
  return (await store.fillIfEmpty(sampleBatch(options), options.now)) !== undefined;
}
