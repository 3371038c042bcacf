import { readFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { LeafAnalyser } from '../analysis/leaf-analyser.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import type { FileStorage } from '../adapters/file-storage.js';
import { findRecognisableCrop, listRecognisableCrops } from '../repositories/crops.js';
import { insertRecognition, scoreRecognition } from '../repositories/recognitions.js';
import { findUpload } from '../repositories/uploads.js';

export const NO_LEAF_MSG = '未检测到叶片，请将整片叶子放入框内重新拍摄';
export const THANKS_MSG = '感谢您的评价';

export async function recognisableCrops(db: Kysely<Database>) {
  return { list: await listRecognisableCrops(db) };
}

/**
 * Reads a picture this service stored. Only addresses of its own uploads are
 * accepted, and only by their stored name, so no outside address is fetched and
 * no path outside the uploads folder is read.
 */
async function readUploadedPicture(
  db: Kysely<Database>,
  files: FileStorage,
  imgUrl: string,
): Promise<Buffer> {
  const name = files.nameFromUrl(imgUrl);
  const diskPath = name === null ? null : files.pathOf(name);
  if (name === null || diskPath === null) refuse('图片地址无效，请重新上传图片');
  const known = await findUpload(db, name);
  if (!known) refuse('图片不存在，请重新上传图片', 404);
  try {
    return await readFile(diskPath);
  } catch {
    refuse('图片不存在，请重新上传图片', 404);
  }
}

export async function recognise(
  db: Kysely<Database>,
  files: FileStorage,
  analyser: LeafAnalyser,
  input: { staffId: number; cropId: number; imgUrl: string; now: number },
) {
  const crop = await findRecognisableCrop(db, input.cropId);
  if (!crop) refuse('所选作物不存在', 404);
  if (crop.type !== 1) refuse('该作物暂不支持识别');
  const picture = await readUploadedPicture(db, files, input.imgUrl);
  let analysis;
  try {
    analysis = await analyser.analyse(picture, crop);
  } catch {
    refuse('图片无法识别，请重新拍摄');
  }
  if (analysis.kind === 'no-leaf') refuse(NO_LEAF_MSG);
  const objId = await insertRecognition(db, {
    staff_id: input.staffId,
    crop_id: crop.id,
    image_url: input.imgUrl,
    findings: JSON.stringify(analysis.findings),
    add_time: input.now,
  });
  return { obj_id: objId, list: analysis.findings };
}

export async function rateRecognition(db: Kysely<Database>, staffId: number, objId: number, score: number) {
  if (!(await scoreRecognition(db, objId, staffId, score))) refuse('识别记录不存在', 404);
}
