/*
 * Checks the demo battery model over 300 device ids at one fixed moment. Plans are seeded for a
 * kind of device and read as ten-minute reports; batteryTrend gives the smooth level behind a plan
 * and batteryAt the whole percent a device reports. One test feeds the reports to dischargeTrend,
 * tying the model to the visit rules, and the last follows a plan continued from a reported level
 * until its battery is swapped.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryAt,
  batteryTrend,
  continuedBatteryPlan,
  seedBatteryPlan,
  swappedWhenFlat,
  type BatteryPlan,
} from '../src/seed/battery-model.js';
import type { DemoConditionKind } from '../src/seed/demo-conditions.js';
import { dischargeTrend } from '../src/services/visit-reasons.js';

const DAY = 86400;
const now = 1_798_200_000;
const ids = Array.from({ length: 300 }, (_, i) => String(2_101_200_001 + i));

/** What a device reported every ten minutes over the last `days`. */
function reported(plan: BatteryPlan, days: number) {
  const points: { time: number; battery: number }[] = [];
  // Both ends are included: one day is 86400 / 600 = 144 steps and so 145 points.
  for (let t = now - days * DAY; t <= now; t += 600) points.push({ time: t, battery: batteryAt(plan, t) });
  return points;
}

/**
 * Devices without a battery level have no plan and are left out here; a test below counts them.
 */
const plans = (kind: DemoConditionKind) =>
  ids.map((id) => seedBatteryPlan(id, kind, now)).filter((p): p is BatteryPlan => p !== null);

describe('the demo battery model', () => {
  it.each([
    // kind, level now, days left at its rate
    ['battery-low', [3, 19], [1, 32]],
    ['battery-falling', [25, 50], [3, 6]],
    ['well', [25, 100], [12, Infinity]],
  ] as const)(
    'gives a %s device a level of %j now, with %j days left',
    (kind, [low, high], [soonest, latest]) => {
      for (const plan of plans(kind)) {
        const level = batteryTrend(plan, now);
        expect(level).toBeGreaterThanOrEqual(low);
        expect(level).toBeLessThanOrEqual(high);
        // Level over rate is the days left: 30 percent at 6 a day gives 5, inside the 3 to 6 of a
        // falling battery.
        expect(level / plan.rate).toBeGreaterThanOrEqual(soonest);
        expect(level / plan.rate).toBeLessThanOrEqual(latest);
      }
    },
  );

  it('reads whole percents in 0-100, within a point of the trend, over two weeks of every device', () => {
    // Two weeks are 2017 points a device, up to 1.8 million in all, so misses are collected and
    // the first five shown instead of asserting on each point.
    const off: string[] = [];
    for (const kind of ['battery-low', 'battery-falling', 'well'] as const) {
      for (const plan of plans(kind)) {
        for (const { time, battery } of reported(plan, 14)) {
          // Clamped like a reading, so a trend of -0.4 is compared as 0.
          const trend = Math.min(100, Math.max(0, batteryTrend(plan, time)));
          if (!Number.isInteger(battery) || battery < 0 || battery > 100 || Math.abs(battery - trend) > 1)
            off.push(`${kind} ${time} ${battery} ${trend}`);
        }
      }
    }
    expect(off.slice(0, 5)).toEqual([]);
  });

  it('is noisy rather than a staircase: a slow battery reads up and down around its trend', () => {
    // A plan with a single span has no swap in it, so a rise in its readings can come from noise
    // alone.
    const plan = plans('well').find((p) => p.spans.length === 1)!;
    const steps = reported(plan, 1).map((p, i, all) => (i === 0 ? 0 : p.battery - all[i - 1].battery));
    expect(steps.some((s) => s > 0)).toBe(true);
    expect(steps.some((s) => s < 0)).toBe(true);
  });

  it('leaves some devices without a battery level, never one whose battery is its trouble', () => {
    const none = (kind: DemoConditionKind) => ids.filter((id) => seedBatteryPlan(id, kind, now) === null);
    expect(none('well').length).toBeGreaterThan(0);
    // Fewer than 30 of the 300 ids.
    expect(none('well').length).toBeLessThan(ids.length / 10);
    expect(none('battery-low')).toEqual([]);
    expect(none('battery-falling')).toEqual([]);
  });

  it('runs a falling battery out within a week by the visit rules, and a well one not', () => {
    for (const plan of plans('battery-falling')) {
      const trend = dischargeTrend(reported(plan, 7));
      expect(trend).not.toBeNull();
      expect(trend!.emptyAt - now).toBeLessThan(7 * DAY);
    }
    for (const plan of plans('well')) {
      const trend = dischargeTrend(reported(plan, 7));
      // No trend at all is fine for a well battery; one that is found must end more than a week
      // away.
      if (trend !== null) expect(trend.emptyAt - now).toBeGreaterThan(7 * DAY);
    }
  });

  it('swaps the odd battery for a fresh one, a rise the trend starts again from', () => {
    const swapped = plans('well').filter((p) => p.spans.length === 2);
    expect(swapped.length).toBeGreaterThan(ids.length / 10);
    for (const plan of swapped) {
      // The second span begins at the swap, so this compares the first new reading with the one
      // ten minutes earlier.
      const at = plan.spans[1].from;
      expect(batteryAt(plan, at) - batteryAt(plan, at - 600)).toBeGreaterThanOrEqual(20);
      expect(batteryAt(plan, at)).toBeGreaterThanOrEqual(95);
      // Since the swap the level falls at the device's rate.
      expect(batteryTrend(plan, at + DAY)).toBeCloseTo(plan.spans[1].level - plan.rate, 6);
    }
  });

  it('goes on at the same rate from a reported level, and a flat battery is swapped', () => {
    const id = ids[7];
    const seeded = seedBatteryPlan(id, 'battery-falling', now)!;
    const going = continuedBatteryPlan(id, 'battery-falling', { level: 10, time: now });
    expect(going.rate).toBe(seeded.rate);
    expect(batteryTrend(going, now + DAY)).toBeCloseTo(10 - seeded.rate, 6);

    // A minute past the point where 10 percent runs out: at a rate of 4 that is 2.5 days, or
    // 216000 seconds, plus 60.
    const flatAt = now + (10 / going.rate) * DAY + 60;
    // While the battery still has charge the very same plan object comes back, not an equal copy.
    expect(swappedWhenFlat(going, now + 600)).toBe(going);
    const fresh = swappedWhenFlat(going, flatAt);
    expect(batteryAt(fresh, flatAt)).toBeGreaterThanOrEqual(98);
    // The new battery's trend starts at 99, and a reading may lie a point off it, hence the 98
    // above.
    expect(batteryTrend(fresh, flatAt + DAY)).toBeCloseTo(99 - going.rate, 6);
  });
});
