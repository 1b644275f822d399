/**
 * Renders the install icons and launch screens from the app icon's artwork: the web app's icons
 * (src/assets/icon/icon-192.png, icon-512.png) and its small favicon.png, the Android launcher icons and splash pictures, the iOS app icon
 * and launch picture. The same artwork always gives the same files.
 * Run: npm run gen:native-assets
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';

import sharp from 'sharp';

import { LAUNCH_BACKGROUND } from '../src/app/config/app-identity.ts';
import { APP_ICON_ART, makePicture } from './artwork.ts';

const root = new URL('../', import.meta.url);
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

/** Android screen densities and their scale from the 1x (mdpi) size. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Android splash pictures, portrait size at each density (landscape is the same turned). */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

/** The icon's scene, square and opaque, at any size (it is drawn, not scaled). */
function art(size: number): Promise<Buffer> {
  return makePicture({ ...APP_ICON_ART, width: size, height: size, format: 'png' });
}

/** The scene cut to a shape: a rounded square or a circle. */
async function shaped(size: number, shape: 'rounded' | 'circle'): Promise<Buffer> {
  const mask =
    shape === 'circle'
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`
      : `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${Math.round(size * 0.18)}"/></svg>`;
  return sharp(await art(size))
    .composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The launch colour with the rounded icon in the middle. */
async function splash(width: number, height: number): Promise<Buffer> {
  const iconSize = Math.round(Math.min(width, height) * 0.32);
  return sharp({ create: { width, height, channels: 3, background: LAUNCH_BACKGROUND } })
    .composite([{ input: await shaped(iconSize, 'rounded'), gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function write(path: string, data: Buffer): void {
  const target = new URL(path, root);
  mkdirSync(new URL('.', target), { recursive: true });
  writeFileSync(target, data);
  console.log('wrote', path);
}

// Web app: "any" icons with rounded corners. The maskable one is the full-bleed app icon itself,
// assets/icon/logo.png of `npm run gen:artwork` (its sun and hills sit inside the middle 80% every mask keeps).
write('src/assets/icon/icon-192.png', await shaped(192, 'rounded'));
write('src/assets/icon/icon-512.png', await shaped(512, 'rounded'));
// The browser tab's icon, fetched with the first screen: a few kB instead of the 512 px app icon.
write('src/assets/icon/favicon.png', await shaped(48, 'rounded'));

// Android launcher icons: the legacy square and round ones (48 dp), and the adaptive icon's
// foreground (108 dp, of which the launcher shows the middle 72 dp) over the launch colour.
for (const [density, scale] of Object.entries(DENSITIES)) {
  write(`${androidRes}/mipmap-${density}/ic_launcher.png`, await shaped(48 * scale, 'rounded'));
  write(`${androidRes}/mipmap-${density}/ic_launcher_round.png`, await shaped(48 * scale, 'circle'));
  write(`${androidRes}/mipmap-${density}/ic_launcher_foreground.png`, await art(108 * scale));
}
// The generated project's own drawings of these, unused by the adaptive icon, are not ours.
for (const stale of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml']) {
  rmSync(new URL(`${androidRes}/${stale}`, root), { force: true });
}

for (const [density, [width, height]] of Object.entries(SPLASH_PORTRAIT)) {
  write(`${androidRes}/drawable-port-${density}/splash.png`, await splash(width, height));
  write(`${androidRes}/drawable-land-${density}/splash.png`, await splash(height, width));
}
write(`${androidRes}/drawable/splash.png`, await splash(480, 320));

// iOS: one 1024 px icon without transparency (the store refuses an alpha channel), and the launch
// picture that LaunchScreen.storyboard fills the screen with.
write(
  `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
  await sharp(await art(1024))
    .removeAlpha()
    .png()
    .toBuffer(),
);
const launch = await splash(2732, 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${iosAssets}/Splash.imageset/${name}`, launch);
}
