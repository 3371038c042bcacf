import { ref, shallowReactive, type Ref } from 'vue';
import {
  REFRESHING_TEXT,
  PULL_TEXT,
  applyAnswer,
  createPagedListState,
  isScrolledAway,
  pullTextFor,
  type PagedListState,
} from './paged-list';

export interface UsePagedListOptions<T> {
  /**
   * Asks the service for one page and gives its rows; a rejection means the client has already
   * told the user. `last` is the last row the list holds when it asks for a next page (none for
   * page 1): a list that can read on after a row asks by it, so rows leaving the list between
   * two pages skip none.
   */
  fetchPage: (page: number, last?: T) => Promise<readonly T[]>;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  /** Bound to the list control's load-more signal: true while disarmed (a page is on its way or the end is reached). */
  moreLoading: Ref<boolean>;
  /** A load-more failed; the list offers a tap to try again. */
  moreError: Ref<boolean>;
  /** The list control reports its load-more signal and its tap-to-retry state. */
  setMoreLoading: (value: boolean) => void;
  setMoreError: (value: boolean) => void;
  /** Asks for the current page when the list holds no rows yet (the first showing). */
  loadIfEmpty: () => void;
  /** The end of the list was reached: ask for the next page. */
  loadMore: () => void;
  /** The user let go of a pull beyond the strip: replace the rows with page 1. */
  refresh: () => void;
  /** Starts the list anew from page 1 (a new search or filter), scrolled back to the top. */
  restart: () => void;
  /** The user is pulling the list down by `distance`. */
  pull: (distance: number, stripHeight: number) => void;
  scrolled: (scrollTop: number) => void;
  /** Registers the view's way of jumping back to the first row. */
  onScrollToTop: (fn: () => void) => void;
}

/**
 * One paged list's state and rules. A follow-up step runs on each answer before its rows
 * are appended, so a refresh or restart ends holding exactly the rows of the new page 1.
 */
export function usePagedList<T>(options: UsePagedListOptions<T>): PagedList<T> {
  const state = shallowReactive(createPagedListState<T>()) as PagedListState<T>;
  const moreLoading = ref(false);
  const moreError = ref(false);
  let firstPageInFlight = false;
  let scrollToTop: (() => void) | undefined;

  // Each new start (a refresh, a search, a filter) outdates the answers still on their way:
  // only the latest choice may fill the list, whatever order the answers come back in.
  let generation = 0;

  function request(followUp?: (count: number) => void, onFailure?: () => void): Promise<void> {
    const asked = generation;
    const last = state.page > 1 ? state.data.at(-1) : undefined;
    return options.fetchPage(state.page, last).then(
      (rows) => {
        if (asked === generation) applyAnswer(state, Array.isArray(rows) ? rows : [], followUp);
      },
      () => {
        if (asked !== generation) return;
        if (state.refreshing) {
          state.refreshing = false;
          state.refreshText = PULL_TEXT;
        }
        onFailure?.();
      },
    );
  }

  /** Page 1 again; `beforeEmpty` runs on its answer while the old rows are still there. */
  function startOver(beforeEmpty?: () => void): void {
    generation += 1;
    state.page = 1;
    void request(
      () => {
        beforeEmpty?.();
        // A refresh outdated by this start ends with it.
        state.refreshing = false;
        state.refreshText = PULL_TEXT;
        state.data = [];
        state.showAll = false;
        moreLoading.value = false;
        moreError.value = false;
      },
      () => {
        // A page asked before this start was dropped with its answer: arm the list again.
        moreLoading.value = false;
      },
    );
  }

  return {
    state,
    moreLoading,
    moreError,
    setMoreLoading(value) {
      moreLoading.value = value;
    },
    setMoreError(value) {
      moreError.value = value;
    },
    loadIfEmpty() {
      // A second arrival while the first page is on its way must not append it twice.
      if (state.data.length > 0 || firstPageInFlight) return;
      firstPageInFlight = true;
      void request().finally(() => {
        firstPageInFlight = false;
      });
    },
    loadMore() {
      state.page += 1;
      moreLoading.value = true;
      void request(
        (count) => {
          if (count > 0) moreLoading.value = false;
        },
        () => {
          // Ask the same page again on the next try instead of skipping it.
          state.page -= 1;
          moreLoading.value = false;
          moreError.value = true;
        },
      );
    },
    refresh() {
      state.refreshing = true;
      state.refreshText = REFRESHING_TEXT;
      startOver();
    },
    restart() {
      startOver(() => {
        if (state.data.length > 0) scrollToTop?.();
      });
    },
    pull(distance, stripHeight) {
      if (state.refreshing) return;
      state.refreshText = pullTextFor(distance, stripHeight);
    },
    scrolled(scrollTop) {
      const away = isScrolledAway(scrollTop);
      if (state.showShadow !== away) state.showShadow = away;
    },
    onScrollToTop(fn) {
      scrollToTop = fn;
    },
  };
}
