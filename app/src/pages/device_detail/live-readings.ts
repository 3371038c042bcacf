/** How a device's new report joins what the detail shows: the window it reaches and the history's last points. */
import type { ChartSeries } from '@/components/historyChart/history-chart';
import type { HistoryRecord, ReadingEvent } from '@/service/records';
import { formatMonthDayTime } from '@/utils/date-text';
import { rangeDates } from './date-range';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** True when the chosen window ("yyyy-MM-dd hh:mm:ss" at both ends) takes in today, so a report now belongs on the chart. */
export function windowReachesNow(startTime: string, endTime: string, now: Date): boolean {
  const [first, last] = rangeDates(startTime, endTime);
  const today = dayText(now);
  return first <= today && today <= last;
}

/** A report's value as the chart draws it; a text that is no number is left out. */
function chartNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The history with the report's values as the last point of each sensor it holds (labelled as
 * the service labels its points, local "MM-dd HH:mm"); the same record when nothing is added,
 * also for a report already there (a resent event).
 */
export function withReport(history: HistoryRecord, reading: ReadingEvent): HistoryRecord {
  const t = formatMonthDayTime(reading.time);
  let changed = false;
  const next: HistoryRecord = { ...history };
  for (const [key, points] of Object.entries(history)) {
    if (!Object.prototype.hasOwnProperty.call(reading.values, key)) continue;
    const v = chartNumber(reading.values[key]);
    const last = points.at(-1);
    if (v === undefined || (last && last.t === t && last.v === v)) continue;
    next[key] = [...points, { t, v }];
    changed = true;
  }
  return changed ? next : history;
}

/** The shown series with its sensor's newest point, when the history gained one. */
export function seriesAfterReport(
  series: ChartSeries,
  before: HistoryRecord,
  after: HistoryRecord,
  key: string,
): ChartSeries {
  const points = after[key];
  if (!points || points === before[key] || points.length === 0) return series;
  const last = points[points.length - 1];
  return { categories: [...series.categories, last.t], values: [...series.values, last.v] };
}
