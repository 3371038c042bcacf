import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

export interface UseCropListOptions<Crop> {
  /** Asks the service for the crops of a search text (empty text: every crop). */
  ask: (text: string) => Promise<Crop[]>;
  /** Names the operation in the log when an ask fails. */
  label: string;
}

export interface CropList<Crop> {
  list: ShallowRef<Crop[]>;
  /** The latest ask has been answered; false again while a new one is on its way. */
  answered: Readonly<Ref<boolean>>;
  /** Some ask has been answered since the list was made; it stays so. */
  filled: Readonly<Ref<boolean>>;
  load: (text?: string) => Promise<void>;
}

/**
 * A crop list from the service. Asks are not serialised, so answers may come in any order: only
 * the answer to the latest ask replaces the list. A failed ask (already shown to the user by the
 * service client) keeps the list as it was.
 */
export function useCropList<Crop>(options: UseCropListOptions<Crop>): CropList<Crop> {
  const list = shallowRef<Crop[]>([]);
  const answered = ref(false);
  const filled = ref(false);
  let latest = 0;

  async function load(text = ''): Promise<void> {
    const ask = ++latest;
    answered.value = false;
    let crops: Crop[];
    try {
      crops = await options.ask(text);
    } catch (failure) {
      console.warn(`${options.label} failed`, failure);
      return;
    }
    if (ask !== latest) return;
    list.value = crops;
    answered.value = true;
    filled.value = true;
  }

  return { list, answered, filled, load };
}
