import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { UPLOADS_PREFIX, type PictureFolders } from '../import-file.ts';

/** An upload that is not taken, with the text the moderator reads. */
export class PictureRefusal extends Error {}

type Kind = 'jpeg' | 'png' | 'webp';
const EXTENSION: Record<Kind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The kind of picture the bytes begin like; the file's name and stated type are never trusted. */
export function pictureKind(bytes: Buffer): Kind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

const NOT_A_PICTURE = 'The file is not a JPEG, PNG or WebP picture; nothing was saved.';
// Cards are at most a phone's width; a larger picture is made smaller, never larger.
const LARGEST_SIDE = 2000;
// A small file may still unpack to a vast picture: such a one is refused before it is decoded.
const MAX_INPUT_PIXELS = 40_000_000;

/** Checks the bytes, re-encodes them (dropping whatever else the file carried) and stores them under a new name. */
export async function storeUpload(bytes: Buffer, uploadsDir: string): Promise<string> {
  const kind = pictureKind(bytes);
  if (!kind) throw new PictureRefusal(NOT_A_PICTURE);
  let encoded: Buffer;
  try {
    const input = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await input.metadata();
    if (format !== kind) throw new PictureRefusal(NOT_A_PICTURE);
    const resized = input.rotate().resize({ width: LARGEST_SIDE, height: LARGEST_SIDE, fit: 'inside', withoutEnlargement: true });
    encoded = await (
      kind === 'jpeg' ? resized.jpeg({ quality: 85 }) : kind === 'png' ? resized.png() : resized.webp({ quality: 85 })
    ).toBuffer();
  } catch (error) {
    if (error instanceof PictureRefusal) throw error;
    throw new PictureRefusal('The picture could not be read: it is damaged or too large to open. Nothing was saved.');
  }
  const name = `${randomBytes(12).toString('hex')}.${EXTENSION[kind]}`;
  fs.mkdirSync(uploadsDir, { recursive: true });
  // Written aside first, so the lists never point at half a file.
  const partial = path.join(uploadsDir, `.${name}.part`);
  try {
    fs.writeFileSync(partial, encoded);
    fs.renameSync(partial, path.join(uploadsDir, name));
  } catch (error) {
    // A full disk leaves half a file behind: it goes, and the error says what happened.
    fs.rmSync(partial, { force: true });
    throw error;
  }
  return `${UPLOADS_PREFIX}${name}`;
}

const PICTURE_FILE = /^[a-z0-9][a-z0-9_.-]*\.(jpe?g|png|webp)$/i;

function walk(dir: string, prefix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      if (entry.isDirectory() && PICTURE_FILE.test(`${entry.name}.jpg`)) return walk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
      return entry.isFile() && PICTURE_FILE.test(entry.name) ? [`${prefix}${entry.name}`] : [];
    })
    .sort();
}

/** Every picture the daily items may show: the uploads, newest first, then the server's own pictures. */
export function pictureChoices(folders: PictureFolders): string[] {
  const dir = folders.uploadsDir;
  const uploads =
    dir && fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { withFileTypes: true })
          .filter((entry) => entry.isFile() && PICTURE_FILE.test(entry.name))
          .map((entry) => ({ name: entry.name, time: fs.statSync(path.join(dir, entry.name)).mtimeMs }))
          .sort((a, b) => b.time - a.time || a.name.localeCompare(b.name))
          .map((entry) => `${UPLOADS_PREFIX}${entry.name}`)
      : [];
  const own = walk(folders.publicDir, '').filter((name) => !(dir && name.startsWith(UPLOADS_PREFIX)));
  return [...uploads, ...own];
}

/** The address the console shows a picture at; pictures elsewhere are not shown under its rules. */
export function pictureSrc(image: string): string | undefined {
  if (/^https?:\/\//i.test(image)) return undefined;
  return `/files/${image.split('/').map(encodeURIComponent).join('/')}`;
}
