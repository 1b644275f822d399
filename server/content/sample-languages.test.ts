/*
 * Holds the Spanish sample files against their English counterparts. Both lists are read as raw
 * JSON and compared by position, so a record added, removed or moved in one file needs the same
 * change in the other. The Spanish file must also pass checkImport on its own.
 */
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { checkImport, readImportFile } from '../import-file.ts';
import { sampleDir } from './sample-content.ts';

type SampleRecord = Record<string, string | number>;

const publicDir = path.join(import.meta.dirname, '..', 'public');
/**
 * Parses without checkImport, so the fields are compared as written, before days are resolved or
 * defaults filled in.
 */
const records = (file: string, list: string) => (readImportFile(path.join(sampleDir, file)) as Record<string, SampleRecord[]>)[list];

// words: the fields the Spanish file translates; it keeps every other field as in English.
describe.each([
  { english: 'daily-prayers.json', spanish: 'daily-prayers-spa.json', list: 'dailyPrayers', words: ['title', 'reading'] },
  { english: 'daily-quotes.json', spanish: 'daily-quotes-spa.json', list: 'dailyQuotes', words: ['title'] },
  { english: 'requests.json', spanish: 'requests-spa.json', list: 'requests', words: ['message'] },
])('the Spanish sample $spanish', ({ english, spanish, list, words }) => {
  const en = records(english, list);
  const es = records(spanish, list);

  it('passes the checks of any import', () => {
    // checkImport throws at the first fault, and it also looks for each local picture under
    // publicDir.
    expect(() => checkImport(readImportFile(path.join(sampleDir, spanish)), { today: '2026-12-22', publicDir })).not.toThrow();
  });

  it('mirrors the English file record by record: the same fields, days, pictures, counts and states', () => {
    expect(es).toHaveLength(en.length);
    es.forEach((record, index) => {
      // Key order counts here too, since the arrays are compared element by element.
      expect(Object.keys(record)).toEqual(Object.keys(en[index]));
      // Contact fields must be present in both files, but their values may differ.
      const kept = Object.keys(record).filter((key) => !words.includes(key) && !['name', 'email', 'phone'].includes(key));
      for (const key of kept) expect(record[key], `${spanish} record ${index + 1}: ${key}`).toBe(en[index][key]);
    });
  });

  it('translates every text: none is left as in English, none repeats', () => {
    for (const key of words) {
      const englishTexts = new Set(en.map((record) => record[key]));
      const texts = es.map((record) => record[key]);
      // Each text is looked up among all English ones, not just the record at the same position.
      expect(texts.filter((text) => englishTexts.has(text))).toEqual([]);
      expect(new Set(texts).size).toBe(texts.length);
    }
  });
});

describe('the Spanish daily prayers', () => {
  it('close every reading with Amén', () => {
    // Anchored at the end of the raw reading, so even a trailing line break fails.
    for (const { reading } of records('daily-prayers-spa.json', 'dailyPrayers')) expect(reading).toMatch(/<em>Amén\.<\/em><\/p>$/);
  });
});
