/*
 * Checks how parseFields turns a request body into typed fields, or into a Refusal whose message a
 * user can read. A small schema stands for an operation's fields.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { parseFields, Refusal } from '../src/envelope.js';
import { pageField, wholeNumber } from '@verdigo/contract';

const schema = z.object({
  did: z.string().regex(/^\d{6,12}$/),
  page: pageField(),
  name: z.string().max(5).optional(),
  score: z.optional(wholeNumber(1, 5)),
  title: z.string({ error: '标题写错了' }).optional(),
});

/**
 * Returns the refusal so that its parts can be checked. Other errors are passed on, and a body
 * that is accepted fails the test.
 */
function refusalOf(body: unknown): Refusal {
  try {
    parseFields(schema, body);
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('parseFields', () => {
  it('answers the parsed fields, reading numbers from form text and defaulting the page', () => {
    expect(parseFields(schema, { did: '100200', score: '4' })).toEqual({ did: '100200', page: 1, score: 4 });
  });

  it('drops a field named key before validating', () => {
    // A strict object rejects unknown fields, so this passes only if key is removed before the
    // schema sees it.
    const strict = z.strictObject({ did: z.string() });
    expect(parseFields(strict, { did: '1', key: 'anything' })).toEqual({ did: '1' });
  });

  // The last case shows that a message set in the schema wins over the generated one.
  it.each([
    [{}, '请填写设备编号'],
    [{ did: '' }, '设备编号格式不正确'],
    [{ did: 'abc' }, '设备编号格式不正确'],
    [{ did: '100200', page: '0' }, '页码超出范围'],
    [{ did: '100200', page: 'x' }, '页码格式不正确'],
    [{ did: '100200', name: '一二三四五六' }, '用户名不能超过5个字符'],
    [{ did: '100200', score: '9' }, '评分超出范围'],
    [{ did: '100200', score: '2.5' }, '评分格式不正确'],
    [{ did: '100200', title: 7 }, '标题写错了'],
  ])('refuses %j with "%s"', (body, msg) => {
    const refusal = refusalOf(body);
    expect(refusal.message).toBe(msg);
    expect(refusal.code).toBe(400);
    // The refusal travels in the envelope's code, while the HTTP status stays 200.
    expect(refusal.httpStatus).toBe(200);
  });

  it.each([undefined, null, 'did=1', ['did']])('treats a body of %j as no fields', (body) => {
    expect(refusalOf(body).message).toBe('请填写设备编号');
  });
});
