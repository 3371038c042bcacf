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
export async function greenhouseMap(db: Kysely<Database>, now: number, provinceCode?: number) {
  const rows = await greenhouses.greenhousePositions(db, provinceCode);
  const placed = await greenhouses.assignedDevicesOfGreenhouses(db, provinceCode);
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
  return {
    list: rows.map((g) => ({
      id: g.id,
      lat: g.lat,
      lon: g.lon,
      visit_state: worst.get(g.id)?.visit_state ?? 0,
      need_visit: worst.get(g.id)?.need_visit ?? 0,
    })),
  };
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
