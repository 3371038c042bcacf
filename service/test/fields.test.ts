/**
 * The refusal texts of the contract's field rules, as `parseFields` writes them from the field
 * labels (which values pass is the contract's own test).
 */
import {
  choice,
  decimalField,
  deviceIdField,
  divisionCodeField,
  idField,
  optionalText,
  pageField,
  timeZoneField,
  wholeNumber,
} from '@verdigo/contract';
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { parseFields, Refusal } from '../src/envelope.js';

/** The refusal's message for one field, or the parsed value when it passes. */
function read(schema: z.ZodMiniType, value: unknown, name = 'score'): unknown {
  try {
    // An undefined value leaves the key out of the input, so such a row stands for a field that
    // was not sent, while '' is sent as an empty one.
    return parseFields(z.object({ [name]: schema }), value === undefined ? {} : { [name]: value })[name];
  } catch (error) {
    if (error instanceof Refusal) return `refused: ${error.message}`;
    // Any other error goes on to the test runner, so a crash inside a schema cannot pass for a
    // refusal text.
    throw error;
  }
}

describe('refusals name the field and what is wrong', () => {
  // The shape is judged before the range: '99999999999999999999' gets the format text even though
  // it is above 100, while the unbounded `wholeNumber()` gives the range text to 9007199254740993,
  // which is 2^53 + 1 and has no exact JavaScript number.
  it.each([
    [wholeNumber(0, 100), '0x1', '评分格式不正确'],
    [wholeNumber(0, 100), ' 1 ', '评分格式不正确'],
    [wholeNumber(0, 100), '01', '评分格式不正确'],
    [wholeNumber(0, 100), '-1', '评分格式不正确'],
    [wholeNumber(0, 100), 1.5, '评分格式不正确'],
    [wholeNumber(0, 100), true, '评分格式不正确'],
    [wholeNumber(0, 100), ['1'], '评分格式不正确'],
    [wholeNumber(0, 100), { n: 1 }, '评分格式不正确'],
    [wholeNumber(0, 100), '', '请填写评分'],
    [wholeNumber(0, 100), undefined, '请填写评分'],
    [wholeNumber(0, 100), '101', '评分超出范围'],
    [wholeNumber(0, 100), '99999999999999999999', '评分格式不正确'],
    [wholeNumber(), '9007199254740993', '评分超出范围'],
    [idField(), '0', '评分超出范围'],
    [pageField(), '0', '评分超出范围'],
    [pageField(), ' 2', '评分格式不正确'],
    [choice([1, 2]), '3', '评分格式不正确'],
    [choice([1, 2]), 'true', '评分格式不正确'],
    [decimalField(-10, 60), '61', '评分超出范围'],
    [decimalField(-10, 60), '2e1', '评分格式不正确'],
    [divisionCodeField(), '044000', '评分格式不正确'],
    [deviceIdField(), '21a', '评分格式不正确'],
    [optionalText(5), '一二三四五六', '评分不能超过5个字符'],
  ])('%#: %j is refused with "%s"', (schema, value, msg) => {
    // A value that passes comes back without the prefix, so a row accepted by mistake fails here
    // and shows what was parsed.
    expect(read(schema, value)).toBe(`refused: ${msg}`);
  });

  it('give a field its own message for a wrong or empty value, but ask for a missing one', () => {
    const system = choice([1, 2], '系统类型不正确');
    expect(read(system, '3')).toBe('refused: 系统类型不正确');
    expect(read(system, '0x1')).toBe('refused: 系统类型不正确');
    // An empty text counts as a wrong value once the field has its own message; `wholeNumber`
    // above, without one, asks for it to be filled in.
    expect(read(system, '')).toBe('refused: 系统类型不正确');
    expect(read(system, undefined)).toBe('refused: 请填写评分');
    expect(read(timeZoneField('时区格式不正确'), 'Mars/Base')).toBe('refused: 时区格式不正确');
  });
});
