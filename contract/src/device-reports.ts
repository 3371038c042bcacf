import * as z from 'zod/mini';
import { decimalField, deviceIdField, wholeNumber } from './fields.js';
import { operation } from './operation.js';
import { num, record } from './read.js';

/** The eight sensor quantities a device may report, in the order the app shows them. */
export const SENSOR_KEYS = [
  'soil_ph',
  'lux',
  'env_temp',
  'env_humid',
  'env_co2',
  'soil_temp',
  'soil_humid',
  'soil_ec',
] as const;
export type SensorKey = (typeof SENSOR_KEYS)[number];

/** A reading: a decimal number. The service narrows each quantity to what a real sensor can read. */
const reading = () => z.optional(decimalField(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER));

/**
 * What a device reports: its number, its battery and any of the readings. Not a staff
 * operation: a device proves itself with its own key, sent as "Authorization: Device <key>".
 */
export const deviceReportFields = z.object({
  did: deviceIdField(),
  res_volt: z.optional(wholeNumber(0, 100)),
  ...(Object.fromEntries(SENSOR_KEYS.map((key) => [key, reading()])) as Record<
    SensorKey,
    ReturnType<typeof reading>
  >),
});

/** When the report was taken in, Unix seconds. */
export const reportOutcome = record({ time: num(0) });
export type ReportOutcome = z.output<typeof reportOutcome>;

export const deviceReport = operation('/Api/device/report', deviceReportFields, reportOutcome, {
  access: 'device',
});
