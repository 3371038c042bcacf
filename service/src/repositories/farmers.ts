import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';

export interface FarmerQuery {
  search?: string;
  provinceCode?: number;
}

const farmerColumns = [
  'id',
  'tilva_number',
  'nickname',
  'phone',
  'avatar_path',
  'address',
  'province_code',
  're_time',
] as const;

export async function listFarmers(db: Kysely<Database>, query: FarmerQuery, page: number) {
  let q = db.selectFrom('farmers').select(farmerColumns);
  if (query.provinceCode !== undefined) q = q.where('province_code', '=', query.provinceCode);
  if (query.search !== undefined) {
    const search = query.search;
    q = q.where((eb) => eb.or([containsText('tilva_number', search), containsText('phone', search)]));
  }
  return q
    .orderBy('re_time', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page))
    .execute();
}

export async function findFarmer(db: Kysely<Database>, id: number) {
  return db.selectFrom('farmers').select(farmerColumns).where('id', '=', id).executeTakeFirst();
}

export async function findFarmerByTilva(db: Kysely<Database>, tilvaNumber: string) {
  return db
    .selectFrom('farmers')
    .select(farmerColumns)
    .where('tilva_number', '=', tilvaNumber)
    .executeTakeFirst();
}
