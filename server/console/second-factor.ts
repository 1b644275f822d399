import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

import type { ConsoleSettings } from './settings.ts';

const ISSUER = 'Velmora Lite';
const PERIOD_SECONDS = 30;
// Tells this form of stored secret from any later one.
const FORM = 'v1';
const BOUND_TO = Buffer.from('velmora console one-time code secret');

/**
 * The key that seals the secrets of one-time codes: CONSOLE_SECRET_KEY, or one made once in DATA_DIR and
 * readable by the server's user only. Several hosts on one database must share it through the setting.
 */
export function secretKey(settings: ConsoleSettings): Buffer {
  if (settings.secretKey) return settings.secretKey;
  const file = settings.secretKeyFile;
  try {
    return readKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx': of two processes starting at once, one makes the key and the other reads it.
    fs.writeFileSync(file, `${randomBytes(32).toString('base64')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeyFile(file);
}

function readKeyFile(file: string): Buffer {
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} does not hold a key of 32 bytes in base64.`);
  return key;
}

/** AES-256-GCM: "v1.iv.sealed text with its tag", each in base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(BOUND_TO);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return [FORM, iv.toString('base64url'), sealed.toString('base64url')].join('.');
}

/** The text sealed with this key; undefined when it was sealed with another or altered. */
export function unseal(key: Buffer, stored: string): string | undefined {
  const [form, iv, sealed] = stored.split('.');
  if (form !== FORM || !iv || !sealed) return undefined;
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url')).setAAD(BOUND_TO);
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

const totpOf = (name: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: PERIOD_SECONDS, secret: Secret.fromBase32(secret) });

/** A new secret for one-time codes, in base32 as authenticator apps take it. */
export const newTotpSecret = () => new Secret({ size: 20 }).base32;

/** The otpauth:// address an authenticator app reads, from the QR code or typed. */
export const totpAddress = (name: string, secret: string) => totpOf(name, secret).toString();

/** The time step of a right code at that time, one step of clock drift either way; undefined for a wrong one. */
export function codeStep(name: string, secret: string, code: string, now: Date): number | undefined {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const timestamp = now.getTime();
  const delta = totpOf(name, secret).validate({ token, timestamp, window: 1 });
  return delta === null ? undefined : TOTP.counter({ period: PERIOD_SECONDS, timestamp }) + delta;
}

/** The code of that time, as the moderator's app shows it (tests and the set-up page's check use it). */
export const codeAt = (name: string, secret: string, now: Date) => totpOf(name, secret).generate({ timestamp: now.getTime() });

/** The address as a QR code: an SVG picture for the console, or blocks of text for a terminal. */
export function qrCode(address: string, form: 'svg' | 'terminal'): Promise<string> {
  return form === 'svg'
    ? QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 220 })
    : QRCode.toString(address, { type: 'terminal', errorCorrectionLevel: 'L', small: true });
}
