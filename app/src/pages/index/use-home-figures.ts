import { ref, shallowRef } from 'vue';
import { getPengnum, statisticsIndex } from '@/service/operations';
import { emptyStatistics, type Statistics } from './home-tiles';

export interface UseHomeFiguresOptions {
  /** Ends the pull-down indicator; called once the statistics of a pull-down load have answered or failed. */
  stopRefresh?: () => void;
}

/**
 * The home figures: both counts are asked for at once and land independently.
 * `loading` turns true with the first statistics and stays true (figures shown).
 */
export function useHomeFigures(options: UseHomeFiguresOptions = {}) {
  const statistics = shallowRef<Statistics>(emptyStatistics());
  const pengNum = ref<unknown>('-');
  const loading = ref(false);

  function load(fromPullDown = false): void {
    statisticsIndex({})
      .then((answer) => {
        if (fromPullDown) options.stopRefresh?.();
        const result = answer.result;
        statistics.value = result && typeof result === 'object' ? { ...(result as Statistics) } : {};
        loading.value = true;
      })
      .catch(() => {
        // A refused or lost answer must not leave the indicator spinning for good.
        if (fromPullDown) options.stopRefresh?.();
      });
    getPengnum({})
      .then((answer) => {
        const result = answer.result as { peng_num?: unknown } | null;
        pengNum.value = result && typeof result === 'object' ? result.peng_num : undefined;
      })
      .catch(() => undefined);
  }

  return { statistics, pengNum, loading, load };
}
