/**
 * The service's records, as the operations answer them, in one place. Field names are the
 * service's own. Sections by area; each area's operations in `operations.ts` use these.
 */

// ---- Account and profile ----

// ---- Devices, readings and history ----

// ---- Leaf recognition ----

// ---- Farmers and greenhouses ----

/** The fields both lists send: `seach` only when not empty, `p_id` only when a province is chosen. */
export type FarmListFields = { page: number; seach?: string; p_id?: number };

/** One farmer of a `getUserlist` page. */
export interface FarmerListEntry {
  user_id: number | string;
  /** Path of the farmer's picture, relative to the page's `url`. */
  avatar_path: string;
  /** A phone number, or another account text. */
  phone: string;
  nickname: string;
  tilva_number: string;
}

export interface FarmerPage {
  /** Address prefix to put before each `avatar_path`. */
  url: string;
  list: FarmerListEntry[];
}

/** One greenhouse of a `penginfoList` page. */
export interface GreenhouseListEntry {
  id: number | string;
  /** The farmer who owns it. */
  user_id: number | string;
  name: string;
  icon_code: string;
  crop_name: string;
  period_name: string;
  /** Unix seconds; 0 or less when unknown. */
  add_time: number;
  nickname: string;
  device_list: string[];
  address: string;
}

export interface GreenhousePage {
  list: GreenhouseListEntry[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const id = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : '';
const rowsOf = (result: unknown): Record<string, unknown>[] =>
  isRecord(result) && Array.isArray(result.list) ? result.list.filter(isRecord) : [];

export function farmerPageOf(result: unknown): FarmerPage {
  return {
    url: isRecord(result) ? text(result.url) : '',
    list: rowsOf(result).map((f) => ({
      user_id: id(f.user_id),
      avatar_path: text(f.avatar_path),
      phone: text(f.phone),
      nickname: text(f.nickname),
      tilva_number: text(f.tilva_number),
    })),
  };
}

export function greenhousePageOf(result: unknown): GreenhousePage {
  return {
    list: rowsOf(result).map((g) => ({
      id: id(g.id),
      user_id: id(g.user_id),
      name: text(g.name),
      icon_code: text(g.icon_code),
      crop_name: text(g.crop_name),
      period_name: text(g.period_name),
      add_time: Number(g.add_time) || 0,
      nickname: text(g.nickname),
      device_list: Array.isArray(g.device_list) ? g.device_list.map(text).filter((d) => d !== '') : [],
      address: text(g.address),
    })),
  };
}

// ---- Greenhouses and maps ----

/** A greenhouse's position on the map (`maplist`), or a device's (`getDevicedot`). */
export interface MapPointRecord {
  id: string | number;
  lat: number | string;
  lon: number | string;
}

/** One device of a greenhouse as the details card shows it; every value is shown as it comes. */
export interface GreenhouseDeviceState {
  time: string;
  /** 1 online, 0 offline, as a number or as text. */
  is_line: number | string;
  res_volt: number | string;
  list: string[];
}

/** The `result` of `penginfo`. */
export interface GreenhouseDetailsRecord {
  info: {
    name: string;
    nickname: string;
    tilva_number: string | number;
    crop_name: string;
    period_name: string;
  };
  address: string;
  /** Device number to state; an empty list when the greenhouse has no device. */
  device_list: Record<string, GreenhouseDeviceState> | [];
}

// ---- Articles, crops and regions ----
