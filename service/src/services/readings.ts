import { SENSOR_KEYS, SENSORS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';
import { judgeReading } from './verdict.js';

/** One stored reading: a value or null per sensor, and its time. */
export type ReadingRow = { [K in SensorKey]: number | null } & { time: number };

/** Current readings as the detail screen lists them, each judged against the crop's ranges. */
export function describeReadings(
  reading: ReadingRow | undefined,
  ranges: Record<SensorKey, [number, number]>,
) {
  if (!reading) return [];
  return SENSOR_KEYS.flatMap((key) => {
    const value = reading[key];
    if (value === null) return [];
    const verdict = judgeReading(key, value, ranges[key]);
    return [
      { name: SENSORS[key].name, val: formatSensorValue(key, value), meter: SENSORS[key].meter, ...verdict },
    ];
  });
}

/** "空温：23.5℃" lines of the greenhouse card. */
export function readingTexts(reading: ReadingRow | undefined): string[] {
  if (!reading) return [];
  return SENSOR_KEYS.flatMap((key) => {
    const value = reading[key];
    return value === null
      ? []
      : [`${SENSORS[key].name}：${formatSensorValue(key, value)}${SENSORS[key].meter}`];
  });
}
