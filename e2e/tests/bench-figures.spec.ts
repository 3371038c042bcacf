/** The page bench's own arithmetic: the CPU rate it calibrates to, and the median and spread it prints. */
import { expect, test } from '@playwright/test';
import { median, spread, throttlingRate } from '../bench/bench-support.js';

test.describe('the page bench figures', () => {
  for (const [tried, measured, reference, want] of [
    [1, 30, 150, 5], // a fast host is slowed to the phone
    [5, 100, 150, 7.5], // the slowdown fell short: scaled up
    [8, 200, 150, 6], // overshot: scaled down
    [1, 40, 150, 3.75], // rounded to a quarter
    [1, 300, 150, 1], // a host slower than the phone is not sped up
    [10, 30, 150, 20], // never beyond 20x
  ] as const) {
    test(`${tried}x taking ${measured} ms against ${reference} ms gives ${want}x`, () => {
      expect(throttlingRate(tried, measured, reference)).toBe(want);
    });
  }

  test('refuses a time that is no time', () => {
    expect(() => throttlingRate(1, 0, 150)).toThrow();
    expect(() => throttlingRate(1, Number.NaN, 150)).toThrow();
  });

  test('the median of an odd and an even count, and the spread beside it', () => {
    expect(median([9, 1, 5])).toBe(5);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(spread([7, 3, 11, 5])).toEqual({ low: 3, high: 11 });
  });
});
