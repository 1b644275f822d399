/*
 * Tests the intention list and its form as plain class instances over the real store, with only
 * the feedback and the navigation faked. Each set-up empties localStorage and gives a fresh store,
 * a log of what the user was asked and ready answers to those questions. A test acts through the
 * screen's methods, then checks the store's lists, the raw stored keys or the log. Where one test
 * needs two set-ups, the testing module is reset between them.
 */
import { NavController } from '@ionic/angular/nav-controller';
import { TestBed } from '@angular/core/testing';
import { Drivers } from '@ionic/storage';
import { Storage } from '@ionic/storage-angular';

import { Feedback } from '../../data/feedback';
import { StoreOpener } from '../../data/store-opener';
import { MyPrayersStore, NOT_SAVED_TOAST } from '../../data/my-prayers';
import { makeScreen } from '../../testing/screen-test-kit';
import { MISSING_TITLE_TEXT, MyPrayerFormPage, NOT_SAVED_MESSAGE } from './my-prayer-form.page';
import { DELETED_TOAST, DOUBLE_TAP_MS, MyPrayersPage, prayedText } from './my-prayers.page';

/** What the screens asked of the feedback, and how the user answers its questions. */
function fakeFeedback(answers: { undo?: boolean; thanks?: string | null } = {}) {
  const asked: unknown[][] = [];
  // Builds a fake feedback method that logs its name and arguments, then resolves to the prepared
  // answer.
  const record =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]) => {
      // Runs before the returned promise settles, so even a call the screen does not await is
      // logged by the time the screen's method ends.
      asked.push([name, ...args]);
      return answer;
    };
  return {
    asked,
    feedback: {
      showToast: record('toast'),
      showAlert: record('alert'),
      showToastWithButton: record('toastWithButton', answers.undo ?? false),
      askText: record('askText', answers.thanks ?? null),
    },
  };
}

/** The screen over a real intention store (the key-value library on localStorage) and a fake feedback. */
async function setUp<T>(type: new () => T, answers: Parameters<typeof fakeFeedback>[0] = {}, id: string | null = null) {
  localStorage.clear();
  const storage = new Storage({ name: 'test', driverOrder: [Drivers.LocalStorage] });
  const { feedback, asked } = fakeFeedback(answers);
  // One shared promise, so each request for the store gets the same storage that the tests read
  // and spy on.
  const opened = storage.create();
  const navController = { navigateBack: vi.fn(async () => true) };
  const { screen } = makeScreen(type, {
    id,
    providers: [
      { provide: StoreOpener, useValue: { storageInit: () => opened } },
      { provide: Feedback, useValue: feedback },
      { provide: NavController, useValue: navController },
    ],
  });
  const store = TestBed.inject(MyPrayersStore);
  return { screen, store, storage, asked, navController };
}

const fields = (title: string) => ({ title, person: '', note: '' });

describe('MyPrayersPage', () => {
  it.each([
    [true, ['Keep me']],
    [false, []],
  ])('a delete whose "Undo" is tapped (%s) leaves %j', async (undo, titles) => {
    const { screen, store, storage, asked } = await setUp(MyPrayersPage, { undo });
    const item = await store.add(fields('Keep me'));
    await screen.remove(item);
    // The last argument is how long the undo offer stays, in milliseconds.
    expect(asked).toContainEqual(['toastWithButton', DELETED_TOAST, 'Undo', 5000]);
    expect(store.intentions().map((i) => i.title)).toEqual(titles);
    // The raw record is checked too: a missing key reads as null, so the comparison gives true
    // only when the undo wrote the record back.
    expect((await storage.get(`my-prayer:${item.id}`)) !== null).toBe(undo);
  });

  it('a delete within a double tap of the last one deletes nothing (it lands on the line that moved up); a later one does', async () => {
    // Only the clock is faked. It stands still between the explicit advances, while the storage's
    // own asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { screen, store } = await setUp(MyPrayersPage);
      const [first, second, third] = [await store.add(fields('One')), await store.add(fields('Two')), await store.add(fields('Three'))];
      await screen.remove(first);
      // With the first delete at time T, deletes are refused until T + 500. This one comes at T +
      // 499 and returns before it can start a new waiting time.
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
      await screen.remove(second);
      // Sorted, so the check does not depend on the order of the list.
      expect(
        store
          .intentions()
          .map((i) => i.title)
          .sort(),
      ).toEqual(['Three', 'Two']);
      // Now exactly T + 500: the limit itself is no longer refused, so "Three" goes and "Two"
      // stays.
      vi.advanceTimersByTime(1);
      await screen.remove(third);
      expect(store.intentions().map((i) => i.title)).toEqual(['Two']);
    } finally {
      // Given back even when a check fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('answers only when the question is not cancelled, and keeps the thanks', async () => {
    const cancelled = await setUp(MyPrayersPage, { thanks: null });
    const item = await cancelled.store.add(fields('Work'));
    // A null answer means cancelled, and the screen returns before it touches the store.
    await cancelled.screen.answer(item);
    expect(cancelled.store.answered()).toEqual([]);
    // The first set-up has already injected from the testing module, so the second needs a new one
    // to take its own providers.
    TestBed.resetTestingModule();

    const { screen, store } = await setUp(MyPrayersPage, { thanks: 'Thanks be to God' });
    const other = await store.add(fields('Work'));
    await screen.answer(other);
    expect(store.answered().map((i) => i.thanks)).toEqual(['Thanks be to God']);
    // The screen starts on "praying", where an answered intention is not listed.
    screen.chooseSegment('answered');
    expect(screen.shown().map((i) => i.id)).toEqual([other.id]);
  });

  it('says so when the store refuses "Prayed today", and shows no prayer recorded', async () => {
    const { screen, store, storage, asked } = await setUp(MyPrayersPage);
    const item = await store.add(fields('Health'));
    // Set only after the add, which needs a working write of its own.
    vi.spyOn(storage, 'set').mockRejectedValue(new Error('full'));
    await screen.pray(item);
    expect(asked).toContainEqual(['toast', NOT_SAVED_TOAST, 5000]);
    // Looked up again in the store, because the item held here dates from before the attempt.
    expect(screen.prayedToday(store.find(item.id)!)).toBe(false);
  });

  it.each([
    [0, 'Not prayed for yet'],
    [1, 'Prayed for 1 day'],
    [12, 'Prayed for 12 days'],
  ])('%i days read "%s"', (days, text) => {
    expect(prayedText(days)).toBe(text);
  });
});

describe('MyPrayerFormPage', () => {
  it('refuses an empty title with its note, and after a failed save keeps every field and stays', async () => {
    // No id is passed, so this is the "new" form, and a save adds.
    const { screen, storage, asked, navController } = await setUp(MyPrayerFormPage);
    screen.ngOnInit();
    // Spaces alone count as empty: the title is trimmed before the check, and the refusal comes
    // before any write.
    screen.form.setValue({ title: '   ', person: 'Anna', note: 'Her exams' });
    await screen.onSubmit();
    expect(screen.titleNote()).toBe(MISSING_TITLE_TEXT);
    screen.form.controls.title.setValue('For Anna');
    // The note goes as soon as the title changes, without another save.
    expect(screen.titleNote()).toBe('');

    // Refuses one write, as a full store would.
    const set = vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('full'));
    await screen.onSubmit();
    expect(asked).toContainEqual(['alert', 'Not saved', '', NOT_SAVED_MESSAGE, 'OK']);
    expect(screen.form.getRawValue()).toEqual({ title: 'For Anna', person: 'Anna', note: 'Her exams' });
    // Released after a failure; left on, it would block the retry below.
    expect(screen.saving()).toBe(false);
    expect(navController.navigateBack).not.toHaveBeenCalled();

    set.mockRestore();
    await screen.onSubmit();
    expect(navController.navigateBack).toHaveBeenCalledWith('/my-prayers');
  });

  it('the second tap of a double tap on "Save" adds no copy, for a save that was done before it', async () => {
    const { screen, store, navController } = await setUp(MyPrayerFormPage);
    screen.ngOnInit();
    screen.form.setValue({ title: 'Only once', person: '', note: '' });
    await screen.onSubmit();
    // The first save leaves the saving flag on, so this call returns at once although the first
    // one has finished.
    await screen.onSubmit();
    // Reads the list from storage again, so a stored copy would show up.
    await store.refresh();
    expect(store.intentions().map((i) => i.title)).toEqual(['Only once']);
    expect(navController.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('edits the intention of its route and finds none for an unknown id', async () => {
    const { store } = await setUp(MyPrayerFormPage);
    // Made only to get a complete record with a real id; the later set-ups clear the storage it
    // was written to.
    const item = await store.add({ title: 'Old', person: 'Tom', note: 'Note' });
    TestBed.resetTestingModule();
    for (const [id, found] of [
      [item.id, true],
      ['unknown', false],
    ] as const) {
      // The record is stored in both rounds, so the unknown id is missed in a store that does hold
      // an intention.
      const kit = await setUp(MyPrayerFormPage, {}, id);
      // Each set-up starts from an empty store.
      await kit.storage.set(`my-prayer:${item.id}`, item);
      kit.screen.ngOnInit();
      // The init hook does not return its read, so the test polls. The flag is undefined until
      // then, which matches neither expected value.
      await vi.waitFor(() => expect(kit.screen.found()).toBe(found));
      if (found) expect(kit.screen.form.getRawValue()).toEqual({ title: 'Old', person: 'Tom', note: 'Note' });
      TestBed.resetTestingModule();
    }
  });
});
