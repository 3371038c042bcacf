import * as z from 'zod/mini';
import {
  blankAsAbsent,
  decimalField,
  divisionCodeField,
  idField,
  optionalText,
  pageField,
  wholeNumber,
} from './fields.js';
import { operation } from './operation.js';
import { count, isRecord, keyed, list, num, record, recordId, recordOrNone, text, texts } from './read.js';

export const greenhouseListFields = z.object({
  page: pageField(),
  seach: optionalText(20),
  p_id: blankAsAbsent(divisionCodeField()),
});

/**
 * Optional view of the map: with all four sides (degrees, west before east, south before north)
 * only the greenhouses inside; with `zoom`, the greenhouses of each cell about 64 px across at
 * that zoom come as one point that counts them, for the cells the sides touch (whole, so a
 * cluster is not cut at the view's edge), from a reading at most a few seconds old. Without
 * either, every greenhouse (of the province), as it stands now.
 */
export const greenhouseMapFields = z.object({
  p_id: blankAsAbsent(divisionCodeField()),
  west: blankAsAbsent(decimalField(-180, 180)),
  south: blankAsAbsent(decimalField(-90, 90)),
  east: blankAsAbsent(decimalField(-180, 180)),
  north: blankAsAbsent(decimalField(-90, 90)),
  zoom: blankAsAbsent(wholeNumber(0, 22)),
});

export const greenhouseFields = z.object({ pid: idField() });

/** One row of the greenhouse list. */
export const greenhouseListEntry = record({
  id: recordId(),
  /** The farmer's user id. */
  user_id: recordId(),
  name: text(),
  icon_code: text(),
  crop_name: text(),
  period_name: text(),
  /** Unix seconds when the greenhouse was created. */
  add_time: num(0),
  /** The farmer's name. */
  nickname: text(),
  /** Device numbers in the greenhouse. */
  device_list: texts(),
  address: text(),
});
export type GreenhouseListEntry = z.output<typeof greenhouseListEntry>;

export const greenhousePage = record({ list: list(greenhouseListEntry) });
export type GreenhousePage = z.output<typeof greenhousePage>;

const coordinate = num(Number.NaN);

/** A point is kept only with both coordinates; one at 0,0 would stand in the ocean. */
export function hasPosition(value: unknown): boolean {
  return (
    isRecord(value) &&
    Number.isFinite(coordinate.parse(value.lat)) &&
    Number.isFinite(coordinate.parse(value.lon))
  );
}

export const pointShape = {
  /** Latitude in degrees. */
  lat: num(0),
  /** Longitude in degrees. */
  lon: num(0),
};

/** How a map point stands for the visit list, as the maps colour it. */
export const visitShape = {
  /** The worst state of its assigned devices, visits aside (`VISIT_STATES`): 0 all well. */
  visit_state: num(0),
  /** 1 when one of its devices is on the visit list now, else 0. */
  need_visit: num(0),
};

/**
 * A greenhouse's position on a map, with the worst state of its devices. Points without both
 * coordinates are left out.
 */
export const mapPointRecord = record({
  id: recordId(),
  ...pointShape,
  ...visitShape,
  /**
   * Only in an answer asked with `zoom`, on a point that stands for several greenhouses: how
   * many. Its `id` is the first of them, its position their mean, its states the worst and any.
   */
  count: z.optional(count()),
  /** Beside `count`: how many of them have a device that is not well. */
  bad: z.optional(count()),
});
export type MapPointRecord = z.output<typeof mapPointRecord>;

export const mapPointList = record({ list: list(mapPointRecord, hasPosition) });
export type MapPointList = z.output<typeof mapPointList>;

/** One device of a greenhouse as its map card shows it. */
export const greenhouseDeviceState = record({
  /** Text of the last update, shown as it comes. */
  time: text(),
  /** 1 online, 0 offline; any other value (-1 when unreadable) is neither. */
  is_line: num(-1),
  /** Battery in percent. */
  res_volt: count(),
  /** Texts of the current readings. */
  list: texts(),
});
export type GreenhouseDeviceState = z.output<typeof greenhouseDeviceState>;

export const greenhouseInfo = record({
  name: text(),
  /** The farmer's name. */
  nickname: text(),
  /** The farmer's account number. */
  tilva_number: text(),
  crop_name: text(),
  period_name: text(),
});
export type GreenhouseInfo = z.output<typeof greenhouseInfo>;

export const greenhouseDetails = record({
  info: greenhouseInfo,
  /** May be empty. */
  address: text(),
  /** Device number → state, or an empty list when the greenhouse has no device. */
  device_list: recordOrNone(keyed(greenhouseDeviceState)),
});
export type GreenhouseDetailsRecord = z.output<typeof greenhouseDetails>;

/** `page`, optional `p_id` and `seach`; `result.list`. */
export const penginfoList = operation('/Api/admin/Penginfo/list', greenhouseListFields, greenhousePage);
/** Optional `p_id`, and the view (`west`, `south`, `east`, `north`, `zoom`); `result.list` of positions. */
export const maplist = operation('/Api/admin/Penginfo/maplist', greenhouseMapFields, mapPointList);
/** `pid`; `result.info`, `address`, `device_list`. */
export const penginfo = operation('/Api/admin/Penginfo/info', greenhouseFields, greenhouseDetails);
