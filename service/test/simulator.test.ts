import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_KEYS, SENSORS } from '../src/catalog/sensors.js';
import { profileFor, readingAt } from '../src/seed/reading-model.js';
import { startSimulator } from '../src/simulator.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;
// Five minutes ahead of the seed's last readings, so every simulated report is a new one.
const later = Math.floor(Date.now() / 1000) + 300;

beforeAll(async () => {
  t = await buildTestApp({ now: () => later });
}, 120_000);

afterAll(async () => {
  await t?.close();
});

describe('report simulator', () => {
  it('reports for the devices online at start through the report operation, and stops', async () => {
    const before = await t.db.selectFrom('devices').select(['id', 'last_report_time']).execute();
    const online = before.filter((d) => d.last_report_time >= later - 1800 && d.last_report_time > 0);
    const offline = before.filter((d) => !online.includes(d));

    const stop = startSimulator(t.app, t.config, 60_000);
    // The first round starts at once; wait for it to reach the last online device.
    const last = online[online.length - 1].id;
    for (let i = 0; i < 200; i++) {
      const row = await t.db
        .selectFrom('devices')
        .select('last_report_time')
        .where('id', '=', last)
        .executeTakeFirstOrThrow();
      if (row.last_report_time === later) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await stop();

    const after = new Map(
      (await t.db.selectFrom('devices').select(['id', 'last_report_time']).execute()).map((d) => [
        d.id,
        d.last_report_time,
      ]),
    );
    for (const d of online) expect(after.get(d.id), d.id).toBe(later);
    for (const d of offline) expect(after.get(d.id), d.id).toBe(d.last_report_time);
    const fresh = await t.db.selectFrom('readings').select('device_id').where('time', '=', later).execute();
    expect(fresh).toHaveLength(online.length);
  });
});

describe('the demo reading model', () => {
  it('stays within what a report may carry, every minute of a day and for many devices', () => {
    const dayStart = Date.UTC(2026, 11, 24) / 1000;
    const outside: string[] = [];
    for (let d = 1; d <= 40; d++) {
      const profile = profileFor(String(2101200000 + d));
      for (let t = dayStart; t < dayStart + 86400; t += 60) {
        const values = readingAt(profile, t, 8 * 3600);
        for (const key of SENSOR_KEYS) {
          const v = values[key];
          if (!(v >= SENSORS[key].min && v <= SENSORS[key].max)) outside.push(`${d} ${t} ${key}=${v}`);
        }
      }
    }
    expect(outside.slice(0, 5)).toEqual([]);
  });
});
