/*
 * Holds the committed catalogues to what buildCatalogues makes in memory, without writing a file.
 * One case compares the text with the files on disk, the other compares the languages with each
 * other when a picture host and token are set.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { buildCatalogues } from './make-catalogue.ts';

const shipped = (file: string) => readFileSync(new URL(`../src/assets/data/${file}`, import.meta.url), 'utf8');

describe('the catalogue generator', () => {
  it('writes one file per language, each as shipped, so a rerun changes nothing', () => {
    const catalogues = buildCatalogues();
    expect(catalogues.map(({ file }) => file)).toEqual(['velmora.json', 'velmora-es.json']);
    for (const { file, text, faults } of catalogues) {
      // Checked before the text, so a broken record is reported by its own message.
      expect(faults).toEqual([]);
      expect(text, `${file} is not what the drafts make: run npm run gen:catalogue`).toBe(shipped(file));
    }
  });

  it('gives every language the same ids and pictures, also on a picture host', () => {
    const [english, spanish] = buildCatalogues('https://files.example.org/catalogue', 'read');
    const idsAndPictures = (records: { id: number; image: string }[]) => records.map(({ id, image }) => `${id} ${image}`);
    expect(idsAndPictures(spanish.records)).toEqual(idsAndPictures(english.records));
    // Index 11 holds id 12, whose picture is prayer-11.jpg because prayers can share one.
    expect(idsAndPictures(spanish.records)[11]).toBe('12 https://files.example.org/catalogue/prayer-11.jpg?token=read');
  });
});
