import dayjs from 'dayjs';

function fromSeconds(seconds: unknown): dayjs.Dayjs | null {
  const n = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  const d = dayjs(n * 1000);
  return d.isValid() ? d : null;
}

/** Unix seconds as local "yyyy-MM-dd"; "--" for 0 or none. */
export function formatDate(seconds: unknown): string {
  return fromSeconds(seconds)?.format('YYYY-MM-DD') ?? '--';
}

/** Unix seconds as local "yyyy-MM-dd hh:mm" (24-hour); "--" for 0 or none. */
export function formatDateTime(seconds: unknown): string {
  return fromSeconds(seconds)?.format('YYYY-MM-DD HH:mm') ?? '--';
}

/** Unix seconds as local "MM-dd hh:mm" (24-hour), for a recent moment; "--" for 0 or none. */
export function formatMonthDayTime(seconds: unknown): string {
  return fromSeconds(seconds)?.format('MM-DD HH:mm') ?? '--';
}
