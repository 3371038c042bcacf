/*
 * Runs one round of the report simulator against a seeded test app and compares what reached the
 * database with the state before it, then walks the demo reading model through a whole day without
 * the database. The outer hook builds the app; the inner one notes the devices, lets the round run
 * and stops the simulator. The cases after that only read, so they do not depend on each other's
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_KEYS, SENSORS } from '../src/catalog/sensors.js';
import { rangesFor } from '../src/repositories/crops.js';
import { GREENHOUSE_CROPS } from '../src/catalog/crops.js';
import { demoConditionFor, isSensorFault, withFault } from '../src/seed/demo-conditions.js';
import { demoProfile, readingAt } from '../src/seed/reading-model.js';
import { DEVIATION_SUITABLE, judgeReading } from '../src/services/verdict.js';
import { startSimulator } from '../src/simulator.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
// Five minutes ahead of the seed's last readings, so every simulated report is a new one.
const later = Math.floor(Date.now() / 1000) + 300;

beforeAll(async () => {
  // This clock stands still, so the round's reports carry exactly this time and the cases can find
  // them by it.
  t = await buildTestApp({ now: () => later });
}, 120_000);

afterAll(async () => {
  // If building the app failed, t is unset; the optional call keeps this hook from adding a second
  // error.
  await t?.close();
});

describe('report simulator', () => {
  let before: { id: string; last_report_time: number; res_volt: number; greenhouse_id: number | null }[];
  let online: typeof before;

  /** Each device's newest reading before the round and the one the round sent. */
  const readingsOf = async (id: string) =>
    t.db
      .selectFrom('readings')
      .selectAll()
      .where('device_id', '=', id)
      .orderBy('time', 'desc')
      .limit(2)
      .execute()
      .then(([sent, previous]) => ({ sent, previous }));

  beforeAll(async () => {
    // Has to be read before the simulator starts: the round overwrites last_report_time, from
    // which the online devices are worked out.
    before = await t.db
      .selectFrom('devices')
      .select(['id', 'last_report_time', 'res_volt', 'greenhouse_id'])
      .orderBy('id')
      .execute();
    // The clock is 300 seconds ahead of the moment this module loaded, so a device counts as
    // online if its last report is at most 1500 seconds older than that moment.
    online = before.filter((d) => d.last_report_time >= later - 1800 && d.last_report_time > 0);

    const stop = startSimulator(t.app, t.config, 60_000);
    // The first round starts at once; wait for it to reach the last online device.
    const last = online[online.length - 1].id;
    // Looks up to 200 times with 50 ms between, so about ten seconds plus the queries. Running out
    // of tries raises no error here; the cases below then judge what arrived.
    for (let i = 0; i < 200; i++) {
      const row = await t.db
        .selectFrom('devices')
        .select('last_report_time')
        .where('id', '=', last)
        .executeTakeFirstOrThrow();
      if (row.last_report_time === later) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Waiting for the stop lets the cases read rows that no later round changes.
    await stop();
  }, 60_000);

  it('reports for the devices online at start through the report operation, and stops', async () => {
    // online holds the same row objects as before, so includes can compare them by identity.
    const offline = before.filter((d) => !online.includes(d));
    const after = new Map(
      (await t.db.selectFrom('devices').select(['id', 'last_report_time']).execute()).map((d) => [
        d.id,
        d.last_report_time,
      ]),
    );
    for (const d of online) expect(after.get(d.id), d.id).toBe(later);
    for (const d of offline) expect(after.get(d.id), d.id).toBe(d.last_report_time);
    const fresh = await t.db.selectFrom('readings').select('device_id').where('time', '=', later).execute();
    // The count also rules out a report from an offline device and a second row for an online one.
    expect(fresh).toHaveLength(online.length);
  });

  it('keeps each device in its demo condition: stuck, missing and out of range sensors stay so', async () => {
    const seen = new Set<string>();
    for (const d of online) {
      const condition = demoConditionFor(d.id, d.greenhouse_id !== null);
      if (!isSensorFault(condition)) continue;
      seen.add(condition.kind);
      const { sent, previous } = await readingsOf(d.id);
      const value = sent[condition.sensor];
      if (condition.kind === 'stuck') expect(value, d.id).toBe(previous[condition.sensor]);
      if (condition.kind === 'missing') expect(value, d.id).toBeNull();
      if (condition.kind === 'out-of-range') {
        // Out of range is judged by the crop's ranges, so the device needs a greenhouse: with a
        // null id the query finds no row and throws.
        const greenhouse = await t.db
          .selectFrom('greenhouses')
          .select('icon_code')
          .where('id', '=', d.greenhouse_id)
          .executeTakeFirstOrThrow();
        const range = (await rangesFor(t.db, greenhouse.icon_code))[condition.sensor];
        expect(judgeReading(condition.sensor, value!, range).deviation, d.id).not.toBe(DEVIATION_SUITABLE);
      }
    }
    // The checks above are conditional and would pass unnoticed if no device had a fault. This
    // makes sure that all three kinds were met among the online devices.
    expect([...seen].sort()).toEqual(['missing', 'out-of-range', 'stuck']);
  });

  it('sends the battery on from the level each device last reported, and none for one without', async () => {
    for (const d of online) {
      const { sent, previous } = await readingsOf(d.id);
      // A negative res_volt marks a device that reports no battery level, so the sent reading has
      // to hold null rather than a number.
      if (d.res_volt < 0) {
        expect(sent.battery, d.id).toBeNull();
        continue;
      }
      // Five minutes on: the trend has hardly moved, the noise is a point either way.
      expect(Math.abs(sent.battery! - previous.battery!), d.id).toBeLessThanOrEqual(2);
    }
  });
});

describe('the demo reading model', () => {
  // Date.UTC counts months from zero, so 11 is December; the division turns milliseconds into the
  // seconds that readings use.
  const dayStart = Date.UTC(2026, 11, 24) / 1000;
  /**
   * A day of readings: every minute for 40 devices outside a greenhouse, every ten minutes for
   * 12 in a greenhouse of each crop.
   */
  function* dayOfReadings() {
    for (const crop of [null, ...GREENHOUSE_CROPS.map((c) => c.icon_code)]) {
      const [devices, step] = crop === null ? [40, 60] : [12, 600];
      for (let d = 1; d <= devices; d++) {
        const profile = demoProfile(String(2101200000 + d), crop);
        // The end is excluded: a device outside a greenhouse yields 86400 / 60 = 1440 readings,
        // one inside 86400 / 600 = 144. The loop's t hides the test app of the same name.
        for (let t = dayStart; t < dayStart + 86400; t += step)
          yield { crop, d, t, profile, values: readingAt(profile, t, 8 * 3600) };
      }
    }
  }

  it('stays within what a report may carry, faults and all', () => {
    const outside: string[] = [];
    for (const { crop, d, t, profile, values } of dayOfReadings()) {
      // One faulty copy per sensor, with direction 1 for odd device numbers and -1 for even ones,
      // so both ends of the limits are tried.
      const faults = SENSOR_KEYS.map((sensor) =>
        withFault(
          values,
          { kind: 'out-of-range', sensor, direction: d % 2 ? 1 : -1, hours: 3 },
          profile.ranges,
          0,
        ),
      );
      for (const sent of [values, ...faults]) {
        for (const key of SENSOR_KEYS) {
          const v = sent[key]!;
          // Written as a negated "inside" so that undefined and NaN count as outside too: both
          // comparisons are false for them, and a plain "below or above" test would let them
          // through.
          if (!(v >= SENSORS[key].min && v <= SENSORS[key].max))
            outside.push(`${crop} ${d} ${t} ${key}=${v}`);
        }
      }
    }
    // Thousands of readings may fail together; five are enough to show the pattern in the message.
    expect(outside.slice(0, 5)).toEqual([]);
  });

  it("keeps a looked-after greenhouse within its crop's ranges, all but the night's light", () => {
    const unsuitable: string[] = [];
    for (const { crop, d, t, profile, values } of dayOfReadings()) {
      for (const key of SENSOR_KEYS) {
        // Devices outside a greenhouse are walked as well and judged by the ranges in their own
        // profile.
        const { deviation } = judgeReading(key, values[key], profile.ranges[key]);
        if (deviation !== DEVIATION_SUITABLE && key !== 'lux') unsuitable.push(`${crop} ${d} ${t} ${key}`);
      }
    }
    expect(unsuitable.slice(0, 5)).toEqual([]);
  });
});
