/**
 * Renders the catalogue pictures (server/public/catalogue/prayer-NN.jpg, one per distinct picture of
 * the catalogue; the app build ships them, and a publisher may host them) and the app's own placeholder picture,
 * shown on a card whose picture cannot load. The same seeds always give the same files.
 * Run: npm exec -- node scripts/make-catalogue-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { makePicture } from './artwork.ts';
import { PRAYERS, pictureFile, pictureOwners } from './catalogue-prayers.ts';

const WIDTH = 800;
const HEIGHT = 450;
/** Kept small: the app shows dozens of these in one list. */
const MAX_BYTES = 40 * 1024;

const catalogueDir = new URL('../server/public/catalogue/', import.meta.url);
const placeholder = new URL('../src/assets/images/placeholder.jpg', import.meta.url);

async function render(seed: number, target: URL, palette?: [string, string, string]): Promise<void> {
  const picture = await makePicture({ seed, width: WIDTH, height: HEIGHT, format: 'jpeg', palette });
  if (picture.length > MAX_BYTES) throw new Error(`${target.pathname} is ${picture.length} bytes`);
  writeFileSync(target, picture);
}

mkdirSync(catalogueDir, { recursive: true });
mkdirSync(new URL('.', placeholder), { recursive: true });
const owners = pictureOwners(PRAYERS.length);
for (const id of owners) {
  await render(id, new URL(pictureFile(id), catalogueDir));
}
// A pale, quiet scene that reads as "no picture" without looking broken.
await render(0, placeholder, ['#eef1f4', '#dde3e8', '#aab5bf']);
console.log(`wrote ${owners.length} catalogue pictures and the placeholder`);
