/*
 * Checks the plan of what to fetch for offline use, its number of steps and the text for a size in
 * bytes. planPrepare turns farmers into a list of device ids under a cap, and stepCount works on
 * that list.
 */
import { describe, expect, it } from 'vitest';
import type { VisitFarmer } from '@/service/records';
import { bytesText, planPrepare, stepCount } from '@/utils/offline-prepare';

const farmer = (user_id: number, ...ids: string[]): VisitFarmer => ({
  user_id,
  nickname: '',
  phone: '',
  address: '',
  peng_name: '',
  devices: ids.map((id) => ({
    id,
    peng_id: 0,
    peng_name: '',
    res_volt: -1,
    last_report_time: 0,
    reasons: [],
  })),
});

describe('what "准备离线数据" fetches', () => {
  // The cap counts devices, not farmers, and the input order decides who comes first: with a cap
  // of 3, a, b and c are taken and d is left out.
  it.each([
    [
      'every device while under the cap',
      [farmer(1, 'a', 'b'), farmer(2, 'c')],
      5,
      [
        ['1', ['a', 'b']],
        ['2', ['c']],
      ],
    ],
    [
      'the most urgent first, cut at the cap inside a farmer',
      [farmer(1, 'a', 'b'), farmer(2, 'c', 'd')],
      3,
      [
        ['1', ['a', 'b']],
        ['2', ['c']],
      ],
    ],
    [
      'a device listed twice once',
      [farmer(1, 'a'), farmer(2, 'a', 'b')],
      5,
      [
        ['1', ['a']],
        ['2', ['b']],
      ],
    ],
    ['no farmer whose devices are all taken', [farmer(1, 'a'), farmer(2, 'a')], 5, [['1', ['a']]]],
  ] as const)('takes %s', (_, farmers, max, expected) => {
    expect(planPrepare(farmers, max).map((f) => [f.uid, f.dids])).toEqual(expected);
  });

  it('counts two requests a farmer and three a device, for the progress bar', () => {
    // Two farmers and three devices make 4 + 9 = 13 steps.
    expect(stepCount(planPrepare([farmer(1, 'a', 'b'), farmer(2, 'c')]))).toBe(2 * 2 + 3 * 3);
  });

  // Kilobytes round up, so a single byte is 1 KB, and one byte under a megabyte is still written
  // as 1024 KB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1.25 * 1024 * 1024, '1.3 MB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
