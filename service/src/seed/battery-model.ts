import type { DemoConditionKind } from './demo-conditions.js';
import { between, hashText, noiseAt, seededRandom, type Random } from './prng.js';

const DAY = 86400;

/** From `from` on, until the next span, the battery reads `level` less `rate` points a day. */
export interface BatterySpan {
  from: number;
  level: number;
}

/** One device's batteries: its own discharge rate, and a span for each battery put in (a swap). */
export interface BatteryPlan {
  seed: number;
  /** Points of charge lost a day. */
  rate: number;
  /** In time order; the first one also holds before its start. */
  spans: readonly BatterySpan[];
}

/** The charge the plan says the battery holds at `t`, without the reading's noise. */
export function batteryTrend(plan: BatteryPlan, t: number): number {
  let span = plan.spans[0];
  for (const s of plan.spans) if (s.from <= t) span = s;
  return span.level - (plan.rate * (t - span.from)) / DAY;
}

/** The level the device reports at `t`: the trend, off by a point at most, a whole percent in 0-100. */
export function batteryAt(plan: BatteryPlan, t: number): number {
  const level = Math.round(batteryTrend(plan, t) + 0.5 * noiseAt(plan.seed, t, 11));
  return Math.min(100, Math.max(0, level));
}

/** A battery that read `level` at `time`, reaching back far enough to cover the readings kept. */
function readAt(time: number, level: number, rate: number): BatterySpan {
  return { from: time - 30 * DAY, level: level + 30 * rate };
}

interface Draws {
  seed: number;
  rate: number;
  /** The level now, for the conditions that decide it. */
  level: number;
  random: Random;
}

/**
 * The device's own numbers, drawn in one order from its number, so the seed and the simulator
 * agree on its rate. Most batteries last months; one running out runs out within days.
 */
function drawsFor(deviceId: string, kind: DemoConditionKind): Draws {
  const seed = hashText(`battery:${deviceId}`);
  const random = seededRandom(seed);
  if (kind === 'battery-falling') {
    const level = between(random, 25, 50);
    return { seed, level, rate: level / between(random, 3, 6), random };
  }
  if (kind === 'battery-low') {
    const rate = between(random, 0.6, 1.6);
    return { seed, rate, level: between(random, 3, 19), random };
  }
  const rate = between(random, 0.15, 1.2);
  // Full enough to last more than twelve days, and below full across the two weeks kept.
  return { seed, rate, level: between(random, Math.max(25, 12 * rate), 100 - 14 * rate), random };
}

/**
 * The batteries of a demo device up to `now`, to suit its condition: a low one under 20%, one
 * running out within a week since its last swap, the rest slow, one in five swapped for a fresh
 * battery in the last twelve days. Null for a device that sends no battery level (one in 25 of
 * those whose battery is not their trouble).
 */
export function seedBatteryPlan(deviceId: string, kind: DemoConditionKind, now: number): BatteryPlan | null {
  const { seed, rate, level, random } = drawsFor(deviceId, kind);
  if (kind === 'battery-falling') {
    const swappedAt = now - ((99 - level) / rate) * DAY;
    return {
      seed,
      rate,
      spans: [readAt(swappedAt, between(random, 2, 8), rate), { from: swappedAt, level: 99 }],
    };
  }
  if (kind === 'battery-low') return { seed, rate, spans: [readAt(now, level, rate)] };
  if (random() < 0.04) return null;
  if (random() < 0.2) {
    const swappedAt = now - between(random, 1, 12) * DAY;
    return {
      seed,
      rate,
      spans: [
        readAt(swappedAt, between(random, 10, 30), rate),
        { from: swappedAt, level: between(random, 96, 100) },
      ],
    };
  }
  return { seed, rate, spans: [readAt(now, level, rate)] };
}

/** The plan going on from a level the device last reported, at its own rate. */
export function continuedBatteryPlan(
  deviceId: string,
  kind: DemoConditionKind,
  last: { level: number; time: number },
): BatteryPlan {
  const { seed, rate } = drawsFor(deviceId, kind);
  return { seed, rate, spans: [{ from: last.time, level: last.level }] };
}

/** A flat battery is swapped for a fresh one at `t`, which starts a new trend. */
export function swappedWhenFlat(plan: BatteryPlan, t: number): BatteryPlan {
  if (batteryTrend(plan, t) >= 1) return plan;
  return { ...plan, spans: [...plan.spans, { from: t, level: 99 }] };
}
