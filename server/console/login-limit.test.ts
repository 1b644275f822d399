/*
 * Pins the waits of nameDelayMs at the edges: none through four failures, doubling from the fifth,
 * then held at four seconds from the eighth.
 */
import { describe, expect, it } from 'vitest';

import { LONGEST_DELAY_MS, nameDelayMs } from './login-limit.ts';

describe('the wait before a try of a name', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 500],
    [6, 1000],
    [7, 2000],
    [8, 4000],
    [9, 4000],
    [10_000, 4000],
  ])('after %i wrong passwords is %i ms', (failures, ms) => {
    expect(nameDelayMs(failures)).toBe(ms);
    expect(nameDelayMs(failures)).toBeLessThanOrEqual(LONGEST_DELAY_MS);
  });
});
