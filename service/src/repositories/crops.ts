/*
 * Reads the two crop lists and works out the suitable sensor ranges of a crop. The lists are plain
 * reads in id order, with an optional name search on the article crops. The ranges are merged from
 * three layers, where a later layer replaces an earlier one sensor by sensor.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { DEFAULT_RANGES, type RangeSet } from '../catalog/crops.js';
import { SENSOR_KEYS, type SensorKey } from '../catalog/sensors.js';
import { containsText } from './paging.js';

export async function listArticleCrops(db: Kysely<Database>, nameSearch?: string) {
  let query = db.selectFrom('article_crops').select(['id', 'name', 'icon_code']).orderBy('id');
  if (nameSearch !== undefined) {
    query = query.where(containsText(db, 'name', nameSearch));
  }
  return query.execute();
}

export async function findArticleCrop(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('article_crops')
    .select(['id', 'name', 'icon_code'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function listRecognisableCrops(db: Kysely<Database>) {
  return db
    .selectFrom('recognisable_crops')
    .select(['id', 'name', 'icon_code', 'type'])
    .orderBy('id')
    .execute();
}

export async function findRecognisableCrop(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('recognisable_crops')
    .select(['id', 'name', 'icon_code', 'type'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Suitable ranges of a crop, each sensor falling back to the default set ('' rows, then built-in). */
export async function rangesFor(
  db: Kysely<Database>,
  cropCode: string,
): Promise<Record<SensorKey, [number, number]>> {
  // One query fetches the default rows and the crop's own; with an empty `cropCode` only the
  // defaults come back.
  const rows = await db
    .selectFrom('crop_ranges')
    .select(['crop_code', 'sensor_key', 'low', 'high'])
    .where('crop_code', 'in', ['', cropCode])
    .execute();
  // A copy, so that the assignments below don't change the shared DEFAULT_RANGES.
  const result: Record<SensorKey, [number, number]> = { ...DEFAULT_RANGES };
  // The rows come in no set order, so the crop's own ranges wait here: with a default of 10 to 30
  // and an own range of 15 to 25, the result is 15 to 25 whichever is read first.
  const own: RangeSet = {};
  for (const row of rows) {
    if (!(SENSOR_KEYS as readonly string[]).includes(row.sensor_key)) continue;
    const key = row.sensor_key as SensorKey;
    if (row.crop_code === '') result[key] = [row.low, row.high];
    else own[key] = [row.low, row.high];
  }
  return { ...result, ...own };
}
