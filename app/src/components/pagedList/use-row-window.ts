import { computed, ref, watch, type Ref } from 'vue';
import {
  defaultRangeExtractor,
  measureElement as measuredSize,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/vue-virtual';
import { observeLaidOutSize } from '@/platform/element-size';
import { anchoredTop, createSizeGuess, withKeptRow, type RowKey, type ViewAnchor } from './row-window';

export interface UseRowWindowOptions<T> {
  /** The element that scrolls. */
  scroller: Ref<HTMLElement | undefined>;
  /** The box the rows stand in, somewhere inside the scroller. */
  rowsBox: Ref<HTMLElement | undefined>;
  /** The list's rows (a new array on every change, as the paged list makes them). */
  rows: () => readonly T[];
  keyOf: (row: T) => RowKey;
  /** Rows drawn beyond each edge of the view, so a quick flick does not show blank space. Default 4. */
  overscan?: number;
  /** The height taken for a row before any row is measured. Default 120. */
  firstGuess?: number;
  /**
   * The view's height taken until the scroller is laid out: rows that are already there when the
   * list is built (an answer asked for as the screen opened) are drawn in its first frame rather
   * than a frame later. Default 0.
   */
  firstViewHeight?: number;
}

/**
 * A window on a long list: only the rows near the view are drawn (by TanStack Virtual, which
 * measures each drawn row, so rows of any height fit), the row holding the focus stays drawn, and
 * rows that come in above the view leave what the user is looking at where it was.
 */
export function useRowWindow<T>(options: UseRowWindowOptions<T>) {
  const { scroller, rowsBox, rows, keyOf } = options;
  const guess = createSizeGuess(options.firstGuess ?? 120);
  let keptKey: RowKey | undefined;
  const rowsTop = ref(0);

  const indexOf = (key: RowKey | undefined): number | undefined => {
    if (key === undefined) return undefined;
    const index = rows().findIndex((row) => keyOf(row) === key);
    return index < 0 ? undefined : index;
  };

  /** Where the rows' box starts in the scroller's content (transforms, such as a pull, aside). */
  function measureRowsTop(): void {
    const box = rowsBox.value;
    const top = scroller.value;
    if (!box || !top) return;
    let offset = 0;
    for (let el: HTMLElement | null = box; el && el !== top; el = el.offsetParent as HTMLElement | null) {
      offset += el.offsetTop;
    }
    if (rowsTop.value !== offset) rowsTop.value = offset;
  }

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      // Read here so that every new array (a refresh of as many rows, a row marked read) reaches it.
      const list = rows();
      return {
        count: list.length,
        getScrollElement: () => scroller.value ?? null,
        getItemKey: (index: number) => keyOf(rows()[index]!),
        estimateSize: () => guess.value(),
        overscan: options.overscan ?? 4,
        initialRect: { width: 0, height: options.firstViewHeight ?? 0 },
        scrollMargin: rowsTop.value,
        rangeExtractor: (range) => withKeptRow(defaultRangeExtractor(range), indexOf(keptKey)),
        measureElement: (el, entry, instance) => {
          // A row is measured by the resize observer, once the browser lays the rows out for the
          // frame anyway; read as each row is bound (no entry), every row would force a layout.
          if (!entry) {
            const key = instance.options.getItemKey(instance.indexFromElement(el));
            return instance.itemSizeCache.get(key) ?? guess.value();
          }
          const size = measuredSize(el, entry, instance);
          const index = instance.indexFromElement(el);
          const row = rows()[index];
          if (row !== undefined) guess.note(keyOf(row), size);
          return size;
        },
        // What stands above the rows changes only with the scroller's size (its lengths are in rpx).
        // Both are read once the frame is laid out: until then the view is `firstViewHeight` tall.
        observeElementRect: (
          instance: Virtualizer<HTMLElement, HTMLElement>,
          report: (rect: Rect) => void,
        ) => {
          const el = instance.scrollElement;
          if (!el) return;
          return observeLaidOutSize(el, (rect) => {
            measureRowsTop();
            report(rect);
          });
        },
      };
    }),
  );

  // Rows coming in above the view (an alert arriving at the top) would push what the user reads
  // down: note the row at the top of the view before the change, and scroll by as much as it moved.
  // The scroller's own offset, not the window's last reading of it: a new search sets it to the top
  // just before its rows come, and that must win.
  let anchor: ViewAnchor | undefined;
  watch(
    rows,
    () => {
      const viewTop = scroller.value?.scrollTop ?? 0;
      const item = viewTop > 0 ? virtualizer.value.getVirtualItemForOffset(viewTop) : undefined;
      anchor = item && { key: item.key, start: item.start, viewTop };
    },
    { flush: 'sync' },
  );
  watch(
    rows,
    () => {
      const held = anchor;
      anchor = undefined;
      const index = indexOf(held?.key);
      const el = scroller.value;
      if (index === undefined || !el) return;
      const v = virtualizer.value;
      v.getVirtualItems(); // brings the rows' places up to date
      const top = anchoredTop(held, v.measurementsCache[index]?.start);
      if (top === undefined || top === el.scrollTop) return;
      // Written straight, and told to the window, so that a row measured before the scroll event
      // lands is corrected from here rather than from the old place.
      v.scrollOffset = top;
      el.scrollTop = top;
    },
    { flush: 'post' },
  );

  /** Keeps the row that holds the focus drawn, wherever the list is scrolled. */
  function focusIn(event: FocusEvent): void {
    const index = rowIndexOf(event.target);
    if (index !== undefined) keptKey = keyOf(rows()[index]!);
  }

  function focusOut(event: FocusEvent): void {
    if (rowIndexOf(event.relatedTarget) === undefined) keptKey = undefined;
  }

  function rowIndexOf(target: EventTarget | null): number | undefined {
    if (!(target instanceof Element)) return undefined;
    const row = target.closest<HTMLElement>('[data-index]');
    if (!row || !rowsBox.value?.contains(row)) return undefined;
    const index = Number(row.dataset.index);
    return Number.isInteger(index) && index < rows().length ? index : undefined;
  }

  return {
    /** The rows to draw, each with its index and its start in the rows' box. */
    shown: computed(() =>
      virtualizer.value.getVirtualItems().map((item) => ({ ...item, top: item.start - rowsTop.value })),
    ),
    /** The height of all rows, drawn or not. */
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
    /** Bound to each drawn row's element: measures it, and again whenever its size changes. */
    measure: (el: unknown) => virtualizer.value.measureElement((el as HTMLElement | null) ?? null),
    focusIn,
    focusOut,
  };
}
