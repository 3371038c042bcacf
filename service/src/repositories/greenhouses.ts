import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely';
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

export interface GreenhouseQuery {
  search?: string;
  provinceCode?: number;
}

/** One of `conditions` holds. */
const anyOf = (conditions: RawBuilder<boolean>[]) => sql<boolean>`(${sql.join(conditions, sql` or `)})`;

/** The owner's Tilva number or phone holds `search`. */
const ownerMatches = (db: Kysely<Database>, search: string) =>
  anyOf([containsText(db, 'farmers.tilva_number', search), containsText(db, 'farmers.phone', search)]);

/** The owners whose Tilva number or phone holds `search`. */
function ownersMatching(db: Kysely<Database>, search: string) {
  return db.selectFrom('farmers').select('farmers.id').where(ownerMatches(db, search));
}

/** The greenhouse's name, or its owner's Tilva number or phone, holds `search` (owners joined). */
const matchesJoined = (db: Kysely<Database>, search: string) =>
  anyOf([
    containsText(db, 'greenhouses.name', search),
    containsText(db, 'farmers.tilva_number', search),
    containsText(db, 'farmers.phone', search),
  ]);

/**
 * The page's ids of a search: on PostgreSQL from the trigram indexes (the names' and the owners'
 * numbers'); on SQLite from the trigram tables' candidates when they are few, else by walking the
 * list's order (a crop's name matches a greenhouse in a dozen), checking an owner's numbers only
 * for an owner the farmers' index offers when it offers few.
 */
async function searchedPage(db: Kysely<Database>, listed: Listed, search: string, page: number) {
  // Joined rather than as a set of owners: a term of one or two characters would read every owner.
  const joinedWalk = listed
    .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
    .select('greenhouses.id')
    .where(matchesJoined(db, search));
  if (pagesByIndex(db, search)) {
    // The owners' numbers as a set the index gives, so the walk reads no owner row.
    const byName = listed.where(containsText(db, 'greenhouses.name', search));
    const byOwner = listed.where('greenhouses.farmer_id', 'in', ownersMatching(db, search));
    const candidates = byName
      .select(['greenhouses.id', 'greenhouses.add_time as listed_at'])
      .unionAll(byOwner.select(['greenhouses.id', 'greenhouses.add_time as listed_at']));
    const walk = listed
      .select('greenhouses.id')
      .where((eb) =>
        eb.or([
          containsText(db, 'greenhouses.name', search),
          eb('greenhouses.farmer_id', 'in', ownersMatching(db, search)),
        ]),
      );
    return indexedPage(candidates, inListOrder(walk, page), page);
  }
  if (!pagesByTrigrams(db, search)) return inListOrder(joinedWalk, page);
  const [named, owners] = await candidateCounts(db, ['greenhouses', 'farmers'], search);
  if (fewCandidates(named + owners)) {
    const byCandidates = listed
      .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
      .select('greenhouses.id')
      .where(
        anyOf([
          trigramCandidates('greenhouses', 'greenhouses.id', search),
          trigramCandidates('farmers', 'greenhouses.farmer_id', search),
        ]),
      )
      .where(matchesJoined(db, search));
    return inListOrder(byCandidates, page);
  }
  if (!fewCandidates(owners)) return inListOrder(joinedWalk, page);
  // Few owners hold the term: the walk reads the owner of a greenhouse whose name does not
  // match only when it is among them, instead of every owner.
  const walk = listed.select('greenhouses.id').where(
    anyOf([
      containsText(db, 'greenhouses.name', search),
      sql<boolean>`${trigramCandidates('farmers', 'greenhouses.farmer_id', search)} and exists (
        select 1 from ${sql.table('farmers')}
        where ${sql.ref('farmers.id')} = ${sql.ref('greenhouses.farmer_id')} and ${ownerMatches(db, search)})`,
    ]),
  );
  return inListOrder(walk, page);
}

function listedGreenhouses(db: Kysely<Database>, provinceCode?: number) {
  const all = db.selectFrom('greenhouses');
  return provinceCode === undefined ? all : all.where('greenhouses.province_code', '=', provinceCode);
}

type Listed = ReturnType<typeof listedGreenhouses>;

/** The page's ids of `ids` in the list's order. */
function inListOrder<T extends SelectQueryBuilder<Database, 'greenhouses', { id: number }>>(
  ids: T,
  page: number,
) {
  return ids
    .orderBy('greenhouses.add_time', 'desc')
    .orderBy('greenhouses.id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page));
}

/**
 * One page of greenhouses, newest first: the page's ids from the list's index (a search takes
 * its candidates from the trigram indexes of the names and of the owners' numbers), then the
 * ten rows with their owners and, in the same statement, their devices' numbers.
 */
export async function listGreenhouses(db: Kysely<Database>, query: GreenhouseQuery, page: number) {
  const listed = listedGreenhouses(db, query.provinceCode);
  const pageIds =
    query.search === undefined
      ? inListOrder(listed.select('greenhouses.id'), page)
      : await searchedPage(db, listed, query.search, page);
  const rows = await db
    .selectFrom('greenhouses')
    .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
    .leftJoin('devices', 'devices.greenhouse_id', 'greenhouses.id')
    .select([
      'greenhouses.id',
      'greenhouses.farmer_id',
      'greenhouses.name',
      'greenhouses.icon_code',
      'greenhouses.crop_name',
      'greenhouses.period_name',
      'greenhouses.add_time',
      'greenhouses.address',
      'farmers.nickname',
      'devices.id as device_id',
    ])
    .where('greenhouses.id', 'in', pageIds)
    .orderBy('greenhouses.add_time', 'desc')
    .orderBy('greenhouses.id', 'desc')
    .orderBy('devices.id')
    .execute();
  return withDeviceIds(rows);
}

/** One row per greenhouse from its rows per device, each with its devices' numbers in order. */
function withDeviceIds<Row extends { id: number; device_id: string | null }>(rows: Row[]) {
  const greenhouses: (Omit<Row, 'device_id'> & { device_ids: string[] })[] = [];
  for (const { device_id, ...greenhouse } of rows) {
    let last = greenhouses.at(-1);
    if (last?.id !== greenhouse.id) greenhouses.push((last = { ...greenhouse, device_ids: [] }));
    if (device_id !== null) last.device_ids.push(device_id);
  }
  return greenhouses;
}

export async function greenhousePositions(db: Kysely<Database>, provinceCode?: number) {
  let q = db
    .selectFrom('greenhouses')
    .select(['id', 'lat', 'lon', 'icon_code', 'crop_name', 'province_code']);
  if (provinceCode !== undefined) q = q.where('province_code', '=', provinceCode);
  return q.orderBy('id').execute();
}

/** The assigned devices standing in the greenhouses (of one province), by greenhouse. */
export async function assignedDevicesOfGreenhouses(db: Kysely<Database>, provinceCode?: number) {
  let q = db
    .selectFrom('devices')
    .innerJoin('greenhouses', 'greenhouses.id', 'devices.greenhouse_id')
    .select(['devices.id', 'greenhouses.id as greenhouse_id'])
    .where('devices.farmer_id', 'is not', null);
  if (provinceCode !== undefined) q = q.where('greenhouses.province_code', '=', provinceCode);
  return q.orderBy('devices.id').execute();
}

export async function findGreenhouseWithFarmer(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('greenhouses')
    .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
    .select([
      'greenhouses.id',
      'greenhouses.name',
      'greenhouses.icon_code',
      'greenhouses.crop_name',
      'greenhouses.period_name',
      'greenhouses.address',
      'farmers.nickname',
      'farmers.tilva_number',
    ])
    .where('greenhouses.id', '=', id)
    .executeTakeFirst();
}

export async function findGreenhouse(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('greenhouses')
    .select(['id', 'name', 'icon_code', 'crop_name', 'period_name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Greenhouse and device counts and the mean greenhouse position, per province. */
export async function provinceSummary(db: Kysely<Database>) {
  return db
    .selectFrom('greenhouses')
    .leftJoin('devices', 'devices.greenhouse_id', 'greenhouses.id')
    .select((eb) => [
      'greenhouses.province_code',
      eb.fn.count<number>('greenhouses.id').distinct().as('peng_num'),
      eb.fn.count<number>('devices.id').as('dev_num'),
      eb.fn.avg<number>('greenhouses.lat').as('lat'),
      eb.fn.avg<number>('greenhouses.lon').as('lon'),
    ])
    .groupBy('greenhouses.province_code')
    .orderBy('greenhouses.province_code')
    .execute();
}
