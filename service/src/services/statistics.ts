/*
 * Turns raw database counts into named figures; unassigned and offline devices are not counted
 * separately but derived by subtraction from the device total.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { headlineCounts, keptCount } from '../repositories/statistics.js';
import { onlineSince } from './online.js';

export async function headlineFigures(db: Kysely<Database>, now: number, onlineMinutes: number) {
  const counts = await headlineCounts(db, onlineSince(now, onlineMinutes));
  // With 10 devices, 7 assigned and 4 online, this gives 7, 3, 4 and 6.
  return {
    dev_fp: counts.assigned,
    dev_wfp: counts.devices - counts.assigned,
    dev_online: counts.online,
    dev_line: counts.devices - counts.online,
    user_num: counts.farmers,
    msg_gl: counts.adviceArticles,
    msg_pt: counts.plainArticles,
  };
}

export async function greenhouseCount(db: Kysely<Database>) {
  return { peng_num: await keptCount(db, 'greenhouses') };
}
