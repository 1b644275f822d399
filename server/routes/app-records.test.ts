import { describe, expectTypeOf, it } from 'vitest';

import type { DailyQuote, DailyReading, PrayedCount, PrayerRequest } from '../../src/app/data/server-records.ts';
import type { DailyQuote as QuoteAnswer, DailyReading as ReadingAnswer } from './daily.ts';
import type { PrayedAnswer, WallRequest } from './wall.ts';

// The app reads the records these schemas describe; it takes every field as possibly absent, but it
// reads no field the server does not send, and each field it reads has the type the server sends.
// The type check holds these; vitest only lists them.

describe("the app's records and the answer schemas", () => {
  it('name the same fields, of types that the app takes', () => {
    expectTypeOf<WallRequest>().toExtend<PrayerRequest>();
    expectTypeOf<keyof PrayerRequest>().toEqualTypeOf<keyof WallRequest>();
    expectTypeOf<PrayedAnswer>().toExtend<PrayedCount>();
    expectTypeOf<keyof PrayedCount>().toEqualTypeOf<keyof PrayedAnswer>();
    expectTypeOf<ReadingAnswer>().toExtend<DailyReading>();
    expectTypeOf<keyof DailyReading>().toEqualTypeOf<keyof ReadingAnswer>();
    expectTypeOf<QuoteAnswer>().toExtend<DailyQuote>();
    expectTypeOf<keyof DailyQuote>().toEqualTypeOf<keyof QuoteAnswer>();
  });
});
