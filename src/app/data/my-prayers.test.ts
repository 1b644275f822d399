/*
 * Checks the intentions store over the real key-value library, then the pure helpers for
 * searching, copying and reading. The store tests seed records under `my-prayer:<id>` keys, act
 * through the store and compare the list it shows with what storage holds. Some tests write to
 * storage directly after the list was read, so that list and storage differ on purpose. Moments
 * are passed in or faked where a date decides the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';

import { realStore } from '../testing/real-store';
import { MyPrayersStore, fieldsFromRequest, localDay, readIntention, searchIntentions, type Intention } from './my-prayers';

/** A fresh store over the real key-value library, as the app gets it. */
async function setUp(entries: Record<string, unknown> = {}) {
  const storage = await realStore(entries);
  TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: storage }] });
  const store = TestBed.inject(MyPrayersStore);
  // The constructor reads no records by itself, so the seeded entries reach the list only through
  // this call.
  await store.refresh();
  return { storage, store };
}

/**
 * Builds a complete record of the current version, which readIntention returns unchanged, so whole
 * records can be compared with toEqual. `more` is spread last and overrides the defaults.
 */
function intention(id: string, addedAt: string, more: Partial<Intention> = {}): Intention {
  return { v: 1, id, title: `Title ${id}`, note: '', person: '', addedAt, updatedAt: addedAt, prayedDays: [], ...more };
}

/**
 * The arguments run title, person, note, which is not the order of the fields in the interface;
 * all three are strings, so a mix-up would still compile.
 */
const fields = (title: string, person = '', note = '') => ({ title, person, note });

describe('MyPrayersStore', () => {
  it('keeps one versioned record per intention, lists them newest first and survives a fresh read', async () => {
    const { storage, store } = await setUp();
    const first = await store.add(fields('  For my mother  ', ' Mum ', ' Her knee '), new Date('2025-03-01T09:00:00Z'));
    const second = await store.add(fields('For the exam'), new Date('2025-03-02T09:00:00Z'));
    // The blanks around each field are trimmed before the write. The id is 12 random bytes at two
    // hex digits each, hence 24 characters.
    expect(first).toEqual({
      v: 1,
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
      title: 'For my mother',
      person: 'Mum',
      note: 'Her knee',
      addedAt: '2025-03-01T09:00:00.000Z',
      updatedAt: '2025-03-01T09:00:00.000Z',
      prayedDays: [],
    });
    expect(first.id).not.toBe(second.id);
    expect(await storage.get(`my-prayer:${first.id}`)).toEqual(first);

    // An edit replaces all three fields, so the empty note clears "Her knee". It moves updatedAt
    // but not addedAt, and the list sorts by addedAt: the exam of 2 March stays ahead of this one
    // of 1 March, although the edit is from 5 March.
    await store.edit(first.id, fields('For my mother’s health', 'Mum', ''), new Date('2025-03-05T09:00:00Z'));
    // Replaces the list in memory with what storage holds, so the expectation below also covers
    // the stored copy.
    await store.refresh();
    expect(store.intentions().map((item) => [item.title, item.note, item.addedAt, item.updatedAt])).toEqual([
      ['For the exam', '', '2025-03-02T09:00:00.000Z', '2025-03-02T09:00:00.000Z'],
      ['For my mother’s health', '', '2025-03-01T09:00:00.000Z', '2025-03-05T09:00:00.000Z'],
    ]);
  });

  it('leaves a record of a newer version, or of a broken shape, out of the list and never writes over it', async () => {
    // Fails the version check in readIntention, while the plain string below fails its object
    // check. The bookmark sits under another kind of key and must not show up either.
    const later = { v: 2, id: 'later', heading: 'A shape of a later version' };
    const { storage, store } = await setUp({
      'my-prayer:later': later,
      'my-prayer:broken': 'not a record',
      'my-prayer:ok': intention('ok', '2025-01-01T00:00:00.000Z'),
      'prayer-wall-bookmark:3': { id: 3, name: 'Ruth' },
    });
    expect(store.intentions().map((item) => item.id)).toEqual(['ok']);
    await store.add(fields('New'));
    await store.remove('ok');
    expect(await storage.get('my-prayer:later')).toEqual(later);
    expect(await storage.get('my-prayer:broken')).toBe('not a record');
    expect(await storage.get('prayer-wall-bookmark:3')).toEqual({ id: 3, name: 'Ruth' });
  });

  it('keeps fields it does not know through an edit, and a read overtaken by a change does not hide it', async () => {
    // `colour` is no field of Intention. It survives because readIntention spreads the unknown
    // rest of a record into its result and edit spreads that into what it writes.
    const withMore = { ...intention('a', '2025-01-01T00:00:00.000Z'), colour: 'gold' };
    const { storage, store } = await setUp({ 'my-prayer:a': withMore });
    await store.edit('a', fields('Changed'));
    expect(await storage.get('my-prayer:a')).toMatchObject({ title: 'Changed', colour: 'gold' });

    // A refresh whose walk is under way when an intention is added.
    const walk = storage.forEach.bind(storage);
    // Set only if the replaced walk really runs; without the check on it below, the test could
    // pass with no overlap at all.
    let added: Promise<unknown> | undefined;
    // The real walk ends before the add, so its result lacks the new record. The add raises the
    // store's change count, refresh sees that the count moved and reads again; the replacement
    // serves one call only, so the second read walks the real storage and finds both.
    vi.spyOn(storage, 'forEach').mockImplementationOnce(async (visit) => {
      const result = await walk(visit);
      added = store.add(fields('Added meanwhile'));
      await added;
      return result;
    });
    await store.refresh();
    expect(added).toBeDefined();
    expect(store.intentions().map((item) => item.title).sort()).toEqual(['Added meanwhile', 'Changed']);
  });

  it('answers with the date and an optional thanks, moving the intention from praying to answered', async () => {
    const { store } = await setUp({
      'my-prayer:a': intention('a', '2025-01-01T00:00:00.000Z'),
      'my-prayer:b': intention('b', '2025-01-02T00:00:00.000Z'),
    });
    await store.answer('a', '  Thank you, Lord  ', new Date('2025-02-01T10:00:00Z'));
    // Blanks alone trim to an empty string, and then no thanks are stored.
    await store.answer('b', '   ', new Date('2025-02-02T10:00:00Z'));
    expect(store.praying()).toEqual([]);
    // The latest answer comes first: b of 2 February before a of 1 February.
    expect(store.answered().map(({ id, answeredAt, thanks }) => ({ id, answeredAt, thanks }))).toEqual([
      { id: 'b', answeredAt: '2025-02-02T10:00:00.000Z', thanks: undefined },
      { id: 'a', answeredAt: '2025-02-01T10:00:00.000Z', thanks: 'Thank you, Lord' },
    ]);
    // toEqual treats a missing key and an undefined value alike, so the absence of the key needs a
    // check of its own.
    expect('thanks' in store.find('b')!).toBe(false);
  });

  it('records each local day prayed once and counts the intentions still waiting today', async () => {
    // The month counts from zero, so this is 10 May at 23:30 local time. The clock must be faked
    // before setUp, because the store takes its day when it is created and again at each refresh.
    vi.useFakeTimers({ now: new Date(2025, 4, 10, 23, 30) });
    try {
      const { store } = await setUp({
        'my-prayer:a': intention('a', '2025-01-01T00:00:00.000Z'),
        'my-prayer:b': intention('b', '2025-01-02T00:00:00.000Z', { prayedDays: ['2025-05-09'] }),
        'my-prayer:done': intention('done', '2025-01-03T00:00:00.000Z', { answeredAt: '2025-04-01T00:00:00.000Z' }),
      });
      // Waiting are a, never prayed for, and b, prayed for only the day before; the answered one
      // does not count.
      expect(store.waitingToday()).toBe(2);
      // Late in the evening: the local day, whatever the UTC day is.
      await store.prayedToday('a');
      await store.prayedToday('a');
      expect(store.find('a')!.prayedDays).toEqual(['2025-05-10']);
      expect(store.waitingToday()).toBe(1);

      // Only 35 minutes later, but a new local day: the prayer of 10 May no longer covers a, so
      // both wait again. The refresh is what moves the store's day forward.
      vi.setSystemTime(new Date(2025, 4, 11, 0, 5));
      await store.refresh();
      expect(store.waitingToday()).toBe(2);
      await store.prayedToday('b');
      expect(store.find('b')!.prayedDays).toEqual(['2025-05-09', '2025-05-11']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands back a removed intention so that an undo puts it back as it was', async () => {
    const kept = intention('a', '2025-01-01T00:00:00.000Z', { prayedDays: ['2025-01-05'], note: 'Note' });
    const { storage, store } = await setUp({ 'my-prayer:a': kept });
    const removed = await store.remove('a');
    expect(store.intentions()).toEqual([]);
    expect(await storage.get('my-prayer:a')).toBeNull();
    // Unlike an edit, a restore writes the record without a new updatedAt, so it equals the kept
    // one in every field.
    await store.restore(removed!);
    expect(store.intentions()).toEqual([kept]);
    expect(await storage.get('my-prayer:a')).toEqual(kept);
  });

  it('changes the record as the store holds it now: what another tab or an import wrote since the list was read stays', async () => {
    const { storage, store } = await setUp({ 'my-prayer:a': intention('a', '2025-01-01T00:00:00.000Z') });
    // Another tab renames it and prays for it today; this one still shows the old copy.
    const elsewhere = { ...intention('a', '2025-01-01T00:00:00.000Z'), title: 'Renamed elsewhere', prayedDays: [localDay(new Date())] };
    // Written past the store, so its list keeps the old title until the next change or refresh;
    // the next expectation makes sure of that.
    await storage.set('my-prayer:a', elsewhere);
    expect(store.find('a')?.title).toBe('Title a');

    // The stale copy shows no prayer today, so the early return does not apply. The change then
    // works on the stored record, finds the day already there and does not add it twice.
    await store.prayedToday('a');
    expect(await storage.get('my-prayer:a')).toMatchObject({ title: 'Renamed elsewhere', prayedDays: [localDay(new Date())] });
    await store.edit('a', fields('Edited here'));
    expect(await storage.get('my-prayer:a')).toMatchObject({ title: 'Edited here', prayedDays: [localDay(new Date())] });
    expect(store.find('a')).toMatchObject({ title: 'Edited here', prayedDays: [localDay(new Date())] });

    // A later app's record under the same key is never written over by the old copy.
    const later = { v: 2, id: 'a', heading: 'A later shape' };
    await storage.set('my-prayer:a', later);
    // readIntention gives null for version 2, so the store throws before it reaches the write.
    await expect(store.answer('a', '')).rejects.toThrow();
    expect(await storage.get('my-prayer:a')).toEqual(later);
  });

  it('hands back for an undo the record as the store holds it, not the older copy this list shows', async () => {
    const { storage, store } = await setUp({ 'my-prayer:a': intention('a', '2025-01-01T00:00:00.000Z') });
    const elsewhere = { ...intention('a', '2025-01-01T00:00:00.000Z'), title: 'Renamed elsewhere' };
    await storage.set('my-prayer:a', elsewhere);
    // The stored record is read before its key is removed; handing back the listed copy would lose
    // the other title on undo.
    const removed = await store.remove('a');
    expect(removed).toEqual(elsewhere);
    await store.restore(removed!);
    expect(await storage.get('my-prayer:a')).toEqual(elsewhere);
  });

  it('shows nothing new when the store refuses a write, and says so to the caller', async () => {
    const { storage, store } = await setUp({ 'my-prayer:a': intention('a', '2025-01-01T00:00:00.000Z') });
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('quota'));
    await expect(store.add(fields('Lost?'))).rejects.toThrow('quota');
    // The list is updated only after the write has resolved, so a rejected one leaves the old
    // title on show.
    await expect(store.edit('a', fields('Changed'))).rejects.toThrow('quota');
    expect(store.intentions().map((item) => item.title)).toEqual(['Title a']);
  });
});

describe('searchIntentions', () => {
  const list = [
    intention('1', '2025-01-01', { title: 'For my mother', person: 'Anna' }),
    intention('2', '2025-01-02', { title: 'New work', note: 'The interview on Monday' }),
    intention('3', '2025-01-03', { title: 'Peace', person: 'The neighbours' }),
  ];
  // The query matches any part of a word: "the" finds 1 through "mother", 2 through its note and 3
  // through its person. A blank query returns the whole list, in the order given.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['MOTHER', ['1']],
    [' anna ', ['1']],
    ['interview', ['2']],
    ['the', ['1', '2', '3']],
    ['nobody', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchIntentions(list, query).map((item) => item.id)).toEqual(ids);
  });
});

describe('reading and copying', () => {
  // Without a name the title falls back to the general wording. Markup is copied as plain
  // characters, neither stripped nor escaped, and the id and count of the request are not taken
  // over.
  it.each([
    [{ id: 5, name: ' Ruth ', message: ' Healing ', count: 3 }, { title: 'For Ruth', person: 'Ruth', note: 'Healing' }],
    [{ id: 6 }, { title: 'For a prayer request', person: '', note: '' }],
    [{ id: 7, name: '<b>Ann</b>', message: '<img src=x>' }, { title: 'For <b>Ann</b>', person: '<b>Ann</b>', note: '<img src=x>' }],
  ])('a wall request %j becomes %j', (request, expected) => {
    expect(fieldsFromRequest(request)).toEqual(expected);
  });

  it('fills fields an older record lacks and keeps each prayed day once', () => {
    // updatedAt falls back to addedAt, the repeated day collapses to one and the number 3 is
    // dropped as no text. The moments are checked only for being strings, so "A" passes.
    expect(readIntention({ v: 1, id: 'x', title: 'T', addedAt: 'A', prayedDays: ['d', 'd', 3] })).toEqual({
      v: 1,
      id: 'x',
      title: 'T',
      note: '',
      person: '',
      addedAt: 'A',
      updatedAt: 'A',
      prayedDays: ['d'],
    });
    expect(readIntention(null)).toBeNull();
    // Without `v` a record is not of this version, however complete the rest is.
    expect(readIntention({ id: 'x', title: 'T', addedAt: 'A' })).toBeNull();
  });

  it('takes the day on the phone’s calendar', () => {
    // Month 1 is February, here the leap day one minute before midnight. A UTC date would already
    // be 1 March on a phone west of Greenwich.
    expect(localDay(new Date(2024, 1, 29, 23, 59))).toBe('2024-02-29');
    expect(localDay(new Date(2025, 0, 1, 0, 0))).toBe('2025-01-01');
  });
});
