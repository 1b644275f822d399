/*
 * Checks how reminder settings become scheduled notifications, and how the daily prayer list
 * becomes titles keyed by day. The first group drives NativeReminders against a fake notification
 * service and a stubbed store, then reads back what the fake holds. Scheduling reads the current
 * time itself, so those tests fake the clock before they schedule. The second group calls
 * dailyTitles directly with an explicit "now" and needs neither a faked clock nor injection.
 */
import { TestBed } from '@angular/core/testing';

import { LOCAL_NOTIFICATIONS } from '../../platform/local-notifications';
import { FakeLocalNotifications } from '../../platform/testing/local-notifications-fake';
import { dailyTitles } from './daily-titles';
import { NativeReminders } from './native-reminders';
import { DEFAULT_REMINDER, type ReminderSettings } from './reminder-record';
import { REMINDER_FALLBACK_BODY, REMINDER_TITLE, dayKey } from './reminder-schedule';
import { ReminderStore } from './reminder-store';

// Wednesday 10 June 2026, local time.
const WEDNESDAY = (hours: number, minutes = 0) => new Date(2026, 5, 10, hours, minutes);
/**
 * Local day and clock time, such as "2026-06-10 07:30"; toTimeString starts with "HH:MM:SS", so
 * five characters are enough.
 */
const local = (reminder: { at: Date }) => `${dayKey(reminder.at)} ${reminder.at.toTimeString().slice(0, 5)}`;

/**
 * The store stub offers only titles(), the one store method that scheduling calls, and ignores the
 * language asked for. The providers must be configured before the inject call, which builds
 * NativeReminders with them.
 */
function makeReminders(titles: Record<string, string> = {}) {
  const notifications = new FakeLocalNotifications();
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: ReminderStore, useValue: { titles: async () => titles } },
    ],
  });
  return { reminders: TestBed.inject(NativeReminders), notifications };
}

/**
 * The default is switched off, so this turns it on; the change is spread last and wins over both.
 */
const on = (change: Partial<ReminderSettings> = {}): ReminderSettings => ({ ...DEFAULT_REMINDER, enabled: true, ...change });

describe('the reminders the phone schedules', () => {
  // Without this a faked clock would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // Today counts only while its time is strictly ahead: at exactly 07:30 it drops out, leaving 13
  // of 14. The window ends on Tuesday 23 June, so Monday, Wednesday and Friday give 10, 12, 15,
  // 17, 19 and 22 June.
  it.each([
    ['every day, before the time: today and the 13 days after', WEDNESDAY(6), on(), 14, '2026-06-10 07:30', '2026-06-23 07:30'],
    ['every day, after the time: from tomorrow to the 14th day', WEDNESDAY(7, 30), on(), 13, '2026-06-11 07:30', '2026-06-23 07:30'],
    ['Monday, Wednesday and Friday', WEDNESDAY(6), on({ days: [1, 3, 5] }), 6, '2026-06-10 07:30', '2026-06-22 07:30'],
    ['Sundays only, in the evening', WEDNESDAY(22), on({ days: [0], time: '21:15' }), 2, '2026-06-14 21:15', '2026-06-21 21:15'],
    ['none while the switch is off', WEDNESDAY(6), DEFAULT_REMINDER, 0, undefined, undefined],
  ])('%s', async (_case, now, settings, count, first, last) => {
    vi.useFakeTimers({ now });
    const { reminders, notifications } = makeReminders();
    await reminders.schedule(settings);
    const scheduled = notifications.scheduled();
    expect(scheduled).toHaveLength(count);
    expect(scheduled.map(local)[0]).toBe(first);
    expect(scheduled.map(local).at(-1)).toBe(last);
    expect(scheduled.every(({ at }) => settings.days.includes(at.getDay()))).toBe(true);
    // One id per day ahead: a repeated id would make the set smaller than the count.
    expect(new Set(scheduled.map(({ id }) => id)).size).toBe(count);
  });

  it("names the day's prayer where the last daily list had it, else asks to pray", async () => {
    vi.useFakeTimers({ now: WEDNESDAY(6) });
    const titles = dailyTitles(
      [
        { dd: '11', mm: 'Jun', title: ' Prayer for the Harvest ' },
        { dd: '10', mm: 'Jun', title: 'Prayer for Patience' },
        { dd: '12', mm: 'Jun', title: '' },
      ],
      WEDNESDAY(6),
    );
    const { reminders, notifications } = makeReminders(titles);
    await reminders.schedule(on());
    // 12 June has a blank title, which dailyTitles skips, so that day falls back to the general
    // body.
    expect(notifications.scheduled().slice(0, 3)).toMatchObject([
      { title: REMINDER_TITLE, body: 'Prayer for Patience' },
      { title: REMINDER_TITLE, body: 'Prayer for the Harvest' },
      { title: REMINDER_TITLE, body: REMINDER_FALLBACK_BODY },
    ]);
  });

  it('replaces the earlier reminders at every change: cancelled first, none of the old time left', async () => {
    vi.useFakeTimers({ now: WEDNESDAY(6) });
    const { reminders, notifications } = makeReminders();
    await reminders.start(on());
    await reminders.change(on({ time: '09:05', days: [2, 4] }));
    // Cancelling covers all 14 ids however many are in use; Tuesdays and Thursdays in the window
    // number four.
    expect(notifications.calls).toEqual(['cancel 14', 'schedule 14', 'cancel 14', 'schedule 4']);
    expect(notifications.scheduled().map(local)).toEqual(['2026-06-11 09:05', '2026-06-16 09:05', '2026-06-18 09:05', '2026-06-23 09:05']);
    // These settings are disabled, so scheduling stops right after the cancel.
    await reminders.turnOff(DEFAULT_REMINDER);
    expect(notifications.scheduled()).toEqual([]);
  });
});

describe('the titles kept from the daily list', () => {
  // With now at 2 January 2026, days from 2 December 2025 to 3 January 2026 are kept. 31 December
  // would lie ahead in 2026, so it becomes 2025; 28 November 2025 is too old; 31 February rolls
  // into March and is dropped.
  it.each([
    ['a day of this month', { dd: '02', mm: 'Jan' }, '2026-01-02'],
    ["tomorrow (the publisher's day may be ahead)", { dd: '03', mm: 'Jan' }, '2026-01-03'],
    ['last December', { dd: '31', mm: 'Dec' }, '2025-12-31'],
    ['a day older than a month: none', { dd: '28', mm: 'Nov' }, undefined],
    ['no such day: none', { dd: '31', mm: 'Feb' }, undefined],
    ['an odd month: none', { dd: '05', mm: 'January' }, undefined],
  ])('dates %s', (_case, record, day) => {
    const titles = dailyTitles([{ ...record, title: 'A prayer' }], new Date(2026, 0, 2, 10));
    expect(Object.keys(titles)).toEqual(day ? [day] : []);
  });

  it.each([
    ['entries that are not records', [null, 7, 'x', { dd: '02', mm: 'Jan', title: 'A prayer' }], { '2026-01-02': 'A prayer' }],
    ['a title that is not text', [{ dd: '02', mm: 'Jan', title: 12 }, { dd: '01', mm: 'Jan', title: ['x'] }], {}],
    ['an object instead of a list', { dd: '02', mm: 'Jan', title: 'A prayer' }, {}],
  ])('names no day from %s, and does not fail', (_case, answer, titles) => {
    // The cast lets malformed answers past the type check, as decoded JSON could bring them.
    expect(dailyTitles(answer as never, new Date(2026, 0, 2, 10))).toEqual(titles);
  });

  it("takes the newest of one day's records, which the list gives first", () => {
    const now = new Date(2026, 0, 2, 10);
    expect(
      dailyTitles(
        [
          { dd: '02', mm: 'Jan', title: 'Newer' },
          { dd: '02', mm: 'Jan', title: 'Older' },
        ],
        now,
      ),
    ).toEqual({ '2026-01-02': 'Newer' });
  });
});
