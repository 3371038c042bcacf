import * as z from 'zod/mini';
import { optionalText } from './fields.js';
import { hasPosition, pointShape, visitShape } from './greenhouses.js';
import { noFields, operation } from './operation.js';
import { deviceNumber, list, num, record, recordId, text } from './read.js';

/** The device-map access token of the build. */
export const deviceMapFields = z.object({
  token: z.string().check(z.trim(), z.minLength(1), z.maxLength(64)),
});

export const cropPointFields = z.object({ icon_code: optionalText(30) });

/** A device's position on the map (its greenhouse's). Points without both coordinates are left out. */
export const devicePoint = record({
  /** The device number. */
  id: deviceNumber(),
  ...pointShape,
  ...visitShape,
});
export type DevicePoint = z.output<typeof devicePoint>;

export const devicePoints = list(devicePoint, hasPosition);

/** Greenhouses and devices of one province, at the mean greenhouse position. */
export const provinceSpot = record({
  /** The province's division code. */
  p_id: recordId(),
  p_name: text(),
  ...pointShape,
  peng_num: num(0),
  dev_num: num(0),
});
export type ProvinceSpot = z.output<typeof provinceSpot>;

export const provinceSpots = record({ list: list(provinceSpot, hasPosition) });
export type ProvinceSpots = z.output<typeof provinceSpots>;

/** A greenhouse's position with its crop. */
export const cropPoint = record({ id: recordId(), ...pointShape, icon_code: text(), crop_name: text() });
export type CropPoint = z.output<typeof cropPoint>;

export const cropPoints = record({ list: list(cropPoint, hasPosition) });
export type CropPoints = z.output<typeof cropPoints>;

export const activation = record({
  activated: num(0),
  not_activated: num(0),
  online: num(0),
  /** Assignments per day of the last week. */
  list: list(record({ date: text(), num: num(0) })),
});
export type Activation = z.output<typeof activation>;

/** `token`, the device-map access token. */
export const getDevicedot = operation('/Api/admin/mapdata/getDevicedot', deviceMapFields, devicePoints);
export const getIndexspot = operation('/Api/admin/mapdata/getIndexspot', noFields(), provinceSpots);
export const getCropdot = operation('/Api/admin/mapdata/getCropdot', cropPointFields, cropPoints);
export const getActivate = operation('/Api/admin/mapdata/getActivate', noFields(), activation);
