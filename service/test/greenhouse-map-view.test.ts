/*
 * Checks the map list when it is narrowed to a view, gathered by zoom, or both, against the whole
 * list of the demo's greenhouses. The expected values are worked out from the unfiltered answer of
 * the same app, so the tests hold for other demo data as long as some greenhouses lie inside the
 * Hebei box and some outside. The cases only read, which lets them share one app and one session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, formPoster, signIn, type TestApp } from './helpers.js';

let t: TestApp;
let cookie: string;

/**
 * The app and cookie are handed over as a function because they are not set until `beforeAll` has
 * run.
 */
const { ok, post } = formPoster(() => ({ app: t.app, cookie }));

beforeAll(async () => {
  t = await buildTestApp();
  cookie = await signIn(t.app);
}, 120_000);

afterAll(async () => {
  await t?.close();
});

interface Point {
  id: number;
  lat: number;
  lon: number;
  visit_state: number;
  need_visit: number;
  count?: number;
  bad?: number;
}

const MAPLIST = '/Api/admin/Penginfo/maplist';
const points = async (fields: Record<string, string | number> = {}): Promise<Point[]> =>
  (await ok(MAPLIST, fields)).list;

/** Round the demo's Hebei greenhouses: a view a phone shows at zoom 7. */
const HEBEI = { west: 113, south: 37, east: 116, north: 39.5 };
/**
 * The sides belong to the box, as they do in the service: a box shrunk to a single point still
 * holds the greenhouse on it.
 */
const inside = (p: Point, box: typeof HEBEI) =>
  p.lon >= box.west && p.lon <= box.east && p.lat >= box.south && p.lat <= box.north;

describe('maplist for a view of the map', () => {
  it('answers the greenhouses inside the four sides, as the whole answer has them', async () => {
    const all = await points();
    const wanted = all.filter((p) => inside(p, HEBEI));
    // These two checks keep the comparison from passing on nothing: the box must hold some
    // greenhouses and leave some out.
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.length).toBeLessThan(all.length);
    expect(await points(HEBEI)).toEqual(wanted);

    // A side through a greenhouse keeps it.
    const [edge] = wanted;
    const tight = { west: edge.lon, south: edge.lat, east: edge.lon, north: edge.lat };
    expect((await points(tight)).map((p) => p.id)).toContain(edge.id);
  });

  it('with a zoom gives each cell of greenhouses as one point that counts them and keeps their worst', async () => {
    const all = await points();
    const byId = new Map(all.map((p) => [p.id, p]));
    const gathered = await points({ zoom: 4 });
    expect(gathered.length).toBeLessThan(all.length);
    // A point without `count` is a single greenhouse and counts as 1, so the sum shows that
    // gathering neither loses nor doubles one.
    expect(gathered.reduce((n, p) => n + (p.count ?? 1), 0)).toBe(all.length);
    // A greenhouse alone in its cell is answered just as it is without a zoom.
    for (const p of gathered.filter((g) => g.count === undefined)) expect(byId.get(p.id)).toEqual(p);
    const groups = gathered.filter((g) => g.count !== undefined);
    expect(groups.length).toBeGreaterThan(0);
    for (const g of groups) {
      expect(g.count).toBeGreaterThan(1);
      expect(g.bad).toBeLessThanOrEqual(g.count!);
      expect(byId.has(g.id), 'a group is named by one of its greenhouses').toBe(true);
    }
    const worst = Math.max(...all.map((p) => p.visit_state));
    // Gathering may not hide trouble: the highest state among the greenhouses must still be the
    // highest among the points.
    expect(Math.max(...gathered.map((p) => p.visit_state))).toBe(worst);
    // A group gives its number of greenhouses with a state above 0 in `bad`; a single point has
    // none and counts by its own state. Together they must equal the number in the whole list.
    expect(gathered.reduce((n, p) => n + (p.bad ?? (p.visit_state > 0 ? 1 : 0)), 0)).toBe(
      all.filter((p) => p.visit_state > 0).length,
    );

    // Close enough, every greenhouse stands apart again; a province and a view narrow it as before.
    expect(await points({ zoom: 22 })).toEqual(all);
    const hebei = await points({ p_id: 130000, ...HEBEI, zoom: 22 });
    expect(hebei).toEqual((await points({ p_id: 130000 })).filter((p) => inside(p, HEBEI)));
  });

  it('with a zoom and a view gives the whole cells the view touches, and no others', async () => {
    const all = await points();
    // The side of a cell at zoom 6, 45 / 64 = 0.703125 degrees. A cell that touches the view
    // reaches at most one side beyond it, so the box is widened by that much: its west side goes
    // from 113 to about 112.3.
    const side = 45 / 2 ** 6;
    const near = {
      west: HEBEI.west - side,
      south: HEBEI.south - side,
      east: HEBEI.east + side,
      north: HEBEI.north + side,
    };
    const gathered = await points({ ...HEBEI, zoom: 6 });
    const counted = gathered.reduce((n, p) => n + (p.count ?? 1), 0);
    // Whole cells are counted, so the total may exceed the greenhouses inside the view but not
    // those of the widened box.
    expect(counted).toBeGreaterThanOrEqual(all.filter((p) => inside(p, HEBEI)).length);
    expect(counted).toBeLessThanOrEqual(all.filter((p) => inside(p, near)).length);
    for (const p of gathered) expect(inside(p, near), `${p.id} near the view`).toBe(true);
  });

  // The two order rows move one side past its opposite: west 117 beyond east 116, and south 40
  // beyond north 39.5.
  it.each([
    [{ west: 113, south: 37, east: 116 }, '请填写地图范围的四边'],
    [{ ...HEBEI, west: 117 }, '地图范围无效：西边界须不大于东边界，南边界须不大于北边界'],
    [{ ...HEBEI, south: 40 }, '地图范围无效：西边界须不大于东边界，南边界须不大于北边界'],
    [{ ...HEBEI, north: 91 }, /地图北边界/],
    [{ ...HEBEI, west: 'x' }, /地图西边界/],
    [{ zoom: 23 }, /缩放比例/],
    [{ zoom: 4.5 }, /缩放比例/],
  ])('refuses %j', async (fields, msg) => {
    const body = await post(MAPLIST, fields as Record<string, string | number>);
    expect(body.code).not.toBe(200);
    // A string here is looked for inside the message, as a pattern is; the patterned rows ask only
    // that the message name the field.
    expect(body.msg).toMatch(msg);
  });
});
