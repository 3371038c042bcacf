// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';

vi.mock('vant/es/tabs/style', () => ({}));
vi.mock('vant/es/tab/style', () => ({}));
// Every pane in the page, as the pager's swipe holds them: which lists are built is the pager's choice.
vi.mock('vant', async () => {
  const { defineComponent, h } = await import('vue');
  const pane = defineComponent({
    setup:
      (_, { slots }) =>
      () =>
        h('div', slots.default?.()),
  });
  return { Tabs: pane, Tab: pane };
});
// A tab's list as built: it names its tab, so the test sees which lists exist.
vi.mock('@/components/pagedList/pagedList.vue', async () => {
  const { h } = await import('vue');
  const list = (props: { list: { tab: number } }) =>
    h('div', { class: 'list-stub', 'data-tab': props.list.tab });
  list.props = ['list'];
  return { default: list };
});
// Every pane in the page, as the pager's swipe holds them: which lists are built is the pager's choice.
vi.mock('vant', async () => {
  const { h } = await import('vue');
  const pane = (_: unknown, { slots }: { slots: { default?: () => unknown } }) =>
    h('div', slots.default?.() as never);
  return { Tabs: pane, Tab: pane };
});

import tabPager from '@/components/tabPager/tabPager.vue';
import { usePagedList } from '@/utils/use-paged-list';

function tabs(count: number) {
  return Array.from({ length: count }, (_, tab) => ({
    name: `tab ${tab}`,
    list: Object.assign(usePagedList<{ id: number }>({ fetchPage: () => Promise.resolve([]) }), { tab }),
  }));
}

const built = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.list-stub').map((list) => Number(list.attributes('data-tab')));

describe('tab pager', () => {
  it('builds the list of the tab it opens on, and each other on its first visit, keeping those built', async () => {
    const wrapper = mount(tabPager, {
      props: { tabs: tabs(5), itemKey: (item: unknown) => (item as { id: number }).id, active: 2 },
    });
    await flushPromises();
    expect(built(wrapper)).toEqual([2]);

    await wrapper.setProps({ active: 4 });
    await nextTick();
    expect(built(wrapper)).toEqual([2, 4]);
    await wrapper.setProps({ active: 2 });
    expect(built(wrapper)).toEqual([2, 4]);
  });
});
