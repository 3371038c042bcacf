/*
 * Runs single values through the request field schemas and compares the parsed result, or the
 * refusal, with a table of cases. Most cases go through `read`, which places the value in a
 * one-field record, so an absent field can be tested as well as a wrong one. `readWholeNumber` is
 * called directly because it works without a schema.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import {
  choice,
  decimalField,
  deviceIdField,
  divisionCodeField,
  idField,
  optionalText,
  pageField,
  readWholeNumber,
  timeZoneField,
  wholeNumber,
} from '../src/fields.js';

/**
 * Stands for a failed parse. It has to differ from undefined, which `optionalText` gives as a
 * valid result for blank input.
 */
const REFUSED = 'refused';

/** The parsed value of one field in its record, or "refused". */
function read(schema: z.ZodMiniType, value: unknown): unknown {
  // Undefined leaves the key out altogether, as when a request lacks the field; null and an empty
  // text are still sent as values.
  const parsed = z.object({ f: schema }).safeParse(value === undefined ? {} : { f: value });
  return parsed.success ? parsed.data.f : REFUSED;
}

describe('whole numbers', () => {
  it.each([
    ['7', 7],
    [7, 7],
    ['0', 0],
    ['100', 100],
  ])('take %j as %j', (value, expected) => {
    expect(read(wholeNumber(0, 100), value)).toBe(expected);
  });

  // One spelling per number is accepted, so signs, spaces, leading zeros, exponents and `1.0` are
  // refused even where the value would fit the range.
  it.each([
    '0x1',
    ' 1 ',
    '1 ',
    '01',
    '+1',
    '-1',
    '1e2',
    '1.0',
    1.5,
    '１', // a full-width digit
    true,
    ['1'],
    { n: 1 },
    '',
    undefined,
    null,
    '101',
    '99999999999999999999',
    '9007199254740993',
  ])('refuse %j', (value) => {
    expect(read(wholeNumber(0, 100), value)).toBe(REFUSED);
  });

  it.each([
    ['12', 12],
    [12, 12],
    [' 12', null],
    ['0x1', null],
    [true, null],
    ['', null],
    [undefined, null],
    ['9007199254740993', null],
  ])('read %j outside a schema as %j', (value, expected) => {
    // No range is given here, so the last row tests precision itself: 9007199254740993 is 2^53 +
    // 1, which a JavaScript number would round to 9007199254740992.
    expect(readWholeNumber(value)).toBe(expected);
  });
});

describe('ids, pages, choices and codes', () => {
  // A page that is absent or empty becomes 1, but '0' is refused rather than corrected. Device
  // numbers stay texts, so '0021' keeps its zeros while the number 21 becomes '21'.
  it.each([
    ['id', idField(), '3', 3],
    ['id', idField(), '0', REFUSED],
    ['page', pageField(), undefined, 1],
    ['page', pageField(), '', 1],
    ['page', pageField(), '2', 2],
    ['page', pageField(), '0', REFUSED],
    ['page', pageField(), ' 2', REFUSED],
    ['choice', choice([1, 2]), '2', 2],
    ['choice', choice([1, 2]), '3', REFUSED],
    ['choice', choice([1, 2]), 'true', REFUSED],
    ['choice', choice([1, 2]), true, REFUSED],
    ['division code', divisionCodeField(), '440000', 440000],
    ['division code', divisionCodeField(), 440000, 440000],
    ['division code', divisionCodeField(), '044000', REFUSED],
    ['division code', divisionCodeField(), '4400000', REFUSED],
    ['device number', deviceIdField(), '0021', '0021'],
    ['device number', deviceIdField(), 21, '21'],
    ['device number', deviceIdField(), ' 21', REFUSED],
    ['device number', deviceIdField(), '21a', REFUSED],
    ['device number', deviceIdField(), true, REFUSED],
  ])('%s: %j reads as %j', (_kind, schema, value, expected) => {
    expect(read(schema, value)).toBe(expected);
  });
});

describe('decimals, texts and time zones', () => {
  // Text over its limit is refused, not cut: six characters against a limit of 5 fail.
  it.each([
    [decimalField(-10, 60), '23.5', 23.5],
    [decimalField(-10, 60), -3.25, -3.25],
    [decimalField(-10, 60), '0.5', 0.5],
    [decimalField(-10, 60), '61', REFUSED],
    [decimalField(-10, 60), '.5', REFUSED],
    [decimalField(-10, 60), '2e1', REFUSED],
    [decimalField(-10, 60), ' 23.5', REFUSED],
    [decimalField(-10, 60), 'NaN', REFUSED],
    [optionalText(5), '  苹果 ', '苹果'],
    [optionalText(5), '   ', undefined],
    [optionalText(5), undefined, undefined],
    [optionalText(5), 42, '42'],
    [optionalText(5), '一二三四五六', REFUSED],
    [timeZoneField('bad'), 'Asia/Shanghai', 'Asia/Shanghai'],
    [timeZoneField('bad'), 'UTC', 'UTC'],
    [timeZoneField('bad'), 'Mars/Olympus_Mons', REFUSED],
    [timeZoneField('bad'), '', REFUSED],
    [timeZoneField('bad'), 8, REFUSED],
  ])('%#: %j reads as %j', (schema, value, expected) => {
    expect(read(schema, value)).toBe(expected);
  });
});
