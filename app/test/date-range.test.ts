/*
 * Checks the rule for a history range: both dates in one calendar month and at most seven days,
 * counting both ends. An accepted range is widened to whole days, from midnight to the last
 * second.
 */
import { describe, expect, it } from 'vitest';
import { checkHistoryRange, rangeDates } from '@/pages/device_detail/date-range';

describe('history date range', () => {
  it.each([
    ['2024-05-03', '2024-05-09', '2024-05-03 00:00:00', '2024-05-09 23:59:59'],
    ['2024-05-03', '2024-05-03', '2024-05-03 00:00:00', '2024-05-03 23:59:59'],
    ['2024-02-23', '2024-02-29', '2024-02-23 00:00:00', '2024-02-29 23:59:59'],
  ])('accepts %s to %s as %s to %s', (d0, d1, start_time, end_time) => {
    expect(checkHistoryRange(d0, d1)).toEqual({ ok: true, start_time, end_time });
  });

  // 3 to 10 May is already eight days. A range that breaks both rules, such as May 2024 to May
  // 2025, gets the month message, so the year counts too.
  it.each([
    ['2024-05-03', '2024-05-10', '请选择7天内的数据'],
    ['2024-05-01', '2024-05-31', '请选择7天内的数据'],
    ['2024-04-28', '2024-05-02', '不能跨月选择时间'],
    ['2024-05-03', '2025-05-05', '不能跨月选择时间'],
    ['2024-12-30', '2025-01-02', '不能跨月选择时间'],
    ['', '2024-05-02', '不能跨月选择时间'],
  ])('refuses %s to %s with "%s"', (d0, d1, message) => {
    expect(checkHistoryRange(d0, d1)).toEqual({ ok: false, message });
  });

  it('shows the picker the dates of the window', () => {
    expect(rangeDates('2024-05-01 10:15:00', '2024-05-06 10:15:00')).toEqual(['2024-05-01', '2024-05-06']);
  });
});
