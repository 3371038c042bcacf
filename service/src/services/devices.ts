import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { SENSOR_KEYS, SENSORS, formatSensorValue, type SensorKey } from '../catalog/sensors.js';
import { refuse } from '../envelope.js';
import { rangesFor } from '../repositories/crops.js';
import * as devices from '../repositories/devices.js';
import { findFarmer, findFarmerByTilva } from '../repositories/farmers.js';
import { findGreenhouse } from '../repositories/greenhouses.js';
import { formatShortLabel, parseLocalTime } from './local-time.js';
import { isOnline, onlineSince } from './online.js';
import { judgeReading } from './verdict.js';

export interface Clock {
  now: number;
  onlineMinutes: number;
  tzName: string;
}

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

export async function listDevices(db: Kysely<Database>, request: ListRequest, page: number, clock: Clock) {
  const since = onlineSince(clock.now, clock.onlineMinutes);
  let filter: devices.DeviceFilter;
  if ('uid' in request) filter = { kind: 'farmer', farmerId: request.uid };
  else if ('did' in request) filter = { kind: 'number', digits: request.did };
  else {
    const kinds = ['all', 'assigned', 'unassigned', 'online', 'offline'] as const;
    const kind = kinds[request.type];
    filter = kind === 'online' || kind === 'offline' ? { kind, since } : { kind };
  }
  const rows = await devices.listDevices(db, filter, page);
  return rows.map((d) => deviceRecord(d, clock));
}

export async function requireDevice(db: Kysely<Database>, id: string) {
  const device = await devices.findDevice(db, id);
  if (!device) refuse(DEVICE_NOT_FOUND, 404);
  return device;
}

type ReadingRow = { [K in SensorKey]: number | null } & { time: number };

/** Current readings as the detail screen lists them, each judged against the crop's ranges. */
export function describeReadings(
  reading: ReadingRow | undefined,
  ranges: Record<SensorKey, [number, number]>,
) {
  if (!reading) return [];
  return SENSOR_KEYS.flatMap((key) => {
    const value = reading[key];
    if (value === null) return [];
    const verdict = judgeReading(key, value, ranges[key]);
    return [
      { name: SENSORS[key].name, val: formatSensorValue(key, value), meter: SENSORS[key].meter, ...verdict },
    ];
  });
}

/** "空温：23.5℃" lines of the greenhouse card. */
export function readingTexts(reading: ReadingRow | undefined): string[] {
  if (!reading) return [];
  return SENSOR_KEYS.flatMap((key) => {
    const value = reading[key];
    return value === null
      ? []
      : [`${SENSORS[key].name}：${formatSensorValue(key, value)}${SENSORS[key].meter}`];
  });
}

export async function deviceInfo(db: Kysely<Database>, id: string) {
  const device = await requireDevice(db, id);
  const greenhouse =
    device.greenhouse_id === null ? undefined : await findGreenhouse(db, device.greenhouse_id);
  const reading = await devices.latestReading(db, id);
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

export const MAX_WINDOW_DAYS = 31;
const DEFAULT_WINDOW_SECONDS = 7 * 86400;

/** Turns the local-time texts into a window of Unix seconds, refusing what makes no sense. */
export function historyWindow(startText: string | undefined, endText: string | undefined, clock: Clock) {
  const end = endText === undefined ? clock.now : parseLocalTime(endText, clock.tzName);
  if (end === null) refuse('结束时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  const start =
    startText === undefined ? end - DEFAULT_WINDOW_SECONDS : parseLocalTime(startText, clock.tzName);
  if (start === null) refuse('开始时间格式不正确，应为 yyyy-MM-dd HH:mm:ss');
  if (end < start) refuse('结束时间不能早于开始时间');
  if (end - start > MAX_WINDOW_DAYS * 86400) refuse(`查询时间范围不能超过${MAX_WINDOW_DAYS}天`);
  return { start, end };
}

export type History = Partial<Record<SensorKey, { t: string; v: number }[]>>;

/** Points per sensor key, keys in the fixed sensor order, only keys that have points. */
export function buildHistory(rows: ReadingRow[], tzName: string): History {
  const history: History = {};
  const labels = rows.map((r) => formatShortLabel(r.time, tzName));
  for (const key of SENSOR_KEYS) {
    const points: { t: string; v: number }[] = [];
    rows.forEach((row, i) => {
      const value = row[key];
      if (value !== null) points.push({ t: labels[i], v: Number(formatSensorValue(key, value)) });
    });
    if (points.length > 0) history[key] = points;
  }
  return history;
}

export async function deviceHistory(
  db: Kysely<Database>,
  id: string,
  startText: string | undefined,
  endText: string | undefined,
  clock: Clock,
) {
  const { start, end } = historyWindow(startText, endText, clock);
  await requireDevice(db, id);
  const rows = await devices.readingsBetween(db, id, start, end);
  return { history: buildHistory(rows, clock.tzName) };
}

export const FARMER_NOT_FOUND_BY_TILVA = '未找到该Tilva号对应的农户';

/** Assigns a device to the farmer with this account number; answers the farmer's id. */
export async function bindByTilva(db: Kysely<Database>, deviceId: string, tilvaNumber: string, now: number) {
  const device = await requireDevice(db, deviceId);
  const farmer = /^\d{6}$/.test(tilvaNumber) ? await findFarmerByTilva(db, tilvaNumber) : undefined;
  if (!farmer) refuse(FARMER_NOT_FOUND_BY_TILVA, 404);
  if (device.farmer_id !== null) refuse('该设备已绑定农户', 409);
  if (!(await devices.assignDevice(db, deviceId, farmer.id, now))) refuse('该设备已绑定农户', 409);
  return { user_id: farmer.id };
}

/** Takes a device back from the farmer who owns it. */
export async function unbindFromOwner(db: Kysely<Database>, deviceId: string, farmerId: number) {
  const device = await requireDevice(db, deviceId);
  if (device.farmer_id === null) refuse('该设备未绑定农户', 409);
  if (device.farmer_id !== farmerId || !(await devices.releaseDevice(db, deviceId, farmerId))) {
    refuse('该设备不属于该农户', 409);
  }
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
