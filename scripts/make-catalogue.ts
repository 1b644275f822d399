/**
 * Writes the prayer catalogue that ships with the app (src/assets/data/velmora.json) from the
 * texts in catalogue-prayers.ts, and refuses to write it when a record breaks the form.
 * Run: npm exec -- node scripts/make-catalogue.ts
 *
 * The pictures' addresses point at the copies that ship with the app, unless PICTURE_HOST names
 * the publisher's picture host (an https address); PICTURE_TOKEN, when set, goes into their query.
 */
import { writeFileSync } from 'node:fs';

import { LAST_SENTENCE, catalogueFaults, prayerText } from '../src/app/data/catalogue-rules.ts';
import { PRAYERS, SHIPPED_PICTURES, pictureFile } from './catalogue-prayers.ts';

/** The address a record's picture gets, or a message naming the setting that is wrong. */
export function pictureAddress(id: number, host = '', token = ''): string {
  if (!host) return SHIPPED_PICTURES + pictureFile(id);
  if (!/^https:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(host)) {
    throw new Error(`PICTURE_HOST must be an https address of a folder, such as https://files.example.org/catalogue/ (it is "${host}")`);
  }
  const folder = host.endsWith('/') ? host : host + '/';
  return folder + pictureFile(id) + (token ? `?token=${encodeURIComponent(token)}` : '');
}

function main(): void {
  const host = process.env['PICTURE_HOST']?.trim() ?? '';
  const token = process.env['PICTURE_TOKEN']?.trim() ?? '';
  const target = new URL('../src/assets/data/velmora.json', import.meta.url);
  const catalogue = PRAYERS.map(({ title, sentences }, index) => {
    const id = index + 1;
    return { id, title, image: pictureAddress(id, host, token), prayer: prayerText([...sentences, LAST_SENTENCE]) };
  });

  const faults = catalogueFaults(catalogue);
  if (faults.length) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  writeFileSync(target, JSON.stringify(catalogue, null, 2) + '\n');
  console.log(`wrote ${catalogue.length} prayers to ${target.pathname}`);
}

if (import.meta.main) {
  try {
    main();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
