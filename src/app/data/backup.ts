import { APP_NAME } from '../config/app-identity';
import { PRAYER_LIST_BOOKMARK, PRAYER_WALL_BOOKMARK, belongsTo } from './item-store';
import { localDay } from './my-prayers';
import { SETTINGS_PREFIX } from './settings-store';
import { EN } from '../i18n/source';

/** The shape version this app writes and the newest it reads. */
export const BACKUP_VERSION = 1;
export const MY_PRAYER = 'my-prayer';

/**
 * A backup file: the store's own entries of the exported kinds, key for key, so that an import writes them back
 * under the same keys. `exportedAt` is an ISO time.
 */
export interface Backup {
  app: typeof APP_NAME;
  version: number;
  exportedAt: string;
  entries: Record<string, unknown>;
}

export const NOT_OURS = EN.data.notOurs;
export const FROM_NEWER_VERSION = EN.data.fromNewer;
export const DAMAGED = EN.data.damaged;
export const TOO_LARGE = EN.data.tooLarge;

/** Larger files are no backup of ours: an answer before a whole foreign file is read. */
export const BACKUP_MAX_BYTES = 10 * 1024 * 1024;

/** What a summary counts, by kind, with its words for one and for several. */
const KINDS: readonly { prefix: string; one: string; many: string; exported: boolean; whole?: boolean }[] = [
  { prefix: MY_PRAYER, one: 'intention', many: 'intentions', exported: true },
  { prefix: PRAYER_LIST_BOOKMARK, one: 'favourite', many: 'favourites', exported: true },
  { prefix: PRAYER_WALL_BOOKMARK, one: 'wall bookmark', many: 'wall bookmarks', exported: true },
  { prefix: SETTINGS_PREFIX, one: 'setting', many: 'settings', exported: true },
  { prefix: 'prayed-count-outbox', one: 'prayer not yet counted', many: 'prayers not yet counted', exported: false },
  // A key of its own, not a prefix.
  { prefix: 'prayer-request-draft', one: 'prayer request draft', many: 'prayer request drafts', exported: false, whole: true },
];

function ofKind(key: string, kind: (typeof KINDS)[number]): boolean {
  return kind.whole ? key === kind.prefix : belongsTo(key, kind.prefix);
}

/** Whether an entry of the store goes into a backup (device-local work does not). */
export function isExported(key: string): boolean {
  return KINDS.some((kind) => kind.exported && belongsTo(key, kind.prefix) && key.length > kind.prefix.length + 1);
}

/** "12 intentions, 5 favourites, 1 setting": the kinds that are there, in a fixed order; other keys as "other entries". */
export function summarize(keys: readonly string[], say: (english: string) => string = (english) => english): string {
  const counts = KINDS.map((kind) => ({ kind, count: keys.filter((key) => ofKind(key, kind)).length }));
  const others = keys.length - counts.reduce((sum, { count }) => sum + count, 0);
  const parts = counts.filter(({ count }) => count > 0).map(({ kind, count }) => `${count} ${say(count === 1 ? kind.one : kind.many)}`);
  if (others > 0) parts.push(`${others} ${say(others === 1 ? EN.data.otherEntry : EN.data.otherEntries)}`);
  return parts.join(', ');
}

export function makeBackup(entries: Record<string, unknown>, now: Date): Backup {
  return { app: APP_NAME, version: BACKUP_VERSION, exportedAt: now.toISOString(), entries };
}

/** "velmora-lite-2026-12-25.json": the day on this phone's calendar, as the user would name it. */
export function backupFileName(now: Date): string {
  return `velmora-lite-${localDay(now)}.json`;
}

export type ReadBackup = { ok: true; backup: Backup } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a bookmark or an intention is kept under its own id: the screens delete and change it by the id it
 * holds, so one under another key (a file edited by hand) could never be deleted or would come back twice.
 */
function underItsId(key: string, value: Record<string, unknown>): boolean {
  const id = value['id'];
  return (typeof id === 'string' || typeof id === 'number') && key.slice(key.indexOf(':') + 1) === String(id);
}

/**
 * A file's text as a backup of ours, or the reason it is refused. Only entries of the exported kinds are taken;
 * bookmarks and intentions must be records under their own id (a setting may be a plain value).
 */
export function readBackup(text: string): ReadBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A backup of ours cut short (a download that broke off) says so, rather than that it is none of ours.
    return { ok: false, reason: /^\s*\{\s*"app"\s*:\s*"Velmora Lite"/.test(text) ? DAMAGED : NOT_OURS };
  }
  if (!isRecord(parsed) || parsed['app'] !== APP_NAME || !isRecord(parsed['entries'])) return { ok: false, reason: NOT_OURS };
  const version = parsed['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { ok: false, reason: NOT_OURS };
  if (version > BACKUP_VERSION) return { ok: false, reason: FROM_NEWER_VERSION };
  const entries: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parsed['entries'])) {
    if (!isExported(key) || value === null || value === undefined) continue;
    if (!belongsTo(key, SETTINGS_PREFIX) && !(isRecord(value) && underItsId(key, value))) continue;
    entries[key] = value;
  }
  const exportedAt = typeof parsed['exportedAt'] === 'string' ? parsed['exportedAt'] : '';
  return { ok: true, backup: { app: APP_NAME, version, exportedAt, entries } };
}

function updatedAt(value: unknown): number | null {
  if (!isRecord(value) || typeof value['updatedAt'] !== 'string') return null;
  const time = Date.parse(value['updatedAt']);
  return Number.isNaN(time) ? null : time;
}

/**
 * Whether an imported entry replaces what the device holds under its key: always where the device has none;
 * where both carry an `updatedAt`, when the file's is newer; otherwise the device's entry is kept.
 */
export function importWins(onDevice: unknown, fromFile: unknown): boolean {
  if (onDevice === null || onDevice === undefined) return true;
  const [device, file] = [updatedAt(onDevice), updatedAt(fromFile)];
  return device !== null && file !== null && file > device;
}

/** The entries an import writes; nothing on the device is ever removed by one. */
export function mergeBackup(onDevice: ReadonlyMap<string, unknown>, backup: Backup): [string, unknown][] {
  return Object.entries(backup.entries).filter(([key, value]) => importWins(onDevice.get(key), value));
}
