import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { rangesFor } from '../repositories/crops.js';
import * as devices from '../repositories/devices.js';
import { findFarmer } from '../repositories/farmers.js';
import { findGreenhouse } from '../repositories/greenhouses.js';
import { latestReading } from '../repositories/readings.js';
import type { Clock } from './clock.js';
import { isOnline, onlineSince } from './online.js';
import { describeReadings } from './readings.js';

export const DEVICE_NOT_FOUND = '设备不存在';

/** The device record of the lists. */
export function deviceRecord(
  d: {
    id: string;
    res_volt: number;
    farmer_id: number | null;
    receive_time: number;
    last_report_time: number;
  },
  clock: Pick<Clock, 'now' | 'onlineMinutes'>,
) {
  return {
    id: d.id,
    is_line: isOnline(d.last_report_time, clock.now, clock.onlineMinutes) ? 1 : 0,
    res_volt: d.res_volt,
    receive_time: d.farmer_id === null ? 0 : d.receive_time,
    user_id: d.farmer_id ?? 0,
  };
}

export type ListRequest = { uid: number } | { did: string } | { type: 0 | 1 | 2 | 3 | 4 };

/**
 * One page of the device list. `lastId`, the last device the reader holds, makes the page read
 * on after it, so a device leaving the list between two pages (assigned from "unassigned")
 * skips none; without it the page is read by its number.
 */
export async function listDevices(
  db: Kysely<Database>,
  request: ListRequest,
  page: number,
  clock: Clock,
  lastId?: string,
) {
  const since = onlineSince(clock.now, clock.onlineMinutes);
  let filter: devices.DeviceFilter;
  if ('uid' in request) filter = { kind: 'farmer', farmerId: request.uid };
  else if ('did' in request) filter = { kind: 'number', digits: request.did };
  else {
    const kinds = ['all', 'assigned', 'unassigned', 'online', 'offline'] as const;
    const kind = kinds[request.type];
    filter = kind === 'online' || kind === 'offline' ? { kind, since } : { kind };
  }
  const rows = await devices.listDevices(db, filter, page, lastId);
  return rows.map((d) => deviceRecord(d, clock));
}

export async function requireDevice(db: Kysely<Database>, id: string) {
  const device = await devices.findDevice(db, id);
  if (!device) refuse(DEVICE_NOT_FOUND, 404);
  return device;
}

export async function deviceInfo(db: Kysely<Database>, id: string) {
  const device = await requireDevice(db, id);
  const greenhouse =
    device.greenhouse_id === null ? undefined : await findGreenhouse(db, device.greenhouse_id);
  const reading = await latestReading(db, id);
  const ranges = await rangesFor(db, greenhouse?.icon_code ?? '');
  return {
    // An empty list, not null, when the device stands in no greenhouse: the app tells the two apart by type.
    peng_info: greenhouse
      ? {
          name: greenhouse.name,
          crop_name: greenhouse.crop_name,
          period_name: greenhouse.period_name,
          icon_code: greenhouse.icon_code,
          test_time: reading?.time ?? 0,
        }
      : [],
    test: describeReadings(reading, ranges),
  };
}

/** Every device of one farmer with its greenhouse (an operation no screen uses). */
export async function devicesOfFarmer(db: Kysely<Database>, farmerId: number, clock: Clock) {
  if (!(await findFarmer(db, farmerId))) refuse('农户不存在', 404);
  const rows = await devices.devicesOfFarmer(db, farmerId);
  return rows.map((d) => ({
    ...deviceRecord(d, clock),
    peng_id: d.greenhouse_id ?? 0,
    peng_name: d.greenhouse_name ?? '',
    test_time: d.last_report_time,
  }));
}
