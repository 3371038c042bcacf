/*
 * Shapes greenhouse rows into two answers: one page of a filtered list, and one greenhouse with
 * the state of its devices. The details read the greenhouse first, then its devices, then the
 * latest reading of each, and take the zone and the online limit from the clock passed in.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { devicesInGreenhouses } from '../repositories/devices.js';
import * as greenhouses from '../repositories/greenhouses.js';
import { latestReading } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { readingTexts } from './readings.js';
import { formatLocalMinute } from './local-time.js';
import { isOnline } from './online.js';

export async function greenhouseList(db: Kysely<Database>, query: greenhouses.GreenhouseQuery, page: number) {
  const rows = await greenhouses.listGreenhouses(db, query, page);
  // `device_list` here is the row's `device_ids`, while the details answer device states under the
  // same name.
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
      device_list: g.device_ids,
      address: g.address,
    })),
  };
}

export async function greenhouseDetails(db: Kysely<Database>, id: number, clock: Clock) {
  const g = await greenhouses.findGreenhouseWithFarmer(db, id);
  if (!g) refuse('大棚不存在', 404);
  const devices = await devicesInGreenhouses(db, [g.id]);
  // Keys that are whole numbers below 4294967295 are listed in ascending order, whatever order the
  // query gave.
  const deviceStates: Record<string, { time: string; is_line: number; res_volt: number; list: string[] }> =
    {};
  // Readings are awaited one device at a time, so ten devices cost ten reads in a row.
  for (const d of devices) {
    // A `last_report_time` of 0 gives '--' rather than a 1970 date.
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
