import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { parseFields, Refusal } from '../src/envelope.js';
import {
  choice,
  decimalField,
  deviceIdField,
  divisionCodeField,
  idField,
  optionalText,
  pageField,
  readWholeNumber,
  wholeNumber,
} from '../src/fields.js';

/** The parsed value of one field, or the refusal's message. */
function read(schema: z.ZodType, value: unknown, name = 'score'): unknown {
  try {
    return parseFields(z.object({ [name]: schema }), value === undefined ? {} : { [name]: value })[name];
  } catch (error) {
    if (error instanceof Refusal) return `refused: ${error.message}`;
    throw error;
  }
}

describe('whole numbers', () => {
  it.each([
    ['7', 7],
    [7, 7],
    ['0', 0],
    ['100', 100],
    [100, 100],
  ])('take %j as %j', (value, expected) => {
    expect(read(wholeNumber(0, 100), value)).toBe(expected);
  });

  it.each([
    ['0x1', '评分格式不正确'],
    [' 1 ', '评分格式不正确'],
    ['1 ', '评分格式不正确'],
    ['01', '评分格式不正确'],
    ['+1', '评分格式不正确'],
    ['-1', '评分格式不正确'],
    ['1e2', '评分格式不正确'],
    ['1.0', '评分格式不正确'],
    [1.5, '评分格式不正确'],
    ['１', '评分格式不正确'], // a full-width digit
    [true, '评分格式不正确'],
    [['1'], '评分格式不正确'],
    [{ n: 1 }, '评分格式不正确'],
    ['', '请填写评分'],
    [undefined, '请填写评分'],
    ['101', '评分超出范围'],
    ['99999999999999999999', '评分格式不正确'],
  ])('refuse %j with "%s"', (value, msg) => {
    expect(read(wholeNumber(0, 100), value)).toBe(`refused: ${msg}`);
  });

  it('refuse a number beyond exact integers', () => {
    expect(read(wholeNumber(), '9007199254740993')).toBe('refused: 评分超出范围');
    expect(readWholeNumber('9007199254740993')).toBeNull();
  });

  it.each([
    ['12', 12],
    [12, 12],
    [' 12', null],
    ['0x1', null],
    [true, null],
    ['', null],
    [undefined, null],
  ])('read %j outside a schema as %j', (value, expected) => {
    expect(readWholeNumber(value)).toBe(expected);
  });
});

describe('ids, pages and choices', () => {
  it.each([
    [idField(), '3', 3],
    [idField(), '0', 'refused: 评分超出范围'],
    [pageField(), undefined, 1],
    [pageField(), '', 1],
    [pageField(), '2', 2],
    [pageField(), '0', 'refused: 评分超出范围'],
    [pageField(), ' 2', 'refused: 评分格式不正确'],
    [choice([1, 2]), '2', 2],
    [choice([1, 2]), '3', 'refused: 评分格式不正确'],
    [choice([1, 2]), 'true', 'refused: 评分格式不正确'],
  ])('%#: %j reads as %j', (schema, value, expected) => {
    expect(read(schema, value)).toBe(expected);
  });

  it('give a choice its own message for a wrong or empty value, but ask for a missing one', () => {
    const system = choice([1, 2], '系统类型不正确');
    expect(read(system, '3')).toBe('refused: 系统类型不正确');
    expect(read(system, '0x1')).toBe('refused: 系统类型不正确');
    expect(read(system, '')).toBe('refused: 系统类型不正确');
    expect(read(system, undefined)).toBe('refused: 请填写评分');
  });
});

describe('decimals, codes and texts', () => {
  it.each([
    [decimalField(-10, 60), '23.5', 23.5],
    [decimalField(-10, 60), -3.25, -3.25],
    [decimalField(-10, 60), '0.5', 0.5],
    [decimalField(-10, 60), '61', 'refused: 评分超出范围'],
    [decimalField(-10, 60), '.5', 'refused: 评分格式不正确'],
    [decimalField(-10, 60), '2e1', 'refused: 评分格式不正确'],
    [decimalField(-10, 60), ' 23.5', 'refused: 评分格式不正确'],
    [decimalField(-10, 60), 'NaN', 'refused: 评分格式不正确'],
    [divisionCodeField(), '440000', 440000],
    [divisionCodeField(), 440000, 440000],
    [divisionCodeField(), '044000', 'refused: 评分格式不正确'],
    [divisionCodeField(), '4400000', 'refused: 评分格式不正确'],
    [deviceIdField(), '0021', '0021'],
    [deviceIdField(), ' 21', 'refused: 评分格式不正确'],
    [deviceIdField(), '21a', 'refused: 评分格式不正确'],
    [optionalText(5), '  苹果 ', '苹果'],
    [optionalText(5), '   ', undefined],
    [optionalText(5), undefined, undefined],
    [optionalText(5), 42, '42'],
    [optionalText(5), '一二三四五六', 'refused: 评分不能超过5个字符'],
  ])('%#: %j reads as %j', (schema, value, expected) => {
    expect(read(schema, value)).toBe(expected);
  });
});
