import { ref, shallowRef } from 'vue';
import { getCroplist } from '@/service/operations';
import type { ArticleCrop } from '@/service/records';

export type PickedCrop = ArticleCrop & { id: string };

/** The crop picker's list, search and choice. */
export function useCropList() {
  const cropList = shallowRef<PickedCrop[]>([]);
  /** Position of the chosen row; kept when a new list arrives. */
  const current = ref(-1);
  /** The latest search has been answered. */
  const isload = ref(false);
  const search = ref('');
  let latest = 0;

  async function load(text: string): Promise<void> {
    const ask = ++latest;
    isload.value = false;
    try {
      const answer = await getCroplist(text ? { type: 1, crop_name: text } : { type: 1 });
      // Only the answer to the latest search may fill the list, whatever order answers arrive in.
      if (ask !== latest) return;
      cropList.value = answer.result.map((crop) => ({ ...crop, id: String(crop.id) }));
      isload.value = true;
    } catch (failure) {
      console.warn('getCroplist failed', failure);
    }
  }

  /** The crop at `current`, if the list holds one there. */
  const chosen = (): PickedCrop | undefined => cropList.value[current.value];

  return { cropList, current, isload, search, load, chosen };
}
