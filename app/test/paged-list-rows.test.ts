// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type PropType } from 'vue';
import { describe, expect, it, vi } from 'vitest';

// The list's style sheets are nothing to the test, and Node cannot load them.
vi.mock('vant/es/list/style', () => ({}));
vi.mock('vant/es/pull-refresh/style', () => ({}));

import pagedList from '@/components/pagedList/pagedList.vue';
import { usePagedList } from '@/utils/use-paged-list';

interface Row {
  id: number;
}

/** Ten rows a page, three pages. */
const page = (n: number): Row[] =>
  n > 3 ? [] : Array.from({ length: 10 }, (_, i) => ({ id: (n - 1) * 10 + i }));

describe('a paged list growing by a page', () => {
  it('draws the new rows only: the rows already shown are not drawn again', async () => {
    const renders = new Map<number, number>();
    const RowView = defineComponent({
      props: { item: { type: Object as PropType<Row>, required: true } },
      setup(props) {
        return () => {
          renders.set(props.item.id, (renders.get(props.item.id) ?? 0) + 1);
          return h('div', { class: 'row' }, String(props.item.id));
        };
      },
    });
    const list = usePagedList<Row>({ fetchPage: (n) => Promise.resolve(page(n)) });
    const view = mount(pagedList, {
      props: { list, itemKey: (row: unknown) => (row as Row).id },
      slots: { item: ({ item }: { item: unknown }) => h(RowView, { item: item as Row }) },
    });

    list.loadIfEmpty();
    await flushPromises();
    list.loadMore();
    await flushPromises();
    list.loadMore();
    await flushPromises();

    expect(view.findAll('.row')).toHaveLength(30);
    const drawnAgain = [...renders].filter(([, times]) => times > 1).map(([id]) => id);
    expect(drawnAgain).toEqual([]);
  });
});
