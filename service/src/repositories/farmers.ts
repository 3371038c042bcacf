import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';
import { searchedRows } from './text-search.js';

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

/**
 * One page of farmers, newest first. The page's ids are read from the list's index alone (the
 * offset skips index entries, not rows), then only those ten rows are read.
 */
export async function listFarmers(db: Kysely<Database>, query: FarmerQuery, page: number) {
  let ids = db.selectFrom('farmers').select('id');
  if (query.provinceCode !== undefined) ids = ids.where('province_code', '=', query.provinceCode);
  if (query.search !== undefined) {
    const search = query.search;
    const candidates = await searchedRows(db, [['farmers', 'id']], search);
    if (candidates) ids = ids.where(candidates);
    ids = ids.where((eb) => eb.or([containsText('tilva_number', search), containsText('phone', search)]));
  }
  const pageIds = ids
    .orderBy('re_time', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page));
  return db
    .selectFrom('farmers')
    .select(farmerColumns)
    .where('id', 'in', pageIds)
    .orderBy('re_time', 'desc')
    .orderBy('id', 'desc')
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
