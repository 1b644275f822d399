/**
 * Writes the prayer catalogues that ship with the app, one per language (src/assets/data/velmora.json
 * from catalogue-prayers.ts, velmora-es.json from catalogue-prayers-es.ts), and writes none of them
 * when a record of any breaks the form. The same id always has the same picture in every language.
 * Run: npm exec -- node scripts/make-catalogue.ts
 *
 * The pictures' addresses point at the copies that ship with the app, unless PICTURE_HOST names
 * the publisher's picture host (an https address); PICTURE_TOKEN, when set, goes into their query.
 */
import { writeFileSync } from 'node:fs';

import { LAST_SENTENCES, catalogueFaults, prayerText } from '../src/app/data/catalogue-rules.ts';
import { PRAYERS, SHIPPED_PICTURES, pictureFile, type PrayerDraft } from './catalogue-prayers.ts';
import { PRAYERS_ES } from './catalogue-prayers-es.ts';

interface CatalogueRecord {
  id: number;
  title: string;
  image: string;
  prayer: string;
}

/** One catalogue file per language, all of them in the same order of prayers. */
const EDITIONS: { file: string; prayers: PrayerDraft[]; lastSentence: string }[] = [
  { file: 'velmora.json', prayers: PRAYERS, lastSentence: LAST_SENTENCES.en },
  { file: 'velmora-es.json', prayers: PRAYERS_ES, lastSentence: LAST_SENTENCES.es },
];

/** The address a record's picture gets, or a message naming the setting that is wrong. */
export function pictureAddress(id: number, host = '', token = ''): string {
  if (!host) return SHIPPED_PICTURES + pictureFile(id);
  if (!/^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(host)) {
    throw new Error(`PICTURE_HOST must be an https address of a folder, such as https://files.example.org/catalogue/ (it is "${host}")`);
  }
  const folder = host.endsWith('/') ? host : host + '/';
  return folder + pictureFile(id) + (token ? `?token=${encodeURIComponent(token)}` : '');
}

/** Every catalogue's records as its file holds them (JSON text included), with their faults. */
export function buildCatalogues(host = '', token = ''): { file: string; records: CatalogueRecord[]; text: string; faults: string[] }[] {
  return EDITIONS.map(({ file, prayers, lastSentence }) => {
    const records = prayers.map(({ title, sentences }, index) => {
      const id = index + 1;
      return { id, title, image: pictureAddress(id, host, token), prayer: prayerText([...sentences, lastSentence]) };
    });
    const faults = catalogueFaults(records, lastSentence).map((fault) => `${file}: ${fault}`);
    return { file, records, text: JSON.stringify(records, null, 2) + '\n', faults };
  });
}

function main(): void {
  const host = process.env['PICTURE_HOST']?.trim() ?? '';
  const token = process.env['PICTURE_TOKEN']?.trim() ?? '';
  const catalogues = buildCatalogues(host, token);
  const faults = catalogues.flatMap((catalogue) => catalogue.faults);
  if (faults.length) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  for (const { file, records, text } of catalogues) {
    const target = new URL(`../src/assets/data/${file}`, import.meta.url);
    writeFileSync(target, text);
    console.log(`wrote ${records.length} prayers to ${target.pathname}`);
  }
}

if (import.meta.main) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
