/*
 * Tests the small helpers for phone numbers, value kinds and date texts. Dates are built from
 * local fields, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, nowTime, nowToSeveTime, varType, verifyTel } from '@/utils';

describe('verifyTel', () => {
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, ok) => expect(verifyTel(text)).toBe(ok));

  it('refuses values that are not text', () => {
    // The same digits pass as text above, so it is the type that is refused.
    expect(verifyTel(13800138000)).toBe(false);
    expect(verifyTel(undefined)).toBe(false);
  });
});

describe('varType', () => {
  // Booleans and functions share the answer 'Undefined' with undefined itself, so that answer does
  // not mean a value is absent.
  it.each([
    [[], 'Array'],
    [{}, 'Object'],
    ['', 'String'],
    [0, 'Number'],
    [null, 'Null'],
    [undefined, 'Undefined'],
    [true, 'Undefined'],
    [() => 1, 'Undefined'],
  ])('%j → %s', (value, kind) => expect(varType(value)).toBe(kind));
});

describe('nowTime and nowToSeveTime', () => {
  it('writes local time with every field after the year padded', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(nowTime(new Date(2024, 2, 2, 9, 5, 3))).toBe('2024-03-02 09:05:03');
  });

  it.each([
    [20, '2024-05-14 10:15:00'],
    [8, '2024-05-02 10:15:00'],
    [7, '2024-05-01 10:15:00'],
    [6, '2024-05-01 10:15:00'],
    [1, '2024-05-01 10:15:00'],
  ])('on day %i goes back to %s, never into the previous month', (day, expected) => {
    // Goes back six days but no further than the 1st: day 20 gives 14, day 8 gives 2, and day 6
    // would give 0 and stays at 1.
    expect(nowToSeveTime(new Date(2024, 4, day, 10, 15, 0))).toBe(expected);
  });
});

describe('date texts', () => {
  // 2024-03-02 21:05:03 local time.
  const seconds = Math.floor(new Date(2024, 2, 2, 21, 5, 3).getTime() / 1000);

  it('formats whole seconds as local date and 24-hour time', () => {
    expect(formatDate(seconds)).toBe('2024-03-02');
    expect(formatDateTime(seconds)).toBe('2024-03-02 21:05');
    expect(formatDateTime(String(seconds))).toBe('2024-03-02 21:05');
  });

  // Zero counts as no time given, not as a date in 1970.
  it.each([0, undefined, null, '', 'abc', -5, NaN])('shows "--" for %j', (value) => {
    expect(formatDate(value)).toBe('--');
    expect(formatDateTime(value)).toBe('--');
  });
});
