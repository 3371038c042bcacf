import type { Expression, Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';
import {
  candidateCounts,
  fewCandidates,
  indexedPage,
  pagesByIndex,
  pagesByTrigrams,
  trigramCandidates,
} from './text-search.js';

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
 * offset skips index entries, not rows), or, for a search of three characters or more, from the
 * candidates of the trigram indexes when they are few, in the same statement; then only those ten
 * rows are read.
 */
export async function listFarmers(db: Kysely<Database>, query: FarmerQuery, page: number) {
  let listed = db.selectFrom('farmers');
  if (query.provinceCode !== undefined) listed = listed.where('province_code', '=', query.provinceCode);
  let pageIds: Expression<number> | ReturnType<typeof inListOrder>;
  if (query.search !== undefined) {
    const search = query.search;
    const matching = listed.where((eb) =>
      eb.or([containsText(db, 'tilva_number', search), containsText(db, 'phone', search)]),
    );
    if (pagesByIndex(db, search)) {
      pageIds = indexedPage(
        matching.select(['id', 're_time as listed_at']),
        inListOrder(matching.select('id'), page),
        page,
      );
    } else if (pagesByTrigrams(db, search)) {
      const [offered] = await candidateCounts(db, ['farmers'], search);
      const ids = matching.select('id');
      pageIds = inListOrder(
        fewCandidates(offered) ? ids.where(trigramCandidates('farmers', 'id', search)) : ids,
        page,
      );
    } else {
      pageIds = inListOrder(matching.select('id'), page);
    }
  } else {
    pageIds = inListOrder(listed.select('id'), page);
  }
  return db
    .selectFrom('farmers')
    .select(farmerColumns)
    .where('id', 'in', pageIds)
    .orderBy('re_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The page's ids of `ids` in the list's order. */
function inListOrder(ids: SelectQueryBuilder<Database, 'farmers', { id: number }>, page: number) {
  return ids.orderBy('re_time', 'desc').orderBy('id', 'desc').limit(PAGE_LIMIT).offset(pageOffset(page));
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
