// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the platform mock can use it. handOver writes to the same map the screen reads,
 * and must therefore run before the screen is mounted.
 */
const store = vi.hoisted(() => new Map<string, unknown>());
const platform = vi.hoisted(() => ({
  getStorage: (key: string) => store.get(key),
  removeStorage: (key: string) => void store.delete(key),
  switchTab: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  goBack: vi.fn(),
  getSystemInfo: () => ({ statusBarHeight: 0 }),
  onPageScroll: vi.fn(),
  onScreenUnload: vi.fn(),
  releaseTempFile: vi.fn(),
}));
const service = vi.hoisted(() => ({ identifyScore: vi.fn() }));
vi.mock('@/platform', () => platform);
vi.mock('@/service/operations', () => service);

import result from '@/pages/detect_leaf_result/detect_leaf_result.vue';
import starRating from '@/components/starRating/starRating.vue';
import { noResultText } from '@/pages/detect_leaf_null/no-result-text';

function handOver(list: unknown[]) {
  store.set('identifyImageCropName', '番茄');
  store.set('identifyImageUrl', 'blob:frame');
  store.set('identifyImageResult', { obj_id: 31, list });
}

/**
 * The second finding has empty advice, so a screen showing both findings must still show one
 * advice block.
 */
const TWO_FINDINGS = [
  { name: '缺氮', probability: 86.5, advise: '追施尿素。' },
  { name: '缺钾', probability: 10, advise: '' },
];

/**
 * Emits the star component's event directly instead of tapping a star, then waits until the screen
 * has drawn the new score.
 */
async function rate(screen: ReturnType<typeof mount>, score: number) {
  screen.findComponent(starRating).vm.$emit('changeScore', { name: 'scoreNum', score });
  await flushPromises();
}

/**
 * Looked up afresh on each call, because the button disappears once a rating is accepted and a
 * wrapper kept from before would not show that.
 */
const done = (screen: ReturnType<typeof mount>) => screen.find('.result__done');

beforeEach(() => {
  store.clear();
  vi.clearAllMocks();
  // Fake timers must be in place before a rating is sent, or the screen's 2000 ms delay would run
  // on the real clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('recognition result', () => {
  it('reads the three hand-over values once and removes them', () => {
    handOver(TWO_FINDINGS);
    const screen = mount(result);
    // Checked right after mounting, without a flush, so the values must be read and removed while
    // the screen is set up.
    expect(store.size).toBe(0);
    expect(screen.find('.result__crop-name').text()).toBe('番茄');
    expect(screen.find('.result__picture').attributes('src')).toBe('blob:frame');
  });

  it('shows the findings in order with their probabilities as they come, and only the advice there is', () => {
    handOver(TWO_FINDINGS);
    const screen = mount(result);
    // The probability is printed as it comes, with no rounding or scaling: 86.5 becomes 86.5%.
    expect(screen.findAll('.result__finding').map((f) => f.text())).toEqual(['缺氮概率86.5%', '缺钾概率10%']);
    expect(screen.find('.result__advice').text()).toBe('温馨提示：追施尿素。');
  });

  // The first row gives its probability as text, a form the screen has to accept as well as a
  // number.
  it.each([
    ['findings without advice', [{ name: '未见明显缺素', probability: '99', advise: '' }], 1],
    ['no findings', [], 0],
  ])('shows no advice block for %s', (_label, list, boxes) => {
    handOver(list);
    const screen = mount(result);
    expect(screen.findAll('.result__finding')).toHaveLength(boxes);
    expect(screen.text()).not.toContain('温馨提示：');
  });

  it('shows "-" and nothing else when nothing was handed over', () => {
    const screen = mount(result);
    expect(screen.find('.result__crop-name').text()).toBe('-');
    expect(screen.find('.result__picture').exists()).toBe(false);
    expect(screen.findAll('.result__finding')).toHaveLength(0);
  });
});

describe('rating the recognition', () => {
  it('asks for stars first and sends nothing', async () => {
    handOver(TWO_FINDINGS);
    const screen = mount(result);
    await done(screen).trigger('click');
    expect(platform.toast).toHaveBeenCalledWith('请先打分');
    expect(service.identifyScore).not.toHaveBeenCalled();
  });

  it('sends one rating for repeated taps, locks the stars, and switches to the leaf tab once, 2000 ms later', async () => {
    // Holds the answer back so that the second tap falls while the first rating is still under
    // way. The promise runs its callback at once, so answer is set before it is used.
    let answer!: (v: unknown) => void;
    service.identifyScore.mockReturnValue(new Promise((r) => (answer = r)));
    handOver(TWO_FINDINGS);
    const screen = mount(result);
    await rate(screen, 4);
    // This picture is the filled star, so its count equals the chosen score.
    expect(screen.findAll('img[src$="xingxing_1@2x.png"]')).toHaveLength(4);

    await done(screen).trigger('click');
    await done(screen).trigger('click');
    expect(service.identifyScore).toHaveBeenCalledTimes(1);
    expect(service.identifyScore).toHaveBeenCalledWith({ obj_id: 31, score: 4 });

    answer({ code: 200, msg: '感谢您的评价', result: {} });
    await flushPromises();
    expect(done(screen).exists()).toBe(false);
    expect(screen.find('.result__stars-lock').exists()).toBe(true);
    // The message lasts as long as the delay before the tab switch and blocks taps for that time.
    expect(platform.toast).toHaveBeenCalledWith('感谢您的评价', { duration: 2000, forbidClick: true });

    // 1999 ms and then 1 more pin the switch to exactly 2000 ms. The further 10 seconds show that
    // no second switch follows.
    vi.advanceTimersByTime(1999);
    expect(platform.switchTab).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(platform.switchTab).toHaveBeenCalledExactlyOnceWith('leaf');
    vi.advanceTimersByTime(10_000);
    expect(platform.switchTab).toHaveBeenCalledTimes(1);
  });

  it('stays open with the chosen stars after a refusal, and may be sent again', async () => {
    // Only the first call is refused; the next one gets the answer queued further down.
    service.identifyScore.mockRejectedValueOnce({ code: 404, msg: '识别记录不存在' });
    handOver(TWO_FINDINGS);
    const screen = mount(result);
    await rate(screen, 2);
    await done(screen).trigger('click');
    await flushPromises();
    expect(done(screen).exists()).toBe(true);
    expect(screen.findAll('img[src$="xingxing_1@2x.png"]')).toHaveLength(2);

    service.identifyScore.mockResolvedValueOnce({ code: 200, msg: '感谢您的评价', result: {} });
    await done(screen).trigger('click');
    await flushPromises();
    // The block on repeated taps must be lifted after a refusal, otherwise this count would stay
    // at 1.
    expect(service.identifyScore).toHaveBeenCalledTimes(2);
    expect(done(screen).exists()).toBe(false);
  });
});

describe('no-result reason', () => {
  // An empty or blank msg counts as no reason at all, and so does a missing payload. Each of them
  // falls back to the general text.
  it.each([
    [{ msg: '图片模糊，无法识别，请对准叶片对焦后重新拍摄' }, '图片模糊，无法识别，请对准叶片对焦后重新拍摄'],
    [{ msg: '' }, '无法识别'],
    [{ msg: '  ' }, '无法识别'],
    [{}, '无法识别'],
    [undefined, '无法识别'],
  ])('%j shows %s', (payload, text) => {
    expect(noResultText(payload)).toBe(text);
  });
});
