import { ref } from 'vue';
import { getCroplist } from '@/service/operations';
import type { ArticleCrop } from '@/service/records';
import { useCropList } from '@/utils/use-crop-list';

// The picker hands its crops on with their ids as text.
export type PickedCrop = Omit<ArticleCrop, 'id'> & { id: string };

/** The crop picker's list, search and choice. */
export function useCropPicker() {
  const crops = useCropList<PickedCrop>({
    label: 'getCroplist',
    ask: async (text) => {
      const answer = await getCroplist(text ? { type: 1, crop_name: text } : { type: 1 });
      return answer.result.map((crop) => ({ ...crop, id: String(crop.id) }));
    },
  });
  /** Position of the chosen row; kept when a new list arrives. */
  const current = ref(-1);
  const search = ref('');

  /** The crop at `current`, if the list holds one there. */
  const chosen = (): PickedCrop | undefined => crops.list.value[current.value];

  return { cropList: crops.list, current, isload: crops.answered, search, load: crops.load, chosen };
}
