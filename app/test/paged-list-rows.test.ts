// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref, type PropType } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The list's style sheets are nothing to the test, and Node cannot load them.
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

import pagedList from '@/components/pagedList/pagedList.vue';
import { useRowMemory } from '@/components/pagedList/row-memory';
import { usePagedList, type PagedList } from '@/utils/use-paged-list';

interface Row {
  id: number;
  /** The row's height in pixels, as the layout below reports it. */
  height: number;
}

const VIEW_HEIGHT = 500;
/** Rows' heights read outside the observer's report: in a browser, each forces a layout. */
let forcedReads = 0;
let reporting = false;

// happy-dom lays nothing out: the scroller is VIEW_HEIGHT tall and holds its rows' box, and each row is
// as tall as its record says.
const layout = {
  clientHeight(this: HTMLElement): number {
    return this.classList.contains('paged-list') ? VIEW_HEIGHT : 0;
  },
  scrollHeight(this: HTMLElement): number {
    const rows = this.classList.contains('paged-list')
      ? this.querySelector<HTMLElement>('.paged-list__rows')
      : null;
    return Math.max(VIEW_HEIGHT, parseFloat(rows?.style.height ?? '0') || 0);
  },
  offsetHeight(this: HTMLElement): number {
    const row = this.classList.contains('paged-list__row');
    if (row && !reporting) forcedReads++;
    const content = row ? this.firstElementChild : null;
    return Number(content?.getAttribute('data-height') ?? 0);
  },
};
/**
 * The window measures its rows as the browser reports their boxes after laying them out: here, once
 * each row is first watched, at its record's height.
 */
class LaidOutObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: HTMLElement): void {
    queueMicrotask(() => {
      reporting = true;
      const blockSize = target.offsetHeight;
      reporting = false;
      const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 0 }] };
      this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    });
  }
  unobserve(): void {}
  disconnect(): void {}
}
const original = new Map<string, PropertyDescriptor | undefined>();
const windowHeight = window.innerHeight;
const resizeObserver = window.ResizeObserver;
beforeAll(() => {
  window.ResizeObserver = LaidOutObserver as unknown as typeof ResizeObserver;
  // Vant's list finds no scrolling parent without style sheets and takes the window: as high as
  // nothing, it asks for no page by itself, and each test asks for its own.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 });
  for (const [name, get] of Object.entries(layout)) {
    original.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  }
});
afterAll(() => {
  window.ResizeObserver = resizeObserver;
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: windowHeight });
  for (const [name, descriptor] of original) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

/** Ten rows a page, 100 px each unless `heightOf` says otherwise, `pages` pages. */
function rowsOf(pages: number, heightOf: (id: number) => number = () => 100) {
  return (n: number): Row[] =>
    n > pages
      ? []
      : Array.from({ length: 10 }, (_, i) => {
          const id = (n - 1) * 10 + i;
          return { id, height: heightOf(id) };
        });
}

/** A row that counts its renders and keeps a tap count of its own through the row memory. */
const renders = new Map<number, number>();
const RowView = defineComponent({
  props: { item: { type: Object as PropType<Row>, required: true } },
  setup(props) {
    const keep = useRowMemory();
    const taps = keep(props.item, () => ref(0));
    return () => {
      renders.set(props.item.id, (renders.get(props.item.id) ?? 0) + 1);
      return h('div', { class: 'row', 'data-height': props.item.height, 'data-id': props.item.id }, [
        h('button', { onClick: () => (taps.value += 1) }, `taps ${taps.value}`),
      ]);
    };
  },
});

/** A list of `pages` pages (from `fetch`, rowsOf by default) with the first `loaded` of them in. */
async function listOf(
  pages: number,
  {
    heightOf,
    loaded = pages,
    fetch = rowsOf(pages, heightOf),
  }: { heightOf?: (id: number) => number; loaded?: number; fetch?: (page: number) => Row[] } = {},
) {
  renders.clear();
  const list = usePagedList<Row>({ fetchPage: (n) => Promise.resolve(fetch(n)) });
  const view = mount(pagedList, {
    attachTo: document.body,
    props: { list, itemKey: (row: unknown) => (row as Row).id },
    slots: { item: ({ item }: { item: unknown }) => h(RowView, { item: item as Row }) },
  });
  list.loadIfEmpty();
  await flushPromises();
  for (let page = 2; page <= loaded; page++) {
    list.loadMore();
    await flushPromises();
  }
  await flushPromises();
  return { list, view };
}

const drawnIds = (view: VueWrapper) => view.findAll('.row').map((row) => Number(row.attributes('data-id')));
const scroller = (view: VueWrapper) => view.find('.paged-list').element as HTMLElement;

async function scrollTo(view: VueWrapper, top: number): Promise<void> {
  scroller(view).scrollTop = top;
  scroller(view).dispatchEvent(new Event('scroll'));
  await flushPromises();
}

/**
 * Scrolls, and lets the moment pass for which the window counts the list as still scrolling (it
 * measures new rows only once it has), on a clock of the test's own.
 */
async function scrollAndRest(view: VueWrapper, top: number): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await scrollTo(view, top);
    vi.advanceTimersByTime(1_000);
  } finally {
    vi.useRealTimers();
  }
  await flushPromises();
}

/** Where each drawn row stands in the rows' box, by id. */
const tops = (view: VueWrapper) =>
  Object.fromEntries(
    view
      .findAll('.paged-list__row')
      .map((row) => [
        Number(row.find('.row').attributes('data-id')),
        Number(/translateY\((-?[\d.]+)px\)/.exec(row.attributes('style') ?? '')?.[1]),
      ]),
  );

describe('a paged list of many pages', () => {
  it('holds only the rows near the view, and counts all it has', async () => {
    const { view } = await listOf(30);
    const drawn = drawnIds(view);
    expect(drawn[0]).toBe(0);
    // The view's five rows and a few beyond it, of 300.
    expect(drawn.length).toBeGreaterThanOrEqual(5);
    expect(drawn.length).toBeLessThan(15);
    expect(view.find('.paged-list').attributes('data-rows')).toBe('300');
    expect((view.find('.paged-list__rows').element as HTMLElement).style.height).toBe('30000px');
    view.unmount();
  });

  it('draws the rows where it is scrolled to, each with its place in the list', async () => {
    const { view, list } = await listOf(30);
    await scrollTo(view, 10_000);
    const drawn = drawnIds(view);
    expect(drawn).toEqual(expect.arrayContaining([100, 101, 102, 103, 104]));
    expect(drawn).not.toContain(0);
    const row = view.findAll('.paged-list__row').find((r) => r.find('[data-id="100"]').exists())!;
    expect(row.attributes('aria-posinset')).toBe('101');
    // The end is not known yet, then it is.
    expect(row.attributes('aria-setsize')).toBe('-1');
    list.loadMore();
    await flushPromises();
    expect(view.find('.paged-list__row').attributes('aria-setsize')).toBe('300');
    view.unmount();
  });

  it('stands rows of different heights one under the other, as laid out, without reading a row itself', async () => {
    forcedReads = 0;
    const { view } = await listOf(1, { heightOf: (id) => (id % 2 === 0 ? 80 : 150) });
    expect(tops(view)).toMatchObject({ 0: 0, 1: 80, 2: 230, 3: 310, 4: 460 });
    expect(forcedReads).toBe(0);
    view.unmount();
  });

  it('draws a new page without drawing again the rows already shown', async () => {
    const { view, list } = await listOf(3, { loaded: 2 });
    await scrollTo(view, 1_500);
    const before = new Map(renders);
    list.loadMore();
    await flushPromises();
    const drawn = drawnIds(view);
    expect(drawn).toEqual(expect.arrayContaining([15, 19, 20]));
    // Only the rows of the new page that came into reach were drawn.
    const drawnNow = drawn.filter((id) => (renders.get(id) ?? 0) > (before.get(id) ?? 0));
    expect(drawnNow.length).toBeGreaterThan(0);
    expect(drawnNow.every((id) => id >= 20)).toBe(true);
    view.unmount();
  });

  it('keeps a row’s own state when it leaves the view and comes back', async () => {
    const { view } = await listOf(30);
    await view.find('[data-id="1"] button').trigger('click');
    expect(view.find('[data-id="1"]').text()).toBe('taps 1');
    await scrollTo(view, 10_000);
    expect(view.find('[data-id="1"]').exists()).toBe(false);
    await scrollTo(view, 0);
    expect(view.find('[data-id="1"]').text()).toBe('taps 1');
    view.unmount();
  });

  it('keeps the row holding the focus drawn when the list scrolls away from it', async () => {
    const { view } = await listOf(30);
    const button = view.find('[data-id="2"] button').element as HTMLButtonElement;
    button.focus();
    await scrollTo(view, 10_000);
    expect(drawnIds(view)).toContain(2);
    expect(document.activeElement).toBe(button);
    button.blur();
    await scrollTo(view, 12_000);
    expect(drawnIds(view)).not.toContain(2);
    view.unmount();
  });
});

describe('a list built with rows already there (an answer asked for as its screen opened)', () => {
  it('draws them in its first frame, before its scroller is measured', async () => {
    const list = usePagedList<Row>({ fetchPage: (n) => Promise.resolve(rowsOf(1)(n)) });
    list.loadIfEmpty();
    await flushPromises();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    try {
      const view = mount(pagedList, {
        attachTo: document.body,
        props: { list, itemKey: (row: unknown) => (row as Row).id },
        slots: { item: ({ item }: { item: unknown }) => h(RowView, { item: item as Row }) },
      });
      // No tick has passed: this is what the mount drew.
      expect(drawnIds(view).slice(0, 3)).toEqual([0, 1, 2]);
      view.unmount();
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 0 });
    }
  });
});

describe('a row joining at the top', () => {
  const joined = (list: PagedList<Row>, height: number) => {
    list.state.data = [{ id: -1, height }, ...list.state.data];
  };

  // The new row taller or shorter than the rows before it, which the list takes it to be until drawn.
  it.each([100, 130, 70])(
    'leaves the rows in view where they were when the list is scrolled down (a row %i px high)',
    async (height) => {
      const { view, list } = await listOf(3);
      await scrollAndRest(view, 250);
      joined(list, height);
      await flushPromises();
      await vi.waitFor(() => expect(scroller(view).scrollTop).toBe(250 + height));
      // Row 2 was 50 px above the view's top edge, and is still.
      expect(tops(view)[2]! - scroller(view).scrollTop).toBe(-50);
      view.unmount();
    },
  );

  it('does not hold the view when a new search starts the list at its top', async () => {
    let answer = rowsOf(3);
    const { view, list } = await listOf(3, { fetch: (n) => answer(n) });
    await scrollTo(view, 250);
    // The new first page holds the row that was at the view's top, further down.
    answer = (n) => (n === 1 ? [5, 4, 3, 2, 1, 0].map((id) => ({ id, height: 100 })) : []);
    list.restart();
    await flushPromises();
    expect(scroller(view).scrollTop).toBe(0);
    view.unmount();
  });

  it('shows at the top when the list stands at its top', async () => {
    const { view, list } = await listOf(3);
    joined(list, 100);
    await flushPromises();
    expect(scroller(view).scrollTop).toBe(0);
    expect(drawnIds(view)[0]).toBe(-1);
    view.unmount();
  });
});
