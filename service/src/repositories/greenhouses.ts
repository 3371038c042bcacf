import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { containsText, pageOffset, PAGE_LIMIT } from './paging.js';
import { searchedRows } from './text-search.js';

export interface GreenhouseQuery {
  search?: string;
  provinceCode?: number;
}

/**
 * One page of greenhouses, newest first: the page's ids from the list's index (a search takes
 * its candidates from the trigram indexes of the names and of the owners' numbers), then the
 * ten rows with their owners.
 */
export async function listGreenhouses(db: Kysely<Database>, query: GreenhouseQuery, page: number) {
  let ids = db.selectFrom('greenhouses').select('greenhouses.id');
  if (query.provinceCode !== undefined) ids = ids.where('greenhouses.province_code', '=', query.provinceCode);
  if (query.search !== undefined) {
    const search = query.search;
    const candidates = await searchedRows(
      db,
      [
        ['greenhouses', 'greenhouses.id'],
        ['farmers', 'greenhouses.farmer_id'],
      ],
      search,
    );
    if (candidates) ids = ids.where(candidates);
    ids = ids
      .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
      .where((eb) =>
        eb.or([
          containsText('farmers.tilva_number', search),
          containsText('farmers.phone', search),
          containsText('greenhouses.name', search),
        ]),
      );
  }
  const pageIds = ids
    .orderBy('greenhouses.add_time', 'desc')
    .orderBy('greenhouses.id', 'desc')
    .limit(PAGE_LIMIT)
    .offset(pageOffset(page));
  return db
    .selectFrom('greenhouses')
    .innerJoin('farmers', 'farmers.id', 'greenhouses.farmer_id')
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
    ])
    .where('greenhouses.id', 'in', pageIds)
    .orderBy('greenhouses.add_time', 'desc')
    .orderBy('greenhouses.id', 'desc')
    .execute();
}

export async function greenhousePositions(db: Kysely<Database>, provinceCode?: number, box?: MapBox) {
  let q = db
    .selectFrom('greenhouses')
    .select(['id', 'lat', 'lon', 'icon_code', 'crop_name', 'province_code']);
  if (provinceCode !== undefined) q = q.where('province_code', '=', provinceCode);
  if (box) q = q.where(inBox(box));
  return q.orderBy('id').execute();
}

/** A part of the map in degrees, west to east and south to north, sides included. */
export interface MapBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

const inBox =
  (box: MapBox) =>
  ({ eb, and }: ExpressionBuilder<Database, 'greenhouses'>) =>
    and([
      eb('greenhouses.lon', '>=', box.west),
      eb('greenhouses.lon', '<=', box.east),
      eb('greenhouses.lat', '>=', box.south),
      eb('greenhouses.lat', '<=', box.north),
    ]);

/** The assigned devices standing in the greenhouses (of one province), by greenhouse. */
export async function assignedDevicesOfGreenhouses(
  db: Kysely<Database>,
  provinceCode?: number,
  box?: MapBox,
) {
  if (box) {
    // The view's greenhouses first, then their devices by the greenhouse index; in no order,
    // since only the worst of each greenhouse is taken, so that the devices are not all read.
    let inView = db.selectFrom('greenhouses').select('greenhouses.id').where(inBox(box));
    if (provinceCode !== undefined) inView = inView.where('greenhouses.province_code', '=', provinceCode);
    return db
      .selectFrom('devices')
      .select(['devices.id', 'devices.greenhouse_id'])
      .where('devices.greenhouse_id', 'in', inView)
      .where('devices.farmer_id', 'is not', null)
      .$narrowType<{ greenhouse_id: number }>()
      .execute();
  }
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
