import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }));
vi.mock('vant', () => vant);
vi.mock('vant/es/style/base.css', () => ({}));
vi.mock('vant/es/loading/index.css', () => ({}));
vi.mock('vant/es/overlay/index.css', () => ({}));
vi.mock('vant/es/popup/index.css', () => ({}));
vi.mock('vant/es/toast/index.css', () => ({}));
vi.mock('@/platform/notices.css', () => ({}));

import { hideLoading, showLoading, toast } from '@/platform/notices';

describe('loading overlay and notices', () => {
  beforeEach(() => vi.clearAllMocks());

  it('closes the overlay it showed', () => {
    showLoading({ title: '识别中...', mask: true });
    hideLoading();
    expect(vant.closeToast).toHaveBeenCalledOnce();
  });

  it('leaves up a notice that took the overlay’s place', () => {
    showLoading({ title: '识别中...', mask: true });
    toast('未检测到叶片');
    hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('does not close a notice when no overlay is up', () => {
    toast('请先打分');
    hideLoading();
    expect(vant.closeToast).not.toHaveBeenCalled();
  });
});
