import type { Kysely } from 'kysely';
import type { LeafAnalyser, PictureRefusal } from '../analysis/leaf-analyser.js';
import type { Database } from '../db/database.js';
import { refuse } from '../envelope.js';
import type { FileStorage } from '../adapters/file-storage.js';
import { findRecognisableCrop, listRecognisableCrops } from '../repositories/crops.js';
import { insertRecognition, scoreRecognition } from '../repositories/recognitions.js';
import { findUpload } from '../repositories/uploads.js';
import { pictureSlots } from './hash-slots.js';

export const NO_LEAF_MSG = '未检测到叶片，请将整片叶子放入框内重新拍摄';

/** What the user reads when a picture cannot be judged, by reason. */
export const REFUSAL_MSG: Record<PictureRefusal, string> = {
  'too-small': '图片太小，无法识别，请靠近叶片重新拍摄',
  'too-dark': '图片太暗，无法识别，请在光线充足处重新拍摄',
  'too-bright': '图片过亮，无法识别，请避开强光重新拍摄',
  'no-leaf': NO_LEAF_MSG,
  blurred: '图片模糊，无法识别，请对准叶片对焦后重新拍摄',
};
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
  if (name === null) refuse('图片地址无效，请重新上传图片');
  const known = await findUpload(db, name);
  if (!known) refuse('图片不存在，请重新上传图片', 404);
  const bytes = await files.read(name);
  if (bytes === null) refuse('图片不存在，请重新上传图片', 404);
  return bytes;
}

export async function recognise(
  db: Kysely<Database>,
  files: FileStorage,
  analyser: LeafAnalyser,
  input: { staffId: number; cropId: number; imgUrl: string; zoom?: number; now: number },
) {
  const crop = await findRecognisableCrop(db, input.cropId);
  if (!crop) refuse('所选作物不存在', 404);
  if (crop.type !== 1) refuse('该作物暂不支持识别');
  const picture = await readUploadedPicture(db, files, input.imgUrl);
  // At most two pictures are decoded at once; a full queue is told as busy, not as a bad picture.
  const analysis = await pictureSlots.run(async () => {
    try {
      return await analyser.analyse(picture, crop, { zoom: input.zoom ?? 1 });
    } catch {
      return refuse('图片无法识别，请重新拍摄');
    }
  });
  if (analysis.kind === 'refused') refuse(REFUSAL_MSG[analysis.reason]);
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
