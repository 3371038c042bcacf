import type { VisitReasonKind } from '@verdigo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SENSOR_KEYS } from '../src/catalog/sensors.js';
import { rangesFor } from '../src/repositories/crops.js';
import { demoConditionFor, type DemoConditionKind } from '../src/seed/demo-conditions.js';
import { findAnchors, HEALTH_WINDOW } from '../src/services/visit-reasons.js';
import { buildTestApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
}, 120_000);

afterAll(async () => {
  await t?.close();
});

const REASON: Record<DemoConditionKind, VisitReasonKind | null> = {
  offline: 'offline',
  'battery-low': 'battery_low',
  'battery-falling': 'battery_falling',
  stuck: 'stuck',
  missing: 'missing',
  'out-of-range': 'range',
  well: null,
};

describe('the demo data', () => {
  it('holds devices in every visit state over several farmers and provinces, the reasons the visit rules find', async () => {
    const devices = await t.db
      .selectFrom('devices')
      .innerJoin('farmers', 'farmers.id', 'devices.farmer_id')
      .leftJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
      .select([
        'devices.id',
        'devices.res_volt',
        'devices.last_report_time',
        'devices.receive_time',
        'devices.greenhouse_id',
        'greenhouses.icon_code',
        'farmers.id as farmer_id',
        'farmers.province_code',
      ])
      .execute();
    const latest = await t.db
      .selectFrom('readings')
      .select((eb) => eb.fn.max('time').as('time'))
      .executeTakeFirstOrThrow();
    // A minute after the seed's last readings, as the seed left it.
    const now = Number(latest.time) + 60;

    const mismatched: string[] = [];
    const byReason = new Map<VisitReasonKind | null, typeof devices>();
    const offlineFor: number[] = [];
    for (const d of devices) {
      const rows = await t.db
        .selectFrom('readings')
        .selectAll()
        .where('device_id', '=', d.id)
        .where('time', '>=', now - HEALTH_WINDOW)
        .orderBy('time')
        .execute();
      const found = findAnchors({
        now,
        lastReportTime: d.last_report_time,
        receiveTime: d.receive_time,
        onlineMinutes: t.config.onlineMinutes,
        readings: rows.map((r) => ({
          time: r.time,
          battery: r.battery,
          values: Object.fromEntries(SENSOR_KEYS.map((k) => [k, r[k]])),
        })),
        ranges: await rangesFor(t.db, d.icon_code ?? ''),
        previous: [],
      })
        .filter((a) => a.since <= now)
        .map((a) => a.kind);
      // The device's battery is the one its last report sent.
      const battery = rows[rows.length - 1]?.battery ?? -1;
      if (d.res_volt !== battery) mismatched.push(`${d.id} reads ${d.res_volt}%, last sent ${battery}%`);
      const planned = REASON[demoConditionFor(d.id, d.greenhouse_id !== null).kind];
      if (found.join() !== (planned ?? ''))
        mismatched.push(`${d.id} planned ${planned}, found ${found.join()}`);
      byReason.set(planned, [...(byReason.get(planned) ?? []), d]);
      if (planned === 'offline') offlineFor.push(now - d.last_report_time);
    }

    expect(mismatched).toEqual([]);
    for (const reason of Object.values(REASON)) {
      const those = byReason.get(reason) ?? [];
      expect(those.length, String(reason)).toBeGreaterThanOrEqual(3);
      expect(new Set(those.map((d) => d.farmer_id)).size, String(reason)).toBeGreaterThanOrEqual(2);
      expect(new Set(those.map((d) => d.province_code)).size, String(reason)).toBeGreaterThanOrEqual(2);
    }
    expect(byReason.get(null)!.length).toBeGreaterThan(devices.length / 2);
    // Offline for hours and for days.
    expect(offlineFor.some((s) => s < 86400)).toBe(true);
    expect(offlineFor.some((s) => s > 2 * 86400)).toBe(true);

    // The seed leaves the visit list's health as the readings give it.
    const listed = await t.db
      .selectFrom('device_health')
      .select('device_id')
      .where('urgency', 'is not', null)
      .orderBy('device_id')
      .execute();
    const needing = devices.filter((d) => REASON[demoConditionFor(d.id, d.greenhouse_id !== null).kind]);
    expect(listed.map((h) => h.device_id)).toEqual(needing.map((d) => d.id).sort());
  });
});
