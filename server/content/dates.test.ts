/*
 * Checks that the caching closure from dayOfClock gives the same text as a fresh localDay call,
 * whatever order the moments come in.
 */
import { describe, expect, it } from 'vitest';

import { dayOfClock, localDay } from './dates.ts';

describe('the day of a clock read again and again', () => {
  it('is the local day of every moment, across midnights, months and a clock set back', () => {
    const dayOf = dayOfClock();
    // One closure takes these in order: 23:59:59.999 and then midnight test the exclusive upper
    // bound, and 08:00 after the 23rd tests the lower one.
    const moments = [
      new Date(2026, 11, 22, 12),
      new Date(2026, 11, 22, 23, 59, 59, 999),
      new Date(2026, 11, 23, 0, 0, 0, 0),
      new Date(2026, 11, 23, 0, 0, 0, 1),
      new Date(2026, 11, 22, 8),
      new Date(2026, 11, 31, 23, 59, 59, 999),
      new Date(2027, 0, 1),
      new Date(2026, 2, 29, 2, 30),
      new Date(2026, 9, 25, 1, 30),
      new Date(2026, 11, 22, 12),
    ];
    for (const moment of moments) expect(dayOf(moment)).toBe(localDay(moment));
  });

  it('makes nothing up for a moment that is no time', () => {
    const dayOf = dayOfClock();
    // Fills the cache first; NaN fails both comparisons, so the day is made anew.
    dayOf(new Date(2026, 11, 22));
    expect(dayOf(new Date(Number.NaN))).toBe(localDay(new Date(Number.NaN)));
  });
});
