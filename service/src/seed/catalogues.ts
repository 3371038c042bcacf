/*
 * Fills the crop tables and the sensor ranges from the constants in the catalogue. The demo
 * articles look up their crop ids in `article_crops`, so this has to run before them.
 */
import type { Kysely } from 'kysely';
import { ARTICLE_CROPS, CROP_RANGES, DEFAULT_RANGES, RECOGNISABLE_CROPS } from '../catalog/crops.js';
import { SENSOR_KEYS } from '../catalog/sensors.js';
import type { Database } from '../db/database.js';

/** The crops articles can be about, the crops offered for recognition, and the suitable ranges. */
export async function insertCatalogues(trx: Kysely<Database>): Promise<void> {
  await trx
    .insertInto('article_crops')
    .values(ARTICLE_CROPS.map((c) => ({ name: c.name, icon_code: c.icon_code })))
    .execute();
  await trx
    .insertInto('recognisable_crops')
    .values(RECOGNISABLE_CROPS.map((c) => ({ ...c })))
    .execute();
  // One default row for each sensor, then one row for each sensor a crop sets itself: a crop
  // listing two sensors adds two rows, and nothing is written for its others.
  const ranges = [
    ...SENSOR_KEYS.map((k) => ({
      crop_code: '',
      sensor_key: k,
      low: DEFAULT_RANGES[k][0],
      high: DEFAULT_RANGES[k][1],
    })),
    ...Object.entries(CROP_RANGES).flatMap(([code, set]) =>
      Object.entries(set).map(([k, [low, high]]) => ({ crop_code: code, sensor_key: k, low, high })),
    ),
  ];
  await trx.insertInto('crop_ranges').values(ranges).execute();
}
