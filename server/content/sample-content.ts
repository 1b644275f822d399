import fs from 'node:fs';
import path from 'node:path';

import { checkImport, readImportFile, type ImportBatch } from '../import-file.ts';
import type { ContentStorage } from '../store/store.ts';
import type { Language } from './languages.ts';

export const sampleDir = path.join(import.meta.dirname, '../sample');

/** The Spanish sample files (daily-prayers-spa.json, ...) beside the English ones; their records are Spanish. */
export const SPANISH_SAMPLE = /-spa\.json$/;

/** Our sample content, read through the same checks as any import: the English files first, so their ids come first. */
export function sampleBatch(options: { today: string; publicDir: string }): ImportBatch {
  const batch: ImportBatch = { dailyPrayers: [], dailyQuotes: [], requests: [] };
  const files = fs
    .readdirSync(sampleDir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  const inOrder = [...files.filter((name) => !SPANISH_SAMPLE.test(name)), ...files.filter((name) => SPANISH_SAMPLE.test(name))];
  for (const name of inOrder) {
    const language: Language = SPANISH_SAMPLE.test(name) ? 'spa' : 'eng';
    const part = checkImport(readImportFile(path.join(sampleDir, name)), { ...options, language });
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
