/*
 * Compares the device map, the greenhouse map and the device detail screen of one test app, which
 * must agree on how a device stands. What the greenhouse map should show is worked out here from
 * the device map's own answer and the devices table, so the two maps are held against each other
 * instead of fixed figures. The second case changes a device in the shared database, and the third
 * then samples whatever state that leaves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshDeviceHealth } from '../src/services/device-health.js';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie: string;

/**
 * Takes a function because `t` and `cookie` are set only in beforeAll; reading them here directly
 * would give undefined.
 */
const { ok } = formPoster(() => ({ app: t.app, cookie }));

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
}, 120_000);

afterAll(async () => {
  // `t` stays undefined when the build fails, and the `?.` keeps that first error from being
  // joined by a second one.
  await t?.close();
});

/**
 * Both numbers grow with urgency: visit_state runs from 0 to 3 and need_visit is 0 or 1, so the
 * worst of several is their maximum.
 */
interface Standing {
  visit_state: number;
  need_visit: number;
}
type Dot = Standing & { id: string };
type GreenhousePoint = Standing & { id: number };

const dots = async (): Promise<Dot[]> =>
  ok('/Api/admin/mapdata/getDevicedot', { token: t.config.deviceMapToken });
const greenhousePoints = async (p_id?: number): Promise<GreenhousePoint[]> =>
  (await ok('/Api/admin/Penginfo/maplist', p_id === undefined ? {} : { p_id })).list;

/** The worst standing of each greenhouse's assigned devices, from the device map's answer. */
async function expectedGreenhouses(devicePoints: Dot[]): Promise<Map<number, Standing>> {
  const byId = new Map(devicePoints.map((d) => [d.id, d]));
  const placed = await t.db
    .selectFrom('devices')
    .select(['id', 'greenhouse_id', 'farmer_id'])
    .where('greenhouse_id', 'is not', null)
    .execute();
  const worst = new Map<number, Standing>();
  for (const d of placed) {
    // A device without a farmer does not colour its greenhouse. The greenhouse check repeats the
    // query's condition for the type checker.
    if (d.farmer_id === null || d.greenhouse_id === null) continue;
    const own = byId.get(d.id) ?? { visit_state: 0, need_visit: 0 };
    const w = worst.get(d.greenhouse_id) ?? { visit_state: 0, need_visit: 0 };
    // Each number takes its own maximum: devices at 3/0 and 1/1 give the greenhouse 3/1, a pair
    // that neither device has.
    worst.set(d.greenhouse_id, {
      visit_state: Math.max(w.visit_state, own.visit_state),
      need_visit: Math.max(w.need_visit, own.need_visit),
    });
  }
  return worst;
}

describe('the maps colour by the worst state', () => {
  it('gives every device its state and every greenhouse the worst of its assigned devices', async () => {
    const devicePoints = await dots();
    expect(devicePoints.length).toBeGreaterThan(100);
    for (const d of devicePoints) {
      expect([0, 1, 2, 3]).toContain(d.visit_state);
      expect([0, 1]).toContain(d.need_visit);
    }
    const expected = await expectedGreenhouses(devicePoints);
    const greenhouses = await greenhousePoints();
    expect(greenhouses.length).toBeGreaterThan(0);
    for (const g of greenhouses) {
      // A greenhouse without assigned devices has no entry in the expected map and must show 0/0.
      expect({ id: g.id, visit_state: g.visit_state, need_visit: g.need_visit }).toEqual({
        id: g.id,
        ...(expected.get(g.id) ?? { visit_state: 0, need_visit: 0 }),
      });
    }
  });

  it('turns an offline device red on the list, and its greenhouse with it, in its province too', async () => {
    const now = t.app.now();
    // The join leaves out devices without a greenhouse, and the farmer condition those that would
    // not count for it. Ordering by id picks the same device for the same data.
    const device = await t.db
      .selectFrom('devices')
      .innerJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
      .select(['devices.id', 'devices.greenhouse_id', 'greenhouses.province_code'])
      .where('devices.farmer_id', 'is not', null)
      .orderBy('devices.id')
      .executeTakeFirstOrThrow();
    // Three days without a report are 259,200 seconds. The time is written straight to the table,
    // so the device's health is refreshed by hand before the maps are read.
    await t.db
      .updateTable('devices')
      .set({ last_report_time: now - 3 * 86400 })
      .where('id', '=', device.id)
      .execute();
    await refreshDeviceHealth(t.db, device.id, now, t.config.onlineMinutes);

    expect((await dots()).find((d) => d.id === device.id)).toMatchObject({ visit_state: 3, need_visit: 1 });
    for (const points of [await greenhousePoints(), await greenhousePoints(device.province_code)]) {
      expect(points.find((g) => g.id === device.greenhouse_id)).toMatchObject({
        visit_state: 3,
        need_visit: 1,
      });
    }

    // Visited: still red on the maps, but no longer one to visit.
    await ok('/Api/admin/device/visitDevice', { did: device.id, note: '已更换电池' });
    const after = await dots();
    expect(after.find((d) => d.id === device.id)).toEqual(
      expect.objectContaining({ visit_state: 3, need_visit: 0 }),
    );
    // Another device in the same greenhouse may still need a visit, so need_visit is worked out
    // again, while visit_state stays at 3, the highest there is.
    const expected = (await expectedGreenhouses(after)).get(device.greenhouse_id!);
    expect((await greenhousePoints()).find((g) => g.id === device.greenhouse_id)).toMatchObject({
      visit_state: 3,
      need_visit: expected?.need_visit,
    });
  });

  it("matches each device's standing on its detail screen", async () => {
    // Every 25th device keeps the number of detail requests small: 101 points would give five.
    const sample = (await dots()).filter((_, i) => i % 25 === 0);
    for (const d of sample) {
      const standing = await ok('/Api/admin/device/getDeviceVisit', { did: d.id });
      // The detail screen gives reasons rather than a flag; one reason or more must match a
      // need_visit of 1.
      expect({ id: d.id, visit_state: d.visit_state, need_visit: d.need_visit }).toEqual({
        id: d.id,
        visit_state: standing.visit_state,
        need_visit: standing.reasons.length > 0 ? 1 : 0,
      });
    }
  });
});
