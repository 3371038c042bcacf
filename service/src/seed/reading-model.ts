import type { SensorKey } from '../catalog/sensors.js';
import { hashText, seededRandom } from './prng.js';

/** How one device's greenhouse behaves: its own climate, soil and watering rhythm. */
export interface DeviceProfile {
  seed: number;
  temp: number;
  humid: number;
  ph: number;
  ec: number;
  wet: number;
  irrigationDays: number;
  irrigationPhase: number;
}

export function profileFor(deviceId: string): DeviceProfile {
  const seed = hashText(deviceId);
  const r = seededRandom(seed);
  return {
    seed,
    temp: 17 + r() * 10,
    humid: 68 + r() * 16,
    // Most soils are fine; the spread lets some readings come out low or high.
    ph: 5 + r() * 3,
    ec: 0.4 + r() * 2.2,
    wet: 72 + r() * 12,
    irrigationDays: 2 + Math.floor(r() * 3),
    irrigationPhase: Math.floor(r() * 72),
  };
}

/**
 * Whether a fielded demo device keeps reporting: four in five do, the rest stay
 * offline. The seed and the simulator share the rule, so a restart after a long
 * pause brings the same devices back online.
 */
export function reportsInDemo(deviceId: string): boolean {
  return hashText(`online:${deviceId}`) % 5 !== 0;
}

/** Deterministic noise in [-1, 1] for a device at a moment. */
function noise(seed: number, t: number, channel: number): number {
  let h = (seed ^ Math.imul(t, 2654435761) ^ Math.imul(channel + 1, 40503)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return (h / 4294967295) * 2 - 1;
}

const round = (x: number, decimals: number) => Math.round(x * 10 ** decimals) / 10 ** decimals;
const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/**
 * The readings a device in this greenhouse would send at `t`: a daily cycle of
 * light and air temperature, humidity and CO2 that follow it, soil that dries
 * between waterings. `zoneOffset` places the sun in local time.
 */
export function readingAt(p: DeviceProfile, t: number, zoneOffset: number): Record<SensorKey, number> {
  const local = t + zoneOffset;
  const hour = (local % 86400) / 3600;
  const day = Math.floor(local / 86400);
  const cloud = 0.55 + 0.45 * ((noise(p.seed, day, 9) + 1) / 2);
  const sun = hour > 6 && hour < 18 ? Math.sin((Math.PI * (hour - 6)) / 12) : 0;
  const cycle = Math.sin((2 * Math.PI * (hour - 9)) / 24);
  const hoursSinceWater =
    (((local / 3600 - 8 - p.irrigationPhase) % (p.irrigationDays * 24)) + p.irrigationDays * 24) %
    (p.irrigationDays * 24);
  const soilHumid = p.wet - (hoursSinceWater / (p.irrigationDays * 24)) * 20 + noise(p.seed, t, 6) * 0.8;
  return {
    soil_ph: round(p.ph + noise(p.seed, t, 0) * 0.05, 2),
    lux:
      sun > 0
        ? // Near sunrise and sunset the noise outweighs the light; a sensor reads no less than dark.
          Math.round(Math.max(0, 52000 * cloud * sun ** 1.3 + noise(p.seed, t, 1) * 800 + 300))
        : Math.round(Math.max(0, noise(p.seed, t, 1) * 5)),
    env_temp: round(p.temp + 5 * cycle + 4 * sun * cloud + noise(p.seed, t, 2) * 0.5, 1),
    env_humid: round(clamp(p.humid - 12 * cycle - 6 * sun + noise(p.seed, t, 3) * 2, 35, 99), 1),
    env_co2: Math.round(
      sun > 0 ? 460 + (1 - sun) * 320 + noise(p.seed, t, 4) * 25 : 880 + noise(p.seed, t, 4) * 60,
    ),
    soil_temp: round(
      p.temp - 3 + 2.5 * Math.sin((2 * Math.PI * (hour - 12)) / 24) + noise(p.seed, t, 5) * 0.3,
      1,
    ),
    soil_humid: round(clamp(soilHumid, 20, 98), 1),
    soil_ec: round(clamp(p.ec + (soilHumid - 70) * -0.01 + noise(p.seed, t, 7) * 0.03, 0.05, 5), 2),
  };
}
