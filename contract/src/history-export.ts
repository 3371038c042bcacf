import * as z from 'zod/mini';
import { deviceHistoryFields } from './devices.js';
import { operation } from './operation.js';

/** The names of the file's first two columns; one column per sensor follows. */
export const EXPORT_DATE_COLUMN = '日期';
export const EXPORT_TIME_COLUMN = '时间';

/**
 * The exported history as text: a byte-order mark (so spreadsheet programs read the Chinese
 * headers as UTF-8), the header row, then one row per reading.
 */
export const historyCsv = z
  .string()
  .check(z.regex(new RegExp(`^\uFEFF${EXPORT_DATE_COLUMN},${EXPORT_TIME_COLUMN},`)));

/**
 * The readings of a device over a window as a CSV file, for spreadsheets: the same fields as
 * `getDevHistory`, the same readings as its answer, named in `Content-Disposition`.
 */
export const exportDevHistory = operation(
  '/Api/admin/device/exportDevHistory',
  deviceHistoryFields,
  historyCsv,
  { answers: 'csv' },
);
