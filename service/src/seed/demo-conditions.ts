import { SENSORS, type SensorKey } from '../catalog/sensors.js';
import { between, hashText, pick, seededRandom } from './prng.js';
import { reportsInDemo } from './reading-model.js';

/** A sensor gone wrong on a device that still reports; `hours` is how long before the seed it began. */
export type SensorFault =
  | { kind: 'stuck'; sensor: SensorKey; hours: number }
  | { kind: 'missing'; sensor: SensorKey; hours: number }
  | { kind: 'out-of-range'; sensor: SensorKey; direction: 1 | -1; hours: number };

/** What a fielded demo device needs, if anything: a visit's reason, or none ('well'). */
export type DemoCondition =
  | { kind: 'offline' }
  | { kind: 'battery-low' }
  | { kind: 'battery-falling' }
  | SensorFault
  | { kind: 'well' };

export type DemoConditionKind = DemoCondition['kind'];

/**
 * Out of every 20 reporting devices, about one in each of these (two out of range, as only those
 * in a greenhouse can be); the rest are well.
 */
const SLOTS: readonly DemoConditionKind[] = [
  'battery-low',
  'battery-falling',
  'stuck',
  'missing',
  'out-of-range',
  'out-of-range',
];

const STUCK_SENSORS: readonly SensorKey[] = ['soil_humid', 'soil_ph', 'env_temp', 'soil_ec', 'env_humid'];
const MISSING_SENSORS: readonly SensorKey[] = ['env_co2', 'soil_ec', 'soil_ph', 'lux', 'soil_temp'];
/** The ways a looked-after greenhouse goes out of range: drying out, overheating, salting up, souring. */
const OUT_OF_RANGE: readonly { sensor: SensorKey; direction: 1 | -1 }[] = [
  { sensor: 'soil_humid', direction: -1 },
  { sensor: 'env_temp', direction: 1 },
  { sensor: 'soil_ec', direction: 1 },
  { sensor: 'soil_ph', direction: -1 },
];

/**
 * A fielded demo device's condition, from its number alone, so the seed and the simulator agree
 * on it. A device outside any greenhouse has no crop to be out of range for, and stays well.
 */
export function demoConditionFor(deviceId: string, inGreenhouse: boolean): DemoCondition {
  if (!reportsInDemo(deviceId)) return { kind: 'offline' };
  const r = seededRandom(hashText(`condition:${deviceId}`));
  const kind = SLOTS[Math.floor(r() * 20)] ?? 'well';
  switch (kind) {
    case 'stuck':
      return { kind, sensor: pick(r, STUCK_SENSORS), hours: Math.round(between(r, 6.5, 30)) };
    case 'missing':
      return { kind, sensor: pick(r, MISSING_SENSORS), hours: Math.round(between(r, 2, 30)) };
    case 'out-of-range':
      if (!inGreenhouse) return { kind: 'well' };
      return { kind, ...pick(r, OUT_OF_RANGE), hours: Math.round(between(r, 2.5, 20)) };
    case 'battery-low':
    case 'battery-falling':
      return { kind };
    default:
      return { kind: 'well' };
  }
}

/**
 * The values a device with this fault sends, given what its sensors would read: a stuck sensor
 * repeats `stuckValue`, a missing one reads null (sends nothing), one out of range reads a range's width off
 * (still a value the report operation takes).
 */
export function withFault(
  values: Record<SensorKey, number>,
  fault: SensorFault,
  ranges: Record<SensorKey, readonly [number, number]>,
  stuckValue: number,
): Record<SensorKey, number | null> {
  const { sensor } = fault;
  if (fault.kind === 'missing') return { ...values, [sensor]: null };
  if (fault.kind === 'stuck') return { ...values, [sensor]: stuckValue };
  const [low, high] = ranges[sensor];
  const shifted = values[sensor] + fault.direction * (high - low);
  const plausible = Math.min(SENSORS[sensor].max, Math.max(SENSORS[sensor].min, shifted));
  return { ...values, [sensor]: Math.round(plausible * 100) / 100 };
}

export function isSensorFault(condition: DemoCondition): condition is SensorFault {
  return condition.kind === 'stuck' || condition.kind === 'missing' || condition.kind === 'out-of-range';
}
