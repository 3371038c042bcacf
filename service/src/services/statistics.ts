import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { countArticlesByType } from '../repositories/articles.js';
import { deviceCounts } from '../repositories/devices.js';
import { countFarmers } from '../repositories/farmers.js';
import { countGreenhouses } from '../repositories/greenhouses.js';
import { onlineSince } from './online.js';

export async function headlineFigures(db: Kysely<Database>, now: number, onlineMinutes: number) {
  const devices = await deviceCounts(db, onlineSince(now, onlineMinutes));
  const articles = await countArticlesByType(db);
  return {
    dev_fp: devices.assigned,
    dev_wfp: devices.total - devices.assigned,
    dev_online: devices.online,
    dev_line: devices.total - devices.online,
    user_num: await countFarmers(db),
    msg_gl: articles.get(2) ?? 0,
    msg_pt: articles.get(3) ?? 0,
  };
}

export async function greenhouseCount(db: Kysely<Database>) {
  return { peng_num: await countGreenhouses(db) };
}
