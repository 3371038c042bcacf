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
import { gatherByCell } from './map-grid.js';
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
  const list = rows.map((g) => ({
    id: g.id,
    lat: g.lat,
    lon: g.lon,
    visit_state: worst.get(g.id)?.visit_state ?? 0,
    need_visit: worst.get(g.id)?.need_visit ?? 0,
  }));
  return { list: view.zoom === undefined ? list : gatherByCell(list, view.zoom) };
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
