/*
 * Pins down how a backup is refused, filtered, merged into the device's entries and summed up in
 * words. The merge tests start from the rule for one pair of values and then run it over a whole
 * store. The reading tests feed raw file text and compare either the refusal reason or the keys
 * that survive. Nothing here touches a real store: maps, records and key lists stand for it.
 */
import { DAMAGED, FROM_NEWER_VERSION, NOT_OURS, importWins, makeBackup, mergeBackup, readBackup, summarize } from './backup';

const OLD = '2026-01-01T10:00:00.000Z';
const NEW = '2026-06-01T10:00:00.000Z';

describe('import merge rules', () => {
  // A date counts only when both sides carry one that parses. 'soon' parses to NaN and is treated
  // as no date, so the device keeps its entry, and equal times also leave the device's entry in
  // place.
  it.each([
    ['nothing on the device', undefined, { id: 'a' }, true],
    ['both dated, the file newer', { updatedAt: OLD }, { updatedAt: NEW }, true],
    ['both dated, the device newer', { updatedAt: NEW }, { updatedAt: OLD }, false],
    ['both dated the same', { updatedAt: NEW, note: 'here' }, { updatedAt: NEW, note: 'there' }, false],
    ['only the file dated', { id: 'a' }, { updatedAt: NEW }, false],
    ['only the device dated', { updatedAt: OLD }, { id: 'a' }, false],
    ['a date that is no date in the file', { updatedAt: OLD }, { updatedAt: 'soon' }, false],
    ['a setting (no date) already set', 'dark', 'light', false],
    ['a bookmark (no date) already kept', { id: 1, title: 'Kept' }, { id: 1, title: 'Other' }, false],
  ])('%s: the file wins %s', (_case, onDevice, fromFile, wins) => {
    expect(importWins(onDevice, fromFile)).toBe(wins);
  });

  it('writes only the winners and never names an entry of the device that the file lacks', () => {
    // Entry b is newer here than in the file, and bookmark 3 is absent from the file, so neither
    // may appear among the writes.
    const onDevice = new Map<string, unknown>([
      ['my-prayer:a', { id: 'a', updatedAt: OLD }],
      ['my-prayer:b', { id: 'b', updatedAt: NEW }],
      ['prayer-list-bookmark:3', { id: 3 }],
    ]);
    const backup = makeBackup(
      {
        'my-prayer:a': { id: 'a', updatedAt: NEW },
        'my-prayer:b': { id: 'b', updatedAt: OLD },
        'my-prayer:c': { id: 'c', updatedAt: OLD },
        'settings:theme': 'dark',
      },
      new Date(NEW),
    );
    expect(mergeBackup(onDevice, backup)).toEqual([
      ['my-prayer:a', { id: 'a', updatedAt: NEW }],
      ['my-prayer:c', { id: 'c', updatedAt: OLD }],
      ['settings:theme', 'dark'],
    ]);
  });
});

describe('reading a backup file', () => {
  // Overrides are spread last but keep the place of the member they replace, so "app" stays first,
  // which the check for a cut-off file relies on. A member set to undefined is dropped by
  // JSON.stringify, which is how the missing-member cases are made.
  const ours = (over: Record<string, unknown>) => JSON.stringify({ app: 'Velmora Lite', version: 1, exportedAt: NEW, entries: {}, ...over });

  // Cutting 12 characters ends the text inside the key "settings:theme", so parsing fails while
  // the head still names this app: damaged, not foreign.
  it.each([
    ['not JSON', 'hello', NOT_OURS],
    ['JSON of another kind', '[1, 2]', NOT_OURS],
    ['another app', ours({ app: 'Other' }), NOT_OURS],
    ['no entries', ours({ entries: undefined }), NOT_OURS],
    ['entries as a list', ours({ entries: [] }), NOT_OURS],
    ['no version', ours({ version: undefined }), NOT_OURS],
    ['a version that is no whole number', ours({ version: '1' }), NOT_OURS],
    ['a newer version', ours({ version: 2 }), FROM_NEWER_VERSION],
    ['a backup of ours cut short', ours({ entries: { 'settings:theme': 'dark' } }).slice(0, -12), DAMAGED],
    ['a file of another app cut short', '{"name": "holiday', NOT_OURS],
  ])('%s is refused', (_case, text, reason) => {
    expect(readBackup(text)).toEqual({ ok: false, reason });
  });

  // Ids are compared as text, so the number 1 fits the key ending in ":1", while id 12 under ":2"
  // is dropped. 'my-prayer:' has nothing after its colon and is no exported key.
  it('takes the exported kinds only, and records where records belong, each under its own id', () => {
    const read = readBackup(
      ours({
        entries: {
          'prayer-list-bookmark:1': { id: 1, title: 'A' },
          'prayer-wall-bookmark:9': { id: 9, name: 'B' },
          'my-prayer:x1': { v: 1, id: 'x1', title: 'C' },
          'settings:text-size': 140,
          'prayed-count-outbox:5': { id: 5 },
          'prayer-request-draft': { name: 'D' },
          'my-prayer:bad': 'a text where a record belongs',
          'settings:theme': null,
          'my-prayer:': { id: '' },
          'my-prayer:x2': { v: 1, id: 'x1', title: 'Under another id' },
          'prayer-wall-bookmark:10': { name: 'No id' },
          'prayer-list-bookmark:2': { id: 12, title: 'Another id' },
        },
      }),
    );
    expect(read.ok && Object.keys(read.backup.entries)).toEqual([
      'prayer-list-bookmark:1',
      'prayer-wall-bookmark:9',
      'my-prayer:x1',
      'settings:text-size',
    ]);
  });
});

describe('summaries', () => {
  it('counts each kind in words, in a fixed order, with the rest as other entries', () => {
    // Eight of the nine keys fall under a known kind, which leaves 'daily-titles' as the one other
    // entry. Intentions come first in the result although a bookmark leads this list.
    const keys = [
      'prayer-list-bookmark:1',
      'my-prayer:a',
      'my-prayer:b',
      'settings:theme',
      'prayer-wall-bookmark:4',
      'prayer-list-bookmark:2',
      'prayed-count-outbox:3',
      'prayer-request-draft',
      'daily-titles',
    ];
    expect(summarize(keys)).toBe('2 intentions, 2 favourites, 1 wall bookmark, 1 setting, 1 prayer not yet counted, 1 prayer request draft, 1 other entry');
    expect(summarize([])).toBe('');
  });
});
