import { ref, shallowRef } from 'vue';
import { distCrop } from '@/service/operations';
import type { CropRecord } from '@/service/records';
import { getImgPathForId } from '@/utils/crop-catalogue';

/** A recognisable crop with its picture from the catalogue. */
export interface CropCard extends CropRecord {
  thumb: string;
}

/** Only crops of type 1 get a card (the answer's reader makes a text "1" the number); the others keep their places. */
export const isOffered = (crop: CropRecord) => crop.type === 1;

/**
 * The crops of the leaf tab. Loads are not serialised: each answer replaces the list when it
 * arrives. A failed load changes nothing; `loading` turns true with the first answer.
 */
export function useCropList() {
  const list = shallowRef<CropCard[]>([]);
  const loading = ref(false);

  async function load(): Promise<void> {
    let crops: CropRecord[];
    try {
      crops = (await distCrop({})).result.list;
    } catch {
      return;
    }
    list.value = crops.map((crop) => ({ ...crop, thumb: getImgPathForId(crop.icon_code) }));
    loading.value = true;
  }

  return { list, loading, load };
}
