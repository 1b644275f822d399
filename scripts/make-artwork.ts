// Renders the app's own pictures (dashboard cards, backgrounds, slides, icon) into src/assets.
// Seeds are fixed, so running it again reproduces the committed files.
import fs from 'node:fs';
import path from 'node:path';

import { APP_ICON_ART, makePicture, type PictureOptions } from './artwork.ts';

/**
 * The paths in the table below start from the folder above scripts/, so the pictures land in the
 * same places whatever directory the script is started from.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * Each picture depends only on its own entry, so the order is free, but a changed seed or size
 * changes the committed file. In the logo's entry the size and format come after the spread, so
 * they win over fields of the same name in APP_ICON_ART.
 */
const pictures: { file: string; options: PictureOptions }[] = [
  { file: 'src/assets/images/6.jpg', options: { seed: 6, width: 800, height: 400, format: 'jpeg' } },
  { file: 'src/assets/images/slide-2.jpg', options: { seed: 1, width: 800, height: 400, format: 'jpeg' } },
  { file: 'src/assets/images/slide-3.jpg', options: { seed: 4, width: 800, height: 400, format: 'jpeg' } },
  { file: 'src/assets/images/slide-4.jpg', options: { seed: 3, width: 800, height: 400, format: 'jpeg' } },
  { file: 'src/assets/images/slide-5.jpg', options: { seed: 2, width: 800, height: 400, format: 'jpeg' } },
  { file: 'src/assets/images/my-prayers.jpg', options: { seed: 7, width: 800, height: 400, format: 'jpeg' } },
  {
    file: 'src/assets/images/background.jpg',
    options: { seed: 14, width: 720, height: 1280, format: 'jpeg', palette: ['#1d2b3a', '#4a5d78', '#0f1822'] },
  },
  { file: 'src/assets/images/pr.jpg', options: { seed: 8, width: 800, height: 500, format: 'jpeg' } },
  { file: 'src/assets/images/slides/image-1.png', options: { seed: 9, width: 600, height: 600, format: 'png' } },
  { file: 'src/assets/images/slides/image-2.png', options: { seed: 11, width: 600, height: 600, format: 'png' } },
  {
    file: 'src/assets/icon/logo.png',
    options: { ...APP_ICON_ART, width: 512, height: 512, format: 'png' },
  },
];

// One picture is finished before the next begins. A rendering that fails ends the run before its
// file is opened: earlier files stay written, later ones untouched.
for (const { file, options } of pictures) {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, await makePicture(options));
  console.log('wrote', file);
}
