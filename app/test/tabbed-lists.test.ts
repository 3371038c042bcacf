import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { useTabbedLists } from '@/utils/use-tabbed-lists';

function lists(count: number) {
  const asked: number[] = [];
  const tabs = Array.from({ length: count }, (_, i) => ({ list: { loadIfEmpty: () => void asked.push(i) } }));
  return { tabs, asked };
}

describe('tabbed lists', () => {
  it('asks for a tab the first time it becomes current by a swipe, and not for the one it leaves', async () => {
    const { tabs, asked } = lists(3);
    const { tabIndex } = useTabbedLists(tabs);
    expect(asked).toEqual([]);
    tabIndex.value = 2;
    await nextTick();
    expect(asked).toEqual([2]);
  });

  // Asking twice is harmless: a list asks only while it has no rows and no first page on its way.
  it('asks for a chosen tab, also when it is already current', async () => {
    const { tabs, asked } = lists(3);
    const { tabIndex, showTab } = useTabbedLists(tabs);
    // The first tab is current from the start: no change, yet its list must be asked for.
    showTab(0);
    await nextTick();
    expect(asked).toEqual([0]);
    showTab(2);
    await nextTick();
    expect(tabIndex.value).toBe(2);
    expect(asked.slice(1)).toContain(2);
    expect(asked.slice(1).every((i) => i === 2)).toBe(true);
  });

  it('ignores a tab it does not have', () => {
    const { tabs, asked } = lists(2);
    const { showTab } = useTabbedLists(tabs);
    expect(() => showTab(5)).not.toThrow();
    expect(asked).toEqual([]);
  });
});
