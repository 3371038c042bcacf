import { ref, shallowRef } from 'vue';
import { getPengnum, statisticsIndex } from '@/service/operations';
import { emptyStatistics, type HomeFigures, type TileFigure } from './home-tiles';

export interface UseHomeFiguresOptions {
  /** Ends the pull-down indicator; called once the statistics of a pull-down load have answered or failed. */
  stopRefresh?: () => void;
}

/**
 * The home figures: both counts are asked for at once and land independently.
 * `loading` turns true with the first statistics and stays true (figures shown).
 */
export function useHomeFigures(options: UseHomeFiguresOptions = {}) {
  const statistics = shallowRef<HomeFigures>(emptyStatistics());
  const pengNum = ref<TileFigure>('-');
  const loading = ref(false);

  /** Asks for both counts; settles (never rejects) once the statistics have answered or failed. */
  function load(fromPullDown = false): Promise<void> {
    const figures = statisticsIndex({})
      .then((answer) => {
        if (fromPullDown) options.stopRefresh?.();
        statistics.value = answer.result;
        loading.value = true;
      })
      .catch(() => {
        // A refused or lost answer must not leave the indicator spinning for good.
        if (fromPullDown) options.stopRefresh?.();
      });
    getPengnum({})
      .then((answer) => {
        pengNum.value = answer.result.peng_num;
      })
      .catch(() => undefined);
    return figures;
  }

  return { statistics, pengNum, loading, load };
}
