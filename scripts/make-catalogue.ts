/**
 * Writes the prayer catalogue that ships with the app (src/assets/data/velmora.json) from the
 * texts in catalogue-prayers.ts, and refuses to write it when a record breaks the form.
 * Run: npm exec -- node scripts/make-catalogue.ts
 */
import { writeFileSync } from 'node:fs';

import { LAST_SENTENCE, catalogueFaults, prayerText } from '../src/app/data/catalogue-rules.ts';
import { PICTURE_HOST, PICTURE_TOKEN, PRAYERS, pictureFile } from './catalogue-prayers.ts';

const target = new URL('../src/assets/data/velmora.json', import.meta.url);

const catalogue = PRAYERS.map(({ title, sentences }, index) => {
  const id = index + 1;
  return {
    id,
    title,
    image: `${PICTURE_HOST}${pictureFile(id)}?token=${PICTURE_TOKEN}`,
    prayer: prayerText([...sentences, LAST_SENTENCE]),
  };
});

const faults = catalogueFaults(catalogue);
if (faults.length) {
  console.error(faults.join('\n'));
  process.exit(1);
}
writeFileSync(target, JSON.stringify(catalogue, null, 2) + '\n');
console.log(`wrote ${catalogue.length} prayers to ${target.pathname}`);
