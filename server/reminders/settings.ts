import { createECDH } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateVAPIDKeys } from 'web-push';

import { flag, SettingError } from '../settings/values.ts';

/** The keys that sign every push (VAPID): the app reads the public one from the server. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Settings of the daily reminders. */
export interface ReminderSettings {
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY; without them, keys made once in `keyFile`. */
  keys: VapidKeys | undefined;
  keyFile: string;
  /** Whom a push service may contact about our pushes: a mailto: or https: address. */
  subject: string;
  /** Subscription calls per client and minute; 0 switches the limit off. */
  rateLimit: number;
  /** Pushes and subscriptions may reach loopback, private and other internal addresses (tests, a push service inside a private network). */
  privateAddresses: boolean;
}

const base64url = /^[A-Za-z0-9_-]+$/;

/** The public key that belongs to the private one, both as base64url. */
function publicKeyOf(privateKey: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  return ecdh.getPublicKey().toString('base64url');
}

function keysSetting(env: NodeJS.ProcessEnv): VapidKeys | undefined {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if (!publicKey && !privateKey) return undefined;
  const how = 'npx web-push generate-vapid-keys makes a pair; leave both empty to keep keys made once in DATA_DIR';
  if (!publicKey || !privateKey) throw new SettingError(`VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together (${how}).`);
  if (!base64url.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new SettingError(`VAPID_PRIVATE_KEY must be 32 bytes in base64url (${how}).`);
  }
  if (!base64url.test(publicKey) || publicKeyOf(privateKey) !== publicKey) {
    throw new SettingError(`VAPID_PUBLIC_KEY must be the public key of VAPID_PRIVATE_KEY, 65 bytes in base64url (${how}).`);
  }
  return { publicKey, privateKey };
}

function subjectSetting(env: NodeJS.ProcessEnv, publicBaseUrl: string): string {
  const value = env.VAPID_SUBJECT?.trim();
  if (!value) return publicBaseUrl.startsWith('https://') ? new URL(publicBaseUrl).origin : 'mailto:publisher@localhost';
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(value) && !/^https:\/\/[^/?#\s]+/.test(value)) {
    throw new SettingError(`VAPID_SUBJECT must be a mailto: or https: address such as mailto:publisher@example.org, not "${value}".`);
  }
  return value;
}

export function readReminderSettings(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  publicBaseUrl: string,
  perMinute: (name: string, fallback: number) => number,
): ReminderSettings {
  return {
    keys: keysSetting(env),
    keyFile: path.join(dataDir, 'vapid-keys.json'),
    subject: subjectSetting(env, publicBaseUrl),
    rateLimit: perMinute('REMINDER_RATE_LIMIT', 10),
    privateAddresses: flag(env, 'PUSH_PRIVATE_ADDRESSES', false),
  };
}

/** The keys set, or those kept in the key file, made on the first start (readable by this user alone). */
export function vapidKeys(settings: ReminderSettings): VapidKeys {
  if (settings.keys) return settings.keys;
  const file = settings.keyFile;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const { publicKey, privateKey } = generateVAPIDKeys();
    try {
      // 'wx': of two processes starting at once, one makes the keys and the other reads them.
      fs.writeFileSync(file, `${JSON.stringify({ publicKey, privateKey })}\n`, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof kept.privateKey !== 'string' || typeof kept.publicKey !== 'string' || publicKeyOf(kept.privateKey) !== kept.publicKey) {
    throw new Error(`${file} does not hold a VAPID key pair; remove it to make new keys (browsers then subscribe again).`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
