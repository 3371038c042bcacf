/**
 * Local wall-clock texts in a named time zone, both ways: the service's own (`TZ_NAME`) or the
 * one a phone wrote its times in. Uses Intl only, so the process's own zone never matters.
 */
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const formatters = new Map<string, Intl.DateTimeFormat>();
/** Phones send their zone, and Intl takes a name in any letter case: only so many formatters are kept. */
const MAX_FORMATTERS = 64;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    if (formatters.size >= MAX_FORMATTERS) formatters.delete(formatters.keys().next().value as string);
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function localParts(unixSeconds: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(unixSeconds * 1000))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function offsetSeconds(unixSeconds: number, timeZone: string): number {
  const p = localParts(unixSeconds, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000;
  return asUtc - unixSeconds;
}

/**
 * "yyyy-MM-dd HH:mm:ss" in `timeZone` to Unix seconds; null when the text is not of
 * that form or names no real moment (2024-02-30, 25:00:00).
 */
export function parseLocalTime(text: string, timeZone: string): number | null {
  const m = LOCAL_TEXT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const naive = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  const check = new Date(naive * 1000);
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  // Changes of a zone's offset are months apart, so the offsets a day before and a day after
  // are the only ones the text can mean. Twice met (the hour the clocks go back), the first
  // moment counts; never met (the hour they skip), the offset before the change does.
  const before = offsetSeconds(naive - 86400, timeZone);
  const after = offsetSeconds(naive + 86400, timeZone);
  const meant = [naive - before, naive - after].filter((t) => naive - offsetSeconds(t, timeZone) === t);
  return meant.length > 0 ? Math.min(...meant) : naive - before;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" */
export function formatLocalMinute(unixSeconds: number, timeZone: string): string {
  const p = localParts(unixSeconds, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** "MM-dd HH:mm", the short label of a chart point. */
export function formatShortLabel(unixSeconds: number, timeZone: string): string {
  const p = localParts(unixSeconds, timeZone);
  return `${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n));

/**
 * The short labels of many moments between `first` and `last`. The zone's offset is read once
 * when it is the same at both ends and in the middle (no daylight-saving change between: none
 * are less than months apart), so each label is plain arithmetic; otherwise each is asked of Intl.
 */
export function shortLabelsBetween(
  times: ArrayLike<number>,
  first: number,
  last: number,
  timeZone: string,
): string[] {
  const labels = new Array<string>(times.length);
  const offset = offsetSeconds(first, timeZone);
  if (
    offset !== offsetSeconds(last, timeZone) ||
    offset !== offsetSeconds(Math.floor((first + last) / 2), timeZone)
  ) {
    for (let i = 0; i < times.length; i++) labels[i] = formatShortLabel(times[i], timeZone);
    return labels;
  }
  const date = new Date(0);
  for (let i = 0; i < times.length; i++) {
    date.setTime((times[i] + offset) * 1000);
    labels[i] =
      `${TWO_DIGITS[date.getUTCMonth() + 1]}-${TWO_DIGITS[date.getUTCDate()]} ` +
      `${TWO_DIGITS[date.getUTCHours()]}:${TWO_DIGITS[date.getUTCMinutes()]}`;
  }
  return labels;
}

/** "yyyy-MM-dd" */
export function formatLocalDate(unixSeconds: number, timeZone: string): string {
  const p = localParts(unixSeconds, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The zone's offset from UTC at that moment, in seconds (east positive). */
export function zoneOffsetSeconds(unixSeconds: number, timeZone: string): number {
  return offsetSeconds(unixSeconds, timeZone);
}
