/**
 * Rules shared by every paged list of the app (devices, farmers, greenhouses, articles):
 * pages count from 1 with no page size, each answer is appended, an empty answer ends
 * the list, and a pull-down replaces the rows with page 1.
 */

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放刷新';
export const REFRESHING_TEXT = '刷新中';
export const END_TEXT = '-已显示全部-';
export const NO_DATA_TEXT = '无数据';
export const NO_DATA_IMAGE = '/static/images/wu_shu_ju.png';

/** Scrolled further than this from the top, a list shows its shade. */
export const SHADOW_OFFSET = 20;

export interface PagedListState<T> {
  /** The page number last asked for. */
  page: number;
  /** The rows received so far, in order of arrival. */
  data: T[];
  /** False until the first answer has arrived. */
  loading: boolean;
  /** The last answer held no rows. */
  showAll: boolean;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
  refreshText: string;
  /** The list is scrolled away from its top. */
  showShadow: boolean;
}

export function createPagedListState<T>(): PagedListState<T> {
  return {
    page: 1,
    data: [],
    loading: false,
    showAll: false,
    refreshing: false,
    refreshText: PULL_TEXT,
    showShadow: false,
  };
}

/** The strip's text while the user pulls: "release" only once past the strip's height. */
export function pullTextFor(distance: number, stripHeight: number): string {
  return Math.abs(distance) > Math.abs(stripHeight) ? RELEASE_TEXT : PULL_TEXT;
}

export function isScrolledAway(scrollTop: number): boolean {
  return Math.abs(scrollTop) > SHADOW_OFFSET;
}

/** What the list shows under its rows. */
export type ListFooter = 'none' | 'end' | 'no-data';

export function footerFor(state: Pick<PagedListState<unknown>, 'data' | 'loading' | 'showAll'>): ListFooter {
  if (!state.loading) return 'none';
  if (state.data.length === 0) return 'no-data';
  return state.showAll ? 'end' : 'none';
}

/**
 * Applies one answer: the caller's follow-up runs first (it may empty the rows), then the
 * rows are appended, the list counts as answered, and an empty answer marks the end.
 */
export function applyAnswer<T>(
  state: PagedListState<T>,
  rows: readonly T[],
  followUp?: (count: number) => void,
): void {
  followUp?.(rows.length);
  if (rows.length > 0) state.data = [...state.data, ...rows];
  state.loading = true;
  if (rows.length === 0) state.showAll = true;
}
