/*
 * Checks that hideLoading closes Vant's toast only while the loading overlay is still the thing on
 * show. Vant and its style sheets are mocked, so the tests look just at the calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/style/base.css', () => ({}));
vi.mock('vant/es/loading/index.css', () => ({}));
vi.mock('vant/es/overlay/index.css', () => ({}));
vi.mock('vant/es/popup/index.css', () => ({}));
vi.mock('vant/es/toast/index.css', () => ({}));
vi.mock('@/platform/notices.css', () => ({}));

import { hideLoading, nativeNotice, showLoading, toast } from '@/platform/notices';

describe('loading overlay and notices', () => {
  beforeEach(() => vant.closeToast.mockClear());

  it('hides the loading overlay it showed', () => {
    showLoading({ title: '加载中' });
    hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  // The overlay and the notices share Vant's toast, so closing it after a notice has replaced the
  // overlay would take the notice off the screen.
  it.each([
    ['a short notice', () => toast('账号不存在')],
    ['a native notice', () => nativeNotice('已是最新版本')],
  ])('leaves %s that replaced the overlay before it was hidden', (_label, notice) => {
    showLoading({ title: '加载中' });
    notice();
    hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});
