import { ref } from 'vue';
import type { TileFigure } from './home-tiles';

// Fetched with the count's first ask, so the visit list's schemas stay out of the first screen's load.
const loadOperation = () => import('@/service/operations/visits').then((area) => area.getVisitCount);

/**
 * The number of devices waiting for a visit, for the home card: "-" until the first answer,
 * then the latest; a failed ask keeps what was shown.
 */
export function useVisitCount() {
  const count = ref<TileFigure>('-');

  function load(): void {
    loadOperation()
      .then((getVisitCount) => getVisitCount())
      .then(
        (answer) => {
          count.value = answer.result.count;
        },
        () => undefined,
      );
  }

  return { count, load };
}

/** The count asks for attention (it is drawn red) only when some device waits. */
export function countWaits(count: TileFigure): boolean {
  return typeof count === 'number' && count > 0;
}
