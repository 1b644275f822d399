import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's minimum for scrypt: 128 MB and a few tenths of a second per hash, so a stolen hash is slow to guess. */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
// A hash naming more than this was not made here; deriving it would only tie up the memory.
const LARGEST_N = 2 ** 20;
const KEY_LENGTH = 32;

let cost = PASSWORD_COST;
/** Tests that do not test the cost itself hash at a lower one, so that they stay quick. */
export function usePasswordCost(next: ScryptCost): void {
  cost = next;
}

export const MIN_PASSWORD_LENGTH = 12;

function derive(password: string, salt: Buffer, at: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; maxmem must leave room above that, or it refuses.
  const maxmem = 128 * at.N * at.r * at.p + 32 * 1024 * 1024;
  const options = { N: at.N, r: at.r, p: at.p, maxmem };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the cost travels with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

function costOf(stored: string): (ScryptCost & { salt: string; key: string }) | undefined {
  const [kind, n, r, p, salt, key] = stored.split('$');
  const [N, R, P] = [n, r, p].map(Number);
  const valid = kind === 'scrypt' && salt && key && [N, R, P].every((value) => Number.isInteger(value) && value > 0);
  return valid && N <= LARGEST_N && R <= 32 && P <= 16 ? { N, r: R, p: P, salt, key } : undefined;
}

/** True when the password matches the stored hash, at the hash's own cost; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const found = costOf(stored);
  if (!found) return false;
  const expected = Buffer.from(found.key, 'base64');
  const actual = await derive(password, Buffer.from(found.salt, 'base64'), found).catch(() => undefined);
  return !!actual && actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** True for a hash made at another cost than today's: it is made anew at the next good login. */
export function needsRehash(stored: string): boolean {
  const found = costOf(stored);
  return !found || found.N !== cost.N || found.r !== cost.r || found.p !== cost.p;
}

// Checked against when the name is unknown, so that a wrong name takes as long as a wrong password.
let decoy: Promise<string> | undefined;
let decoyCost: ScryptCost | undefined;
export function decoyHash(): Promise<string> {
  if (decoyCost !== cost) decoy = undefined;
  decoyCost = cost;
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}
