/*
 * Stores recognitions and lets a staff member score their own. A row starts at score 0, and the id
 * that insertRecognition returns is what scoreRecognition needs.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export async function insertRecognition(
  db: Kysely<Database>,
  values: { staff_id: number; crop_id: number; image_url: string; findings: string; add_time: number },
): Promise<number> {
  const row = await db
    .insertInto('recognitions')
    .values({ ...values, score: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a score on the staff member's own recognition; false when there is none such. */
export async function scoreRecognition(db: Kysely<Database>, id: number, staffId: number, score: number) {
  const result = await db
    .updateTable('recognitions')
    .set({ score })
    .where('id', '=', id)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  // numUpdatedRows is a bigint, hence 0n. Someone else's recognition and an unknown id both give
  // false.
  return result.numUpdatedRows > 0n;
}
