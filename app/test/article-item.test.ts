// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.hoisted` creates the mocks before the lifted `vi.mock` factory needs them, and keeps them
 * within reach of the assertions.
 */
const platform = vi.hoisted(() => ({
  openScreen: vi.fn(() => Promise.resolve()),
  appEvents: { emit: vi.fn() },
}));
vi.mock('@/platform', () => platform);

import articleItem from '@/components/articleItem/articleItem.vue';

const card = (type: number, platformName = 'ios') =>
  mount(articleItem, {
    props: {
      itemData: { id: 8, title: '标题文字', type, crop_name: '番茄', add_time: 1766577600, update_time: 0 },
      platform: platformName,
    },
  });

describe('articleItem', () => {
  // The mocks are shared by all cases, and one of them compares the full list of calls, so earlier
  // calls must be forgotten.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    [2, 'xiaoxi_icon2', true],
    [3, 'xiaoxi_icon1', false],
    [1, undefined, false],
  ])('a card of type %s has the badge %s and the regions link only for advice', (type, badge, regions) => {
    const item = card(type);
    const shown = item.find('.article-item__badge');
    // Type 1 has no badge element, and reading attributes from a missing element throws, so
    // existence is asked first and both sides become undefined.
    expect(shown.exists() ? shown.attributes('src') : undefined).toBe(
      badge ? `/static/images/${badge}.png` : undefined,
    );
    expect(item.text().includes('查看适用区域')).toBe(regions);
    expect(item.find('.article-item__edit').exists()).toBe(true);
  });

  // Midday UTC, so the date is the same wherever the tests run.
  it('shows its times, "--" for none, and opens the detail, the editor and the regions of its own id', async () => {
    const item = card(2);
    expect(item.text()).toContain('发布时间：2025-12-24');
    expect(item.text()).toContain('更新时间：--');
    // Buttons are found by their exact text; a changed label makes the lookup undefined and the
    // click fails.
    const byText = (text: string) => item.findAll('button').find((b) => b.text() === text)!;
    await byText('查看详情').trigger('click');
    await item.find('.article-item__edit').trigger('click');
    await byText('查看适用区域').trigger('click');
    // The whole call list is compared, so the regions button, clicked last, must open no screen:
    // it emits an event instead.
    expect(platform.openScreen.mock.calls).toEqual([
      ['article_detail', { id: 8 }],
      ['article_modify', { id: 8 }],
    ]);
    expect(platform.appEvents.emit).toHaveBeenCalledWith('sendMsgId', { id: 8 });
  });

  it('lies over the card picture on Android', () => {
    expect(card(2, 'android').classes()).toContain('article-item--android');
    expect(card(2, 'ios').classes()).toContain('article-item--card');
  });
});
