// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects the callbacks the screen registers, so a test can fire hiding, unloading or a network
 * change by calling them.
 */
const hooks = vi.hoisted(() => ({
  hide: [] as (() => void)[],
  unload: [] as (() => void)[],
  scroll: [] as ((info: { scrollTop: number }) => void)[],
  network: [] as ((status: { isConnected: boolean }) => void)[],
}));
const store = vi.hoisted(() => new Map<string, unknown>());
/**
 * The channel that openScreen resolves to. The framing screen's crop id is sent over it, so tests
 * read the hand-over from emit.
 */
const channel = vi.hoisted(() => ({ emit: vi.fn() }));
const platform = vi.hoisted(() => ({
  getStorage: (key: string) => store.get(key),
  setStorage: (key: string, value: unknown) => void store.set(key, value),
  onScreenHide: (fn: () => void) => hooks.hide.push(fn),
  onScreenUnload: (fn: () => void) => hooks.unload.push(fn),
  onPageScroll: (fn: (info: { scrollTop: number }) => void) => hooks.scroll.push(fn),
  onNetworkStatusChange: vi.fn((fn: (status: { isConnected: boolean }) => void) => {
    // Naming unsubscribe before its declaration further down works because this function body runs
    // only once a screen is mounted.
    hooks.network.push(fn);
    return unsubscribe;
  }),
  openScreen: vi.fn(() => Promise.resolve(channel)),
  getSystemInfo: () => ({ statusBarHeight: 0 }),
  goBack: vi.fn(),
  relaunch: vi.fn(() => Promise.resolve()),
  APP_LAYER: '#app-layer',
}));
const unsubscribe = vi.hoisted(() => vi.fn());
const service = vi.hoisted(() => ({ distCrop: vi.fn() }));
vi.mock('@/platform', () => platform);
vi.mock('@/service/operations', () => service);

import leaf from '@/pages/leaf/leaf.vue';

/**
 * The type 2 crop comes first on purpose: once it is filtered out, card 0 stands for list position
 * 1, so mixing up the two would pick the wrong crop.
 */
const CROPS = [
  { id: 13, name: '马铃薯', icon_code: 'malingshu', type: 2 },
  { id: 1, name: '番茄', icon_code: 'xihongshi', type: 1 },
  { id: 2, name: '草莓', icon_code: 'caomei', type: 1 },
];

/**
 * The answer is set before mounting because the screen asks for its crops as it opens. It stays in
 * force for later reloads unless a test queues another one for a single call.
 */
async function open(list: unknown[] = CROPS) {
  service.distCrop.mockResolvedValue({ code: 200, msg: '', result: { list } });
  // The sheet goes to the app-wide layer; here it stays in place to be found.
  const screen = mount(leaf, { global: { stubs: { teleport: true } } });
  await flushPromises();
  return screen;
}

beforeEach(() => {
  store.clear();
  // A stored profile is what lets a tap on a card open the sheet; without one the screen goes to
  // login.
  store.set('userInfo', { nickname: '王' });
  // Emptied in place so that callbacks of screens from earlier tests, which are not unmounted, no
  // longer fire.
  Object.values(hooks).forEach((list) => list.splice(0));
  vi.clearAllMocks();
});

describe('leaf tab', () => {
  it('gives only type 1 a card, keeping the list positions, with the catalogue picture', async () => {
    const screen = await open();
    const cards = screen.findAll('.leaf__card');
    expect(cards.map((c) => c.text())).toEqual(['番茄', '草莓']);
    // The picture is expected under another name than the crop's icon_code, xihongshi, so the code
    // cannot simply be used as the file name.
    expect(cards[0].find('.leaf__thumb-img').attributes('src')).toBe('/static/crop_new/fanqie.jpg');
    await cards[0].trigger('click');
    // The tapped card is 番茄 at list position 1. Taking the card's own index 0 as a list position
    // would have chosen 马铃薯.
    expect(screen.findAll('.leaf__card')[0].find('.leaf__check').exists()).toBe(true);
    expect(screen.find('.leaf__sheet-crop').text()).toBe('已选择作物 「番茄」');
  });

  it('draws no panel before a first answer, and the heading alone for an empty list', async () => {
    // A refused first load leaves no list at all, which differs from an empty list: the first
    // draws nothing, the second draws the heading.
    service.distCrop.mockRejectedValueOnce({ code: 500, msg: '' });
    const screen = mount(leaf);
    await flushPromises();
    expect(screen.find('.leaf__panel').exists()).toBe(false);

    service.distCrop.mockResolvedValueOnce({ code: 200, msg: '', result: { list: [] } });
    // A reported connection makes the screen load again, this time with the empty list queued
    // above.
    hooks.network.forEach((fn) => fn({ isConnected: true }));
    await flushPromises();
    expect(screen.find('.leaf__heading').text()).toBe('请选择要识别的作物');
    expect(screen.findAll('.leaf__card')).toHaveLength(0);
    expect(screen.find('.leaf__room--empty').exists()).toBe(true);
  });

  it('reloads on every reported connection and stops listening when destroyed', async () => {
    await open();
    hooks.network.forEach((fn) => fn({ isConnected: false }));
    hooks.network.forEach((fn) => fn({ isConnected: true }));
    hooks.network.forEach((fn) => fn({ isConnected: true }));
    // One load on opening and one for each of the two connected reports. The report of a lost
    // connection adds none.
    expect(service.distCrop).toHaveBeenCalledTimes(3);
    hooks.unload.forEach((fn) => fn());
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('opens the login screen alone, and no sheet, when no profile was stored', async () => {
    store.clear();
    const screen = await open();
    await screen.find('.leaf__card').trigger('click');
    expect(platform.relaunch).toHaveBeenCalledWith('login');
    expect(screen.find('.leaf__sheet').exists()).toBe(false);
  });

  it('on 确定 stores the crop name and hands the crop id to the framing screen', async () => {
    const screen = await open();
    // Card 1 is 草莓 with id 2, and the id is what has to reach the framing screen.
    await screen.findAll('.leaf__card')[1].trigger('click');
    await screen.find('.leaf__confirm').trigger('click');
    // The crop id can be sent only once openScreen has resolved with its channel, hence the flush
    // before the checks.
    await flushPromises();
    expect(store.get('identifyImageCropName')).toBe('草莓');
    expect(platform.openScreen).toHaveBeenCalledWith('detect_leaf_second_step');
    expect(channel.emit).toHaveBeenCalledWith('jump_photo', { cropId: 2 });
    expect(screen.find('.leaf__sheet').exists()).toBe(false);
  });

  it('closes the sheet and clears the mark on 取消 and whenever it is hidden', async () => {
    const screen = await open();
    await screen.find('.leaf__card').trigger('click');
    await screen.find('.leaf__cancel').trigger('click');
    expect(screen.find('.leaf__sheet').exists()).toBe(false);
    expect(screen.find('.leaf__check').exists()).toBe(false);

    await screen.find('.leaf__card').trigger('click');
    // Hiding the screen must have the same effect as 取消, so that no old choice is waiting when the
    // user returns.
    hooks.hide.forEach((fn) => fn());
    await flushPromises();
    expect(screen.find('.leaf__sheet').exists()).toBe(false);
    expect(screen.find('.leaf__check').exists()).toBe(false);
  });

  it('keeps the open sheet as it is when a later answer replaces the list', async () => {
    const screen = await open();
    await screen.find('.leaf__card').trigger('click');
    // The new list holds only 草莓, so the chosen 番茄 is gone from it. The sheet must keep the crop
    // it was opened with and not look it up again by position.
    service.distCrop.mockResolvedValueOnce({ code: 200, msg: '', result: { list: CROPS.slice(2) } });
    hooks.network.forEach((fn) => fn({ isConnected: true }));
    await flushPromises();
    expect(screen.findAll('.leaf__card').map((c) => c.text())).toEqual(['草莓']);
    expect(screen.find('.leaf__sheet-crop').text()).toBe('已选择作物 「番茄」');
  });
});
