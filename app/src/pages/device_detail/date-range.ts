/** The rules for the history window the user picks on the device detail. */

export const CROSS_MONTH_TEXT = '不能跨月选择时间';
export const TOO_LONG_TEXT = '请选择7天内的数据';
/** Days between the two ends; 7 or more would show more than seven calendar days. */
const MAX_DAY_SPAN = 6;

export type RangeCheck = { ok: true; start_time: string; end_time: string } | { ok: false; message: string };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Checks two picked dates ("yyyy-MM-dd") and gives the times to ask for, or the refusal text. */
export function checkHistoryRange(d0: string, d1: string): RangeCheck {
  const from = DATE.exec(d0);
  const to = DATE.exec(d1);
  if (!from || !to || from[1] !== to[1] || from[2] !== to[2]) return { ok: false, message: CROSS_MONTH_TEXT };
  if (Number(to[3]) - Number(from[3]) > MAX_DAY_SPAN) return { ok: false, message: TOO_LONG_TEXT };
  return { ok: true, start_time: `${d0} 00:00:00`, end_time: `${d1} 23:59:59` };
}

/** The picker's two dates: the first ten characters of the window's times. */
export function rangeDates(start_time: string, end_time: string): [string, string] {
  return [start_time.slice(0, 10), end_time.slice(0, 10)];
}
