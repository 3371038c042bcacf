import type { Kysely } from 'kysely';
import { SENSOR_KEYS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { readingsBetween } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { requireDevice } from './devices.js';
import { formatShortLabels, parseLocalTime } from './local-time.js';
import type { ReadingRow } from './readings.js';

export const MAX_WINDOW_DAYS = 31;
const DEFAULT_WINDOW_SECONDS = 7 * 86400;

/** Turns the local-time texts into a window of Unix seconds, refusing what makes no sense. */
export function historyWindow(startText: string | undefined, endText: string | undefined, clock: Clock) {
  const end = endText === undefined ? clock.now : parseLocalTime(endText, clock.tzName);
  if (end === null) refuse('结束时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  const start =
    startText === undefined ? end - DEFAULT_WINDOW_SECONDS : parseLocalTime(startText, clock.tzName);
  if (start === null) refuse('开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  if (end < start) refuse('结束时间不能早于开始时间');
  if (end - start > MAX_WINDOW_DAYS * 86400) refuse(`查询时间范围不能超过${MAX_WINDOW_DAYS}天`);
  return { start, end };
}

export type History = Partial<Record<SensorKey, { t: string; v: number }[]>>;

/** Points per sensor key, keys in the fixed sensor order, only keys that have points. */
export function buildHistory(rows: ReadingRow[], tzName: string): History {
  const history: History = {};
  const labels = formatShortLabels(
    rows.map((r) => r.time),
    tzName,
  );
  for (const key of SENSOR_KEYS) {
    const points: { t: string; v: number }[] = [];
    rows.forEach((row, i) => {
      const value = row[key];
      if (value !== null) points.push({ t: labels[i], v: Number(formatSensorValue(key, value)) });
    });
    if (points.length > 0) history[key] = points;
  }
  return history;
}

export async function deviceHistory(
  db: Kysely<Database>,
  id: string,
  startText: string | undefined,
  endText: string | undefined,
  clock: Clock,
) {
  const { start, end } = historyWindow(startText, endText, clock);
  await requireDevice(db, id);
  const rows = await readingsBetween(db, id, start, end);
  return { history: buildHistory(rows, clock.tzName) };
}
