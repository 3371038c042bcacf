import type { Kysely } from 'kysely';
import { SENSOR_KEYS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { readingsBetween, type ReadingArray } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { requireDevice } from './devices.js';
import { parseLocalTime, shortLabelsBetween } from './local-time.js';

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

/** A sensor value as JSON writes the number it reads as (JSON has no Infinity). */
function jsonValue(key: SensorKey, value: number): string {
  const n = Number(formatSensorValue(key, value));
  return Number.isFinite(n) ? String(n) : 'null';
}

/** A sensor's values repeat often within a window (whole degrees, a pH to one place): each is written once. */
function valueWriter(key: SensorKey): (value: number) => string {
  const written = new Map<number, string>();
  return (value) => {
    let text = written.get(value);
    if (text === undefined) {
      text = jsonValue(key, value);
      written.set(value, text);
    }
    return text;
  };
}

/**
 * The history as JSON text: `{"<key>":[{"t":"MM-dd HH:mm","v":<value>},...],...}`, keys in the
 * fixed sensor order, only keys that have points. A week is some eight thousand points; written
 * straight as text they cost a fraction of building objects and serialising them. The rows are
 * in time order, each `time` and then the values in `SENSOR_KEYS` order.
 */
export function historyJson(rows: readonly ReadingArray[], tzName: string): string {
  if (rows.length === 0) return '{}';
  const times = rows.map((row) => row[0]);
  const labels = shortLabelsBetween(times, times[0], times[times.length - 1], tzName);
  const pointStarts = labels.map((label) => `{"t":${JSON.stringify(label)},"v":`);
  const series: string[] = [];
  SENSOR_KEYS.forEach((key, k) => {
    const points: string[] = [];
    const write = valueWriter(key);
    for (let i = 0; i < rows.length; i++) {
      const value = rows[i][k + 1];
      if (value !== null && value !== undefined) points.push(`${pointStarts[i]}${write(value)}}`);
    }
    if (points.length > 0) series.push(`${JSON.stringify(key)}:[${points.join(',')}]`);
  });
  return `{${series.join(',')}}`;
}

/** The answer's `result` as JSON text, `{"history":{...}}`. */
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
  return `{"history":${historyJson(rows, clock.tzName)}}`;
}
