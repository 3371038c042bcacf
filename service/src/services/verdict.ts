import { SENSORS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';

export const DEVIATION_LOW = 1;
export const DEVIATION_SUITABLE = 2;
export const DEVIATION_HIGH = 3;

export interface Verdict {
  deviation: number;
  desc: string[];
}

/** Where a reading stands against its suitable range (both ends count as suitable). */
export function deviationOf(value: number, range: readonly [number, number]): number {
  if (value < range[0]) return DEVIATION_LOW;
  if (value > range[1]) return DEVIATION_HIGH;
  return DEVIATION_SUITABLE;
}

/** Judges one reading against its suitable range, with the advice the detail shows. */
export function judgeReading(key: SensorKey, value: number, range: readonly [number, number]): Verdict {
  const [low, high] = range;
  const sensor = SENSORS[key];
  const rangeText = `适宜范围 ${formatBound(key, low)}-${formatBound(key, high)}${sensor.meter}`;
  const deviation = deviationOf(value, range);
  if (deviation === DEVIATION_LOW) return { deviation, desc: [rangeText, sensor.lowAdvice] };
  if (deviation === DEVIATION_HIGH) return { deviation, desc: [rangeText, sensor.highAdvice] };
  return { deviation, desc: [rangeText, '数值适宜，保持当前管理'] };
}

export function formatBound(key: SensorKey, bound: number): string {
  // Bounds read better without trailing zeros: "18-28℃", "5.5-7.5", "0.5-2mS/cm".
  return String(Number(formatSensorValue(key, bound)));
}
