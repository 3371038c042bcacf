import { ref, watch, type Ref } from 'vue';
import type { PagedList } from './use-paged-list';

export interface TabbedLists {
  /** The current tab's position. */
  tabIndex: Ref<number>;
  /** Makes a tab current and asks for its first page while it has none. */
  showTab: (index: number) => void;
}

/**
 * The current tab of a row of paged lists, each asked for only when it is first shown.
 * Arriving on a tab, by a label, a swipe or the opener's choice, asks for it only while it has
 * no rows; `showTab` asks also when the tab is already current (its first request failed, or
 * the screen opened on it without a choice).
 */
export function useTabbedLists(
  tabs: readonly { list: Pick<PagedList<unknown>, 'loadIfEmpty'> }[],
): TabbedLists {
  const tabIndex = ref(0);
  watch(tabIndex, (index) => tabs[index]?.list.loadIfEmpty());

  function showTab(index: number): void {
    tabIndex.value = index;
    tabs[index]?.list.loadIfEmpty();
  }

  return { tabIndex, showTab };
}
