import { CROP_RANGES, DEFAULT_RANGES, type RangeSet } from '../catalog/crops.js';
import type { SensorKey } from '../catalog/sensors.js';
import { hashText, noiseAt, seededRandom } from './prng.js';

/** A suitable range for every sensor: a crop's own over the default set. */
export type FullRanges = Record<SensorKey, [number, number]>;

export function rangesFor(cropRanges: RangeSet = {}): FullRanges {
  return { ...DEFAULT_RANGES, ...cropRanges };
}

/**
 * How one device's greenhouse behaves: its own climate, soil and watering rhythm, kept inside
 * its crop's suitable ranges (a greenhouse that is looked after), so that a reading out of range
 * means something. The offsets say where in each range this greenhouse sits, -1 to 1.
 */
export interface DeviceProfile {
  seed: number;
  ranges: FullRanges;
  temp: number;
  humid: number;
  ph: number;
  ec: number;
  wet: number;
  irrigationDays: number;
  irrigationPhase: number;
}

/** A device's profile in a greenhouse with these suitable ranges (the default set without one). */
export function profileIn(deviceId: string, ranges: FullRanges): DeviceProfile {
  const seed = hashText(deviceId);
  const r = seededRandom(seed);
  const offset = () => r() * 2 - 1;
  return {
    seed,
    ranges,
    temp: offset(),
    humid: offset(),
    ph: offset(),
    ec: offset(),
    wet: offset(),
    irrigationDays: 2 + Math.floor(r() * 3),
    irrigationPhase: Math.floor(r() * 72),
  };
}

export function profileFor(deviceId: string): DeviceProfile {
  return profileIn(deviceId, rangesFor());
}

/** The profile of a fielded demo device, in its greenhouse's crop's ranges (the default set outside one). */
export function demoProfile(deviceId: string, iconCode: string | null): DeviceProfile {
  return profileIn(deviceId, rangesFor(iconCode === null ? {} : CROP_RANGES[iconCode]));
}

/**
 * Whether a fielded demo device keeps reporting: four in five do, the rest stay
 * offline. The seed and the simulator share the rule, so a restart after a long
 * pause brings the same devices back online.
 */
export function reportsInDemo(deviceId: string): boolean {
  return hashText(`online:${deviceId}`) % 5 !== 0;
}

const round = (x: number, decimals: number) => Math.round(x * 10 ** decimals) / 10 ** decimals;

/** The point of a range `share` of its width from its middle. */
const inRange = (range: readonly [number, number], share: number) =>
  (range[0] + range[1]) / 2 + (range[1] - range[0]) * share;

/**
 * The readings a device in this greenhouse would send at `t`: a daily cycle of
 * light and air temperature, humidity and CO2 that follow it, soil that dries
 * between waterings. `zoneOffset` places the sun in local time. Each sensor but
 * light and CO2 swings within four tenths of its range's width around the range's
 * middle, so it stays suitable.
 */
export function readingAt(p: DeviceProfile, t: number, zoneOffset: number): Record<SensorKey, number> {
  const local = t + zoneOffset;
  const hour = (local % 86400) / 3600;
  const day = Math.floor(local / 86400);
  const cloud = 0.55 + 0.45 * ((noiseAt(p.seed, day, 9) + 1) / 2);
  const sun = hour > 6 && hour < 18 ? Math.sin((Math.PI * (hour - 6)) / 12) : 0;
  const cycle = Math.sin((2 * Math.PI * (hour - 9)) / 24);
  const period = p.irrigationDays * 24;
  const dryness = ((((local / 3600 - 8 - p.irrigationPhase) % period) + period) % period) / period;
  const { ranges } = p;
  return {
    soil_ph: round(inRange(ranges.soil_ph, 0.25 * p.ph + 0.02 * noiseAt(p.seed, t, 0)), 2),
    lux:
      sun > 0
        ? // Near sunrise and sunset the noise outweighs the light; a sensor reads no less than dark.
          Math.round(Math.max(0, 52000 * cloud * sun ** 1.3 + noiseAt(p.seed, t, 1) * 800 + 300))
        : Math.round(Math.max(0, noiseAt(p.seed, t, 1) * 5)),
    env_temp: round(
      inRange(
        ranges.env_temp,
        0.08 * p.temp + 0.22 * cycle + 0.14 * (sun * cloud - 0.5) + 0.03 * noiseAt(p.seed, t, 2),
      ),
      1,
    ),
    env_humid: round(
      inRange(
        ranges.env_humid,
        0.08 * p.humid - 0.22 * cycle - 0.1 * (sun - 0.5) + 0.04 * noiseAt(p.seed, t, 3),
      ),
      1,
    ),
    env_co2: Math.round(
      sun > 0 ? 460 + (1 - sun) * 320 + noiseAt(p.seed, t, 4) * 25 : 880 + noiseAt(p.seed, t, 4) * 60,
    ),
    soil_temp: round(
      inRange(
        ranges.soil_temp,
        0.08 * p.temp + 0.2 * Math.sin((2 * Math.PI * (hour - 12)) / 24) + 0.03 * noiseAt(p.seed, t, 5),
      ),
      1,
    ),
    soil_humid: round(
      inRange(ranges.soil_humid, 0.04 * p.wet + 0.35 - 0.7 * dryness + 0.04 * noiseAt(p.seed, t, 6)),
      1,
    ),
    soil_ec: round(
      inRange(ranges.soil_ec, 0.2 * p.ec + 0.12 * (dryness - 0.5) + 0.02 * noiseAt(p.seed, t, 7)),
      2,
    ),
  };
}
