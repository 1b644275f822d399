import { describe, expect, it } from 'vitest';

import { dueOutcome, nextSendTime, timeZoneName } from './due-time.ts';

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

// [zone, time, days, after (UTC), next send (UTC), why]
const CASES: [string, string, number[], string, string, string][] = [
  // London: BST starts 29 March 2026 at 01:00 UTC, ends 25 October 2026 at 01:00 UTC.
  ['Europe/London', '07:30', EVERY_DAY, '2026-03-28T07:00:00Z', '2026-03-28T07:30:00Z', 'the day before the clock goes forward, GMT'],
  ['Europe/London', '07:30', EVERY_DAY, '2026-03-28T07:30:00Z', '2026-03-29T06:30:00Z', 'the day it goes forward: 07:30 BST'],
  ['Europe/London', '01:30', EVERY_DAY, '2026-03-28T12:00:00Z', '2026-03-29T01:30:00Z', 'a skipped 01:30 comes at 02:30 BST'],
  ['Europe/London', '07:30', EVERY_DAY, '2026-10-24T06:30:00Z', '2026-10-25T07:30:00Z', 'the day it goes back: 07:30 GMT'],
  ['Europe/London', '01:30', EVERY_DAY, '2026-10-24T12:00:00Z', '2026-10-25T00:30:00Z', 'a twice-read 01:30 comes at its first'],
  ['Europe/London', '01:30', EVERY_DAY, '2026-10-25T00:30:00Z', '2026-10-26T01:30:00Z', '... and not at its second'],
  // New York: EDT from 8 March 2026 07:00 UTC to 1 November 2026 06:00 UTC.
  ['America/New_York', '07:30', EVERY_DAY, '2026-03-07T12:30:00Z', '2026-03-08T11:30:00Z', 'the clock goes forward'],
  ['America/New_York', '07:30', EVERY_DAY, '2026-10-31T11:30:00Z', '2026-11-01T12:30:00Z', 'the clock goes back'],
  ['America/New_York', '01:30', EVERY_DAY, '2026-10-31T12:00:00Z', '2026-11-01T05:30:00Z', 'a twice-read time, at its first'],
  ['America/New_York', '01:30', EVERY_DAY, '2026-11-01T05:30:00Z', '2026-11-02T06:30:00Z', '... and once only'],
  ['America/New_York', '02:30', EVERY_DAY, '2026-03-07T12:00:00Z', '2026-03-08T07:30:00Z', 'a skipped 02:30 comes at 03:30 EDT'],
  ['America/New_York', '23:30', [6], '2026-12-25T12:00:00Z', '2026-12-27T04:30:00Z', 'Saturday evening there is Sunday in UTC'],
  // Kolkata: +05:30 all year.
  ['Asia/Kolkata', '07:30', EVERY_DAY, '2026-06-01T01:59:59Z', '2026-06-01T02:00:00Z', 'a half-hour offset'],
  ['Asia/Kolkata', '07:30', EVERY_DAY, '2026-06-01T02:00:00Z', '2026-06-02T02:00:00Z', 'not again at its own moment'],
  ['+05:30', '07:30', EVERY_DAY, '2026-06-01T01:59:59Z', '2026-06-01T02:00:00Z', 'a fixed offset, from a system with no zone'],
  ['Asia/Kolkata', '00:15', [1], '2026-12-20T12:00:00Z', '2026-12-20T18:45:00Z', 'Monday there begins on Sunday in UTC'],
  // Auckland: NZDT ends 5 April 2026 (03:00 back to 02:00), NZST ends 27 September 2026 (02:00 on to 03:00).
  ['Pacific/Auckland', '07:30', EVERY_DAY, '2026-04-03T19:00:00Z', '2026-04-04T19:30:00Z', 'the day the clock goes back: 07:30 NZST'],
  ['Pacific/Auckland', '02:30', EVERY_DAY, '2026-04-04T00:00:00Z', '2026-04-04T13:30:00Z', 'a twice-read 02:30, at its first'],
  ['Pacific/Auckland', '02:30', EVERY_DAY, '2026-04-04T13:30:00Z', '2026-04-05T14:30:00Z', '... and once only'],
  ['Pacific/Auckland', '07:30', EVERY_DAY, '2026-09-25T19:30:00Z', '2026-09-26T18:30:00Z', 'the day the clock goes forward: 07:30 NZDT'],
  ['Pacific/Auckland', '02:30', EVERY_DAY, '2026-09-26T00:00:00Z', '2026-09-26T14:30:00Z', 'a skipped 02:30 comes at 03:30 NZDT'],
  // Days of the week: 22 December 2026 is a Tuesday.
  ['Europe/London', '07:30', [0, 6], '2026-12-22T12:00:00Z', '2026-12-26T07:30:00Z', 'the weekend only'],
  ['Europe/London', '07:30', [2], '2026-12-22T07:30:00Z', '2026-12-29T07:30:00Z', 'one day a week, a week on'],
];

describe('the next time a reminder is due', () => {
  it.each(CASES)('%s %s on %j after %s: %s (%s)', (timeZone, time, days, after, next) => {
    expect(nextSendTime({ time, days, timeZone }, new Date(after)).toISOString()).toBe(new Date(next).toISOString());
  });

  it('comes once a day at 07:30 local time through a whole year of clock changes', () => {
    for (const timeZone of ['Europe/London', 'America/New_York', 'Asia/Kolkata', 'Pacific/Auckland']) {
      const local = new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short', timeStyle: 'short', hourCycle: 'h23' });
      let moment = new Date('2026-01-01T00:00:00Z');
      const days = new Set<string>();
      for (let step = 0; step < 365; step++) {
        moment = nextSendTime({ time: '07:30', days: EVERY_DAY, timeZone }, moment);
        const [day, clock] = local.format(moment).split(', ');
        expect(clock).toBe('07:30');
        days.add(day);
      }
      expect(days.size).toBe(365);
    }
  });
});

describe('a reminder found due', () => {
  it.each([
    [0, 'send'],
    [10 * 60_000, 'send'],
    [10 * 60_000 + 1, 'skip'],
    [3_600_000, 'skip'],
  ] as const)('%i ms late: %s', (lateMs, outcome) => {
    const due = new Date('2026-12-22T07:30:00Z');
    expect(dueOutcome(due, new Date(due.getTime() + lateMs))).toBe(outcome);
  });
});

describe('a time zone name', () => {
  it.each([
    ['Europe/London', 'Europe/London'],
    ['europe/LONDON', 'Europe/London'],
    ['utc', 'UTC'],
    ['+0530', '+05:30'],
    ['-05', '-05:00'],
    ['Mars/Olympus_Mons', undefined],
    ['', undefined],
  ])('%j is kept as %j', (name, kept) => expect(timeZoneName(name)).toBe(kept));

  it('in any case reads the same clock', () => {
    const after = new Date('2026-12-22T12:00:00Z');
    const next = (timeZone: string) => nextSendTime({ time: '07:30', days: [0, 1, 2, 3, 4, 5, 6], timeZone }, after).toISOString();
    expect(next('AMERICA/new_york')).toBe(next('America/New_York'));
  });
});
