/*
 * Checks the seeded demo data against the rules and map that will present it. One test projects
 * each greenhouse to pixels and compares it with its province's outline and centre. The other
 * replays the visit rules on the stored readings of each device and compares the outcome with the
 * condition the seed planned for it. Both only read from one app, built once for the file.
 */
import { readFile } from 'node:fs/promises';
import type { VisitReasonKind } from '@verdigo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The greenhouse map's own centres, so the demo is checked against what the map shows.
import { PROVINCE_CENTRE_ZOOM, provinceCentre } from '../../app/src/pages/map_vue/province-centres.js';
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
  // If the app could not be built, t is still undefined here; the optional call keeps that first
  // error from being followed by a second one.
  await t?.close();
});

/**
 * Ties each condition the seed can plan to the one visit reason the rules must find for it, null
 * meaning none. The Record type makes a new condition a type error until it is entered here.
 */
const REASON: Record<DemoConditionKind, VisitReasonKind | null> = {
  offline: 'offline',
  'battery-low': 'battery_low',
  'battery-falling': 'battery_falling',
  stuck: 'stuck',
  missing: 'missing',
  'out-of-range': 'range',
  well: null,
};

type Ring = [lng: number, lat: number][];

/** Web Mercator as the map draws it (512-px tiles): a position in px at `zoom`. */
function project(lng: number, lat: number, zoom: number) {
  // The world is 512 px wide at zoom 0 and doubles with each level, so it is 2048 px at zoom 2.
  const world = 512 * 2 ** zoom;
  // At the equator the logarithm is 0 and y is 180, half the world's height; y shrinks towards the
  // north.
  const y = 180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return { x: ((180 + lng) / 360) * world, y: (y / 360) * world };
}

/** Even-odd rule over every ring of the outline: holes count out. */
function insideOutline(rings: Ring[], lng: number, lat: number): boolean {
  let inside = false;
  for (const ring of rings) {
    // j trails i by one and starts at the last point, so the edge that closes the ring is tested
    // too. Where a ring repeats its first point, that edge has no height and flips nothing.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // The first test passes only when the edge's ends lie on different sides of the latitude, so
      // yj - yi cannot be 0. For an edge from (0, 0) to (4, 4) and latitude 2 the crossing is at
      // longitude 2: a point at longitude 1 flips, one at 3 does not.
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** The province outlines of the app's shipped basemap, by ISO code ("CN-SD"). */
async function provinceOutlines(): Promise<Map<string, Ring[]>> {
  const basemap = JSON.parse(
    await readFile(new URL('../../app/public/static/map/basemap.json', import.meta.url), 'utf8'),
  ) as {
    features: {
      properties: { kind: string; code?: string };
      geometry: { type: string; coordinates: unknown };
    }[];
  };
  const outlines = new Map<string, Ring[]>();
  for (const f of basemap.features) {
    if (f.properties.kind !== 'province' || !f.properties.code) continue;
    // A Polygon holds a list of rings and a MultiPolygon a list of such lists; the wrapping gives
    // both the same shape.
    const polygons = (
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
    ) as Ring[][];
    outlines.set(f.properties.code, polygons.flat());
  }
  return outlines;
}

const ISO_CODE: Record<number, string> = {
  130000: 'CN-HE',
  210000: 'CN-LN',
  320000: 'CN-JS',
  370000: 'CN-SD',
  410000: 'CN-HA',
  420000: 'CN-HB',
  440000: 'CN-GD',
  510000: 'CN-SC',
  530000: 'CN-YN',
  610000: 'CN-SN',
};

describe('the demo greenhouses', () => {
  /** The smallest phone the app is laid out for; a marker's half size kept clear of each edge. */
  const SCREEN = { width: 360, height: 640 };
  const MARKER_ROOM = 16;

  it("stand inside their province, within its map's first view", async () => {
    const greenhouses = await t.db
      .selectFrom('greenhouses')
      .select(['lon', 'lat', 'province_code'])
      .execute();
    const outlines = await provinceOutlines();
    const provinces = new Set(greenhouses.map((g) => g.province_code));
    // With the lookup of each greenhouse's outline below, equal sizes mean that the demo uses
    // exactly the provinces of the table.
    expect(provinces.size).toBe(Object.keys(ISO_CODE).length);
    for (const g of greenhouses) {
      const where = `${g.province_code} (${g.lon}, ${g.lat})`;
      expect(insideOutline(outlines.get(ISO_CODE[g.province_code])!, g.lon, g.lat), where).toBe(true);
      const [lng, lat] = provinceCentre(g.province_code)!;
      const centre = project(lng, lat, PROVINCE_CENTRE_ZOOM);
      const at = project(g.lon, g.lat, PROVINCE_CENTRE_ZOOM);
      // The centre sits mid-screen, which leaves 360 / 2 - 16 = 164 px to either side, and 304 px
      // up or down.
      expect(Math.abs(at.x - centre.x), where).toBeLessThan(SCREEN.width / 2 - MARKER_ROOM);
      expect(Math.abs(at.y - centre.y), where).toBeLessThan(SCREEN.height / 2 - MARKER_ROOM);
    }
  });
});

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

    // Collected over all devices and checked once, so that a failure lists every device that
    // differs.
    const mismatched: string[] = [];
    const byReason = new Map<VisitReasonKind | null, typeof devices>();
    const offlineFor: number[] = [];
    for (const d of devices) {
      // Oldest first, because the last row is taken below as the device's last report.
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
      // A device with no reading in the window, or no battery in its last one, must hold -1.
      if (d.res_volt !== battery) mismatched.push(`${d.id} reads ${d.res_volt}%, last sent ${battery}%`);
      const planned = REASON[demoConditionFor(d.id, d.greenhouse_id !== null).kind];
      // No reason joins to the empty text, which is what a null plan becomes. Two reasons join to
      // something like "offline,range" and match no plan, so the planned reason must also be the
      // only one.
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
    // Both sides are in the order of the id as text: the query sorts its rows, and sort() does the
    // same here.
    expect(listed.map((h) => h.device_id)).toEqual(needing.map((d) => d.id).sort());
  });
});
