/*
 * Turns untyped map answers into the records the map screens use, never rejecting a bad shape.
 * Both position readers share one point filter, while the greenhouse card is rebuilt field by
 * field from fallbacks. Nothing is kept between calls.
 */
import { varType } from '@/utils/var-type';
import type { GreenhouseDetailsRecord, GreenhouseDeviceState, MapPointRecord } from './records';

const isRecord = (v: unknown): v is Record<string, unknown> => varType(v) === 'Object';

/**
 * Requires only that the `id` key is present, whatever its value; kept entries are the same
 * objects, not copies.
 */
function points(list: unknown): MapPointRecord[] {
  return Array.isArray(list) ? list.filter((p): p is MapPointRecord => isRecord(p) && 'id' in p) : [];
}

/**
 * 12 becomes "12"; null, booleans and records become ''.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** `maplist`: the greenhouse positions; anything that is no point is left out. */
export function narrowMapList(result: unknown): { list: MapPointRecord[] } {
  return { list: points(isRecord(result) ? result.list : undefined) };
}

/** `getDevicedot`: the device positions. */
export function narrowDeviceDots(result: unknown): MapPointRecord[] {
  return points(result);
}

function deviceState(v: unknown): GreenhouseDeviceState {
  // A state that is no record still yields a full entry, so its device number stays listed.
  const d = isRecord(v) ? v : {};
  return {
    time: text(d.time),
    is_line: typeof d.is_line === 'number' || typeof d.is_line === 'string' ? d.is_line : '',
    res_volt: typeof d.res_volt === 'number' || typeof d.res_volt === 'string' ? d.res_volt : '',
    list: Array.isArray(d.list) ? d.list.map(text) : [],
  };
}

/** `penginfo`: the card's details, with the device list kept a list (no device) or a record. */
export function narrowGreenhouseDetails(result: unknown): GreenhouseDetailsRecord {
  const r = isRecord(result) ? result : {};
  const info = isRecord(r.info) ? r.info : {};
  // Stays an empty list unless a record came; an empty record stays a record.
  let devices: GreenhouseDetailsRecord['device_list'] = [];
  if (isRecord(r.device_list)) {
    const states: Record<string, GreenhouseDeviceState> = {};
    for (const [key, value] of Object.entries(r.device_list)) states[key] = deviceState(value);
    devices = states;
  }
  // Built afresh, so fields not named here are dropped.
  return {
    info: {
      name: text(info.name),
      nickname: text(info.nickname),
      tilva_number: text(info.tilva_number),
      crop_name: text(info.crop_name),
      period_name: text(info.period_name),
    },
    address: text(r.address),
    device_list: devices,
  };
}
