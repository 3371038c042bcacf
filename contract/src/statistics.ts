import type * as z from 'zod/mini';
import { noFields, operation } from './operation.js';
import { count, record } from './read.js';

/** The headline figures, each a count. */
export const statistics = record({
  /** Devices assigned to a farmer. */
  dev_fp: count(),
  /** Devices not assigned. */
  dev_wfp: count(),
  dev_online: count(),
  /** Devices offline. */
  dev_line: count(),
  /** Farmers. */
  user_num: count(),
  /** Crop-management advice articles. */
  msg_gl: count(),
  /** Ordinary push messages. */
  msg_pt: count(),
});
export type Statistics = z.output<typeof statistics>;

export const greenhouseCount = record({ peng_num: count() });
export type GreenhouseCount = z.output<typeof greenhouseCount>;

export const statisticsIndex = operation('/Api/admin/Statistics/index', noFields(), statistics);
/** `peng_num`, the number of greenhouses. */
export const getPengnum = operation('/Api/admin/Statistics/getPengnum', noFields(), greenhouseCount);
