import { distCrop } from '@/service/operations';
import type { CropRecord } from '@/service/records';
import { getImgPathForId } from '@/utils/crop-catalogue';

/** A recognisable crop with its picture from the catalogue. */
export interface CropCard extends CropRecord {
  thumb: string;
}

/** Only crops of type 1 get a card (the answer's reader makes a text "1" the number); the others keep their places. */
export const isOffered = (crop: CropRecord) => crop.type === 1;

/** The leaf tab's crops, each with its picture. */
export async function askCropCards(): Promise<CropCard[]> {
  const crops = (await distCrop({})).result.list;
  return crops.map((crop) => ({ ...crop, thumb: getImgPathForId(crop.icon_code) }));
}
