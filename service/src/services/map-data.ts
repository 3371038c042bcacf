import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { findProvince } from '../catalog/regions.js';
import { refuse } from '../envelope.js';
import * as devices from '../repositories/devices.js';
import { greenhousePositions, provinceSummary } from '../repositories/greenhouses.js';
import { visitStates } from './device-health.js';
import { formatLocalDate } from './local-time.js';
import { onlineSince } from './online.js';

/** Constant-time comparison of the device-map token; an unset token never matches. */
export function deviceMapTokenMatches(expected: string, given: string): boolean {
  if (expected === '') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every placed device with its worst state and whether it needs a visit, for the device map. */
export async function devicePoints(db: Kysely<Database>, expectedToken: string, token: string, now: number) {
  if (!deviceMapTokenMatches(expectedToken, token)) refuse('地图访问令牌无效', 403);
  const rows = await devices.devicePositions(db);
  const states = await visitStates(
    db,
    rows.map((d) => d.id),
    now,
  );
  return rows.map((d) => ({
    id: d.id,
    lat: d.lat,
    lon: d.lon,
    visit_state: states.get(d.id)?.visit_state ?? 0,
    need_visit: states.get(d.id)?.need_visit ?? 0,
  }));
}

/** Greenhouses and devices per province, at the mean greenhouse position. */
export async function provinceSpots(db: Kysely<Database>) {
  const rows = await provinceSummary(db);
  return rows.map((r) => ({
    p_id: r.province_code,
    p_name: findProvince(r.province_code)?.name ?? '',
    lat: Number(Number(r.lat).toFixed(6)),
    lon: Number(Number(r.lon).toFixed(6)),
    peng_num: Number(r.peng_num),
    dev_num: Number(r.dev_num),
  }));
}

/** Greenhouse points with their crop, optionally of one crop. */
export async function cropPoints(db: Kysely<Database>, iconCode?: string) {
  const rows = await greenhousePositions(db);
  return rows
    .filter((g) => iconCode === undefined || g.icon_code === iconCode)
    .map((g) => ({ id: g.id, lat: g.lat, lon: g.lon, icon_code: g.icon_code, crop_name: g.crop_name }));
}

/** How many devices have ever reported, are online now, and were assigned on each of the last seven days. */
export async function activation(db: Kysely<Database>, now: number, onlineMinutes: number, tzName: string) {
  const counts = await devices.deviceCounts(db, onlineSince(now, onlineMinutes));
  const activated = await devices.reportedDeviceCount(db);
  const days: { date: string; num: number }[] = [];
  for (let i = 6; i >= 0; i--) days.push({ date: formatLocalDate(now - i * 86400, tzName), num: 0 });
  for (const { receive_time } of await devices.assignmentTimesSince(db, now - 7 * 86400)) {
    const day = days.find((d) => d.date === formatLocalDate(receive_time, tzName));
    if (day) day.num += 1;
  }
  return { activated, not_activated: counts.total - activated, online: counts.online, list: days };
}
