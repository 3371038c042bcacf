/**
 * Local wall-clock texts in a named time zone, both ways. Uses Intl only, so the
 * process's own zone never matters.
 */
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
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
  // Two rounds settle the offset also next to a daylight-saving change.
  let guess = naive - offsetSeconds(naive, timeZone);
  guess = naive - offsetSeconds(guess, timeZone);
  return guess;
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

const OFFSET_SPAN = 6 * 3600;

/**
 * The short labels of many moments, as `formatShortLabel` gives them. Asking Intl once per
 * moment was most of a long history's cost: the zone's offset is asked every six hours
 * instead, and wherever it differs at the two ends of a span (a clock change inside it),
 * each moment of that span is asked on its own.
 */
export function formatShortLabels(times: readonly number[], timeZone: string): string[] {
  const offsets = new Map<number, number>();
  const offsetAt = (edge: number) => {
    let offset = offsets.get(edge);
    if (offset === undefined) offsets.set(edge, (offset = offsetSeconds(edge, timeZone)));
    return offset;
  };
  return times.map((time) => {
    const edge = Math.floor(time / OFFSET_SPAN) * OFFSET_SPAN;
    const offset = offsetAt(edge);
    if (offset !== offsetAt(edge + OFFSET_SPAN)) return formatShortLabel(time, timeZone);
    const local = new Date((time + offset) * 1000);
    return `${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())} ${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
  });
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
