/*
 * Covers how the text of a scanned label becomes a device number, and how a scan is then judged.
 * The text is either the bare number or an address carrying it in a did field; anything else gives
 * null. The judgement builds on that result and adds whether a refusal should be announced.
 */
import { describe, expect, it } from 'vitest';
import { deviceNumberFromCode, judgeCode } from '@/components/codeScanner/device-code';

describe('the device number on a scanned label', () => {
  // The number stays a string: 0007 keeps its zeros, and twenty digits would lose precision as a
  // JavaScript number. A did given twice is accepted when both agree. In the escaped case %32
  // decodes to 2, which completes 2101200001.
  it.each([
    ['a bare number', '2101200001', '2101200001'],
    ['a number with leading zeros, kept', '0007', '0007'],
    ['spaces round a number', ' 2101200001\n', '2101200001'],
    ['twenty digits', '12345678901234567890', '12345678901234567890'],
    ['the query of an address', 'https://verdigo.cn/d?did=2101200001', '2101200001'],
    ['did among other fields', 'https://verdigo.cn/d?from=label&did=2101200001&v=2', '2101200001'],
    ['a query inside the hash', 'https://verdigo.cn/#/pages/device/device?did=2101200001', '2101200001'],
    ['the hash as a query', 'https://verdigo.cn/d#did=2101200001', '2101200001'],
    ['an address without scheme', 'verdigo.cn/d?did=2101200001', '2101200001'],
    ['the same number twice', 'https://x.cn/?did=2101200001#/p?did=2101200001', '2101200001'],
    ['an escaped number', 'https://x.cn/?did=%32101200001', '2101200001'],
  ])('reads %s', (_, code, number) => {
    expect(deviceNumberFromCode(code)).toBe(number);
  });

  // Twenty digits is the limit, and two differing numbers are refused, not resolved by position. A
  // broken escape must end in null although decodeURIComponent would throw on it. The huge text
  // holds a valid did and is still refused.
  it.each([
    ['an empty text', ''],
    ['words', '欢迎使用'],
    ['a number with letters', '2101200001A'],
    ['a number split by spaces', '2101 200001'],
    ['a signed number', '-2101200001'],
    ['twenty-one digits', '123456789012345678901'],
    ['an address without did', 'https://verdigo.cn/d?id=2101200001'],
    ['did in the path only', 'https://verdigo.cn/did/2101200001'],
    ['did without an address', 'did=2101200001'],
    ['a key that only ends in did', 'https://x.cn/?mydid=2101200001'],
    ['an empty did', 'https://x.cn/?did='],
    ['a did that is no number', 'https://x.cn/?did=abc'],
    ['two different numbers', 'https://x.cn/?did=2101200001&did=2101200002'],
    ['a broken escape', 'https://x.cn/?did=%E0%A4%A'],
    ['a huge text', `https://x.cn/?did=2101200001&pad=${'x'.repeat(3000)}`],
  ])('finds no number in %s', (_, code) => {
    expect(deviceNumberFromCode(code)).toBeNull();
  });
});

describe('judging a scanned code', () => {
  // The value in last is the code refused before. The same refused code again stays quiet, a
  // different one notifies, and a device number is accepted whatever came before.
  it.each([
    { code: '2101200001', last: null, verdict: { kind: 'device', number: '2101200001' } },
    { code: '2101200001', last: '2101200001', verdict: { kind: 'device', number: '2101200001' } },
    { code: 'HELLO', last: null, verdict: { kind: 'refused', notify: true } },
    { code: 'HELLO', last: 'HELLO', verdict: { kind: 'refused', notify: false } },
    { code: 'WORLD', last: 'HELLO', verdict: { kind: 'refused', notify: true } },
  ])('$code after refusing $last', ({ code, last, verdict }) => {
    expect(judgeCode(code, last)).toEqual(verdict);
  });
});
