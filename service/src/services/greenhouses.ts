import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { devicesInGreenhouses } from '../repositories/devices.js';
import * as greenhouses from '../repositories/greenhouses.js';
import { latestReading } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { visitStates } from './device-health.js';
import { readingTexts } from './readings.js';
import { formatLocalMinute } from './local-time.js';
import { cellsOf, cellTouches, type GridCell, type GridPoint } from './map-grid.js';
import { recentPoints } from './map-snapshot.js';
import { isOnline } from './online.js';

export async function greenhouseList(db: Kysely<Database>, query: greenhouses.GreenhouseQuery, page: number) {
  const rows = await greenhouses.listGreenhouses(db, query, page);
  const devices = await devicesInGreenhouses(
    db,
    rows.map((g) => g.id),
  );
  return {
    list: rows.map((g) => ({
      id: g.id,
      user_id: g.farmer_id,
      name: g.name,
      icon_code: g.icon_code,
      crop_name: g.crop_name,
      period_name: g.period_name,
      add_time: g.add_time,
      nickname: g.nickname,
      device_list: devices.filter((d) => d.greenhouse_id === g.id).map((d) => d.id),
      address: g.address,
    })),
  };
}

/**
 * The greenhouses' positions, each with the worst state of its assigned devices and whether one
 * of them needs a visit; a greenhouse without devices is well.
 */
export async function greenhouseMap(
  db: Kysely<Database>,
  now: number,
  provinceCode?: number,
  view: MapView = {},
) {
  const box = mapBox(view);
  const zoom = view.zoom;
  if (zoom === undefined) return { list: await mapPoints(db, now, provinceCode, box) };
  // Gathered answers are for panning maps: a snapshot a few seconds old, its cells made once per
  // zoom, and of those the cells the view touches, whole, so no cluster is cut at its edge.
  const snapshot = await recentPoints(db, String(provinceCode ?? 'all'), now, async () =>
    gridsOf(await mapPoints(db, now, provinceCode)),
  );
  const cells = snapshot(zoom);
  return { list: (box ? cells.filter((c) => cellTouches(c, zoom, box)) : cells).map((c) => c.point) };
}

/** The points' cells at each zoom, each made when first asked for. */
function gridsOf(points: GridPoint[]): (zoom: number) => GridCell[] {
  const grids = new Map<number, GridCell[]>();
  return (zoom) => {
    let cells = grids.get(zoom);
    if (!cells) grids.set(zoom, (cells = cellsOf(points, zoom)));
    return cells;
  };
}

async function mapPoints(db: Kysely<Database>, now: number, provinceCode?: number, box?: greenhouses.MapBox) {
  const rows = await greenhouses.greenhousePositions(db, provinceCode, box);
  const placed = await greenhouses.assignedDevicesOfGreenhouses(db, provinceCode, box);
  const states = await visitStates(
    db,
    placed.map((d) => d.id),
    now,
  );
  const worst = new Map<number, { visit_state: number; need_visit: number }>();
  for (const d of placed) {
    const s = states.get(d.id);
    if (!s) continue;
    const w = worst.get(d.greenhouse_id) ?? { visit_state: 0, need_visit: 0 };
    worst.set(d.greenhouse_id, {
      visit_state: Math.max(w.visit_state, s.visit_state),
      need_visit: Math.max(w.need_visit, s.need_visit),
    });
  }
  return rows.map((g) => ({
    id: g.id,
    lat: g.lat,
    lon: g.lon,
    visit_state: worst.get(g.id)?.visit_state ?? 0,
    need_visit: worst.get(g.id)?.need_visit ?? 0,
  }));
}

/** The part of the map a view asks for, its sides optional but given all four or none. */
export interface MapView {
  west?: number;
  south?: number;
  east?: number;
  north?: number;
  zoom?: number;
}

function mapBox({ west, south, east, north }: MapView): greenhouses.MapBox | undefined {
  const sides = [west, south, east, north];
  if (sides.every((side) => side === undefined)) return undefined;
  if (west === undefined || south === undefined || east === undefined || north === undefined) {
    refuse('请填写地图范围的四边', 400);
  }
  if (west > east || south > north) refuse('地图范围无效：西边界须不大于东边界，南边界须不大于北边界', 400);
  return { west, south, east, north };
}

export async function greenhouseDetails(db: Kysely<Database>, id: number, clock: Clock) {
  const g = await greenhouses.findGreenhouseWithFarmer(db, id);
  if (!g) refuse('大棚不存在', 404);
  const devices = await devicesInGreenhouses(db, [g.id]);
  const deviceStates: Record<string, { time: string; is_line: number; res_volt: number; list: string[] }> =
    {};
  for (const d of devices) {
    deviceStates[d.id] = {
      time: d.last_report_time > 0 ? formatLocalMinute(d.last_report_time, clock.tzName) : '--',
      is_line: isOnline(d.last_report_time, clock.now, clock.onlineMinutes) ? 1 : 0,
      res_volt: d.res_volt,
      list: readingTexts(await latestReading(db, d.id)),
    };
  }
  return {
    info: {
      name: g.name,
      nickname: g.nickname,
      tilva_number: g.tilva_number,
      crop_name: g.crop_name,
      period_name: g.period_name,
    },
    address: g.address,
    // An empty list, not an empty record, when there is no device: the app tells them apart by type.
    device_list: devices.length === 0 ? [] : deviceStates,
  };
}
