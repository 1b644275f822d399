// Generates the pictures of the sample daily prayers and quotes into server/public/daily/.
// Same seeds, same pictures: running it again changes nothing.
import fs from 'node:fs';
import path from 'node:path';

import { makePicture } from '../../scripts/artwork.ts';

export const DAILY_PICTURES = 12;

const folder = path.join(import.meta.dirname, '../public/daily');
fs.mkdirSync(folder, { recursive: true });

for (let index = 1; index <= DAILY_PICTURES; index++) {
  const name = `daily-${String(index).padStart(2, '0')}.jpg`;
  const picture = await makePicture({ seed: 100 + index * 7, width: 800, height: 500, format: 'jpeg' });
  fs.writeFileSync(path.join(folder, name), picture);
  console.log(`${name}: ${picture.length} bytes`);
}
