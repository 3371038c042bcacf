import type { Kysely } from 'kysely';
import { periodsFor } from '../catalog/crops.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import { findArticleCrop, listArticleCrops } from '../repositories/crops.js';

export const CROP_NOT_FOUND = '所选作物不存在';

/** The crops articles can be about, narrowed by part of their name. */
export async function articleCropList(db: Kysely<Database>, namePart: string | undefined) {
  const rows = await listArticleCrops(db, namePart);
  return rows.map((c) => ({ id: c.id, content: c.name, icon_code: c.icon_code }));
}

/** Growth periods of an article crop; the general pattern without a crop. */
export async function cropPeriods(db: Kysely<Database>, cropId: number | undefined) {
  let iconCode = '';
  if (cropId !== undefined) {
    const found = await findArticleCrop(db, cropId);
    if (!found) refuse(CROP_NOT_FOUND, 404);
    iconCode = found.icon_code;
  }
  return { list: periodsFor(iconCode).map((name, i) => ({ id: i + 1, name })) };
}
