/*
 * Records uploaded files with their owner and looks them up by name. isUploadOf also requires the
 * owner to match, while findUpload returns the row whoever uploaded it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';

export async function insertUpload(
  db: Kysely<Database>,
  row: { file_name: string; staff_id: number; mime: string; size: number; created_at: number },
): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function isUploadOf(db: Kysely<Database>, fileName: string, staffId: number): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('file_name', '=', fileName)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  // Another member's file and an unknown name both give false.
  return row !== undefined;
}

export async function findUpload(db: Kysely<Database>, fileName: string) {
  return db.selectFrom('uploads').selectAll().where('file_name', '=', fileName).executeTakeFirst();
}
