/*
 * Takes picture bytes through a format and size check, metadata removal, file storage and a
 * database row, in that order. A refusal comes before anything is stored, so it leaves neither
 * file nor row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import type { FileStorage } from '../adapters/file-storage.js';
import { insertUpload } from '../repositories/uploads.js';
import { pictureSlots } from './hash-slots.js';
import { checkPicture } from './picture-check.js';
import { withoutMetadata } from './picture-metadata.js';

export const NOT_A_PICTURE_MSG = '只能上传JPG、PNG或WebP格式的图片';
export const TOO_MANY_PIXELS_MSG = '图片尺寸过大，请压缩后再上传';

/** Stores an uploaded picture under a new random name and answers that name. */
export async function storePicture(
  db: Kysely<Database>,
  files: FileStorage,
  staffId: number,
  bytes: Buffer,
  now: number,
): Promise<string> {
  // Only the check and the metadata removal hold a slot; saving waits until it is released.
  const { kind, stored } = await pictureSlots.run(async () => {
    const checked = await checkPicture(bytes);
    if (checked === null) refuse(NOT_A_PICTURE_MSG, 415);
    if (checked === 'too-large') refuse(TOO_MANY_PIXELS_MSG, 413);
    return { kind: checked, stored: await withoutMetadata(bytes, checked) };
  });
  const fileName = await files.save(stored, kind.extension);
  try {
    // The row follows the file because it needs the generated name; its size is that of the
    // stripped bytes, not the upload.
    await insertUpload(db, {
      file_name: fileName,
      staff_id: staffId,
      mime: kind.mime,
      size: stored.length,
      created_at: now,
    });
  } catch (error) {
    // A file nobody can own is removed rather than left behind.
    await files.remove(fileName);
    throw error;
  }
  return fileName;
}
