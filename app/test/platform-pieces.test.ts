/*
 * Covers small parts of the platform layer: the event channel between two screens, page addresses,
 * the screen table, platform detection and the rpx conversion of the build. Apart from the
 * channel, whose two ends keep undelivered events and listeners, the checks compare an input or a
 * table entry with its expected value.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannelPair } from '@/platform/event-channel';
import { formatAddress, parseAddress } from '@/platform/address';
import { findScreen, screens, tabScreens } from '@/platform/screens';
import { platformFromUserAgent } from '@/platform/system';
import { convertRpx } from '../build/postcss-rpx';

describe('event channel', () => {
  it('keeps events sent before the other side listens and delivers them in order', () => {
    const { opener, screen } = createChannelPair();
    opener.emit('acceptDataFromIndexPage', { type: '3' });
    opener.emit('acceptDataFromIndexPage', { type: '4' });
    const got: unknown[] = [];
    // Both earlier events are delivered during this call, as the next line already finds them
    // without waiting.
    screen.on('acceptDataFromIndexPage', (d) => got.push(d));
    expect(got).toEqual([{ type: '3' }, { type: '4' }]);
    opener.emit('acceptDataFromIndexPage', { type: '1' });
    expect(got).toHaveLength(3);
  });

  it('works in both directions, and once/off stop delivery', () => {
    const { opener, screen } = createChannelPair();
    const once = vi.fn();
    const many = vi.fn();
    // The opener registers both listeners for the same event. once sees only the first of the two
    // sends, while many sees both until off removes it.
    opener.once('picked', once);
    opener.on('picked', many);
    screen.emit('picked', 1);
    screen.emit('picked', 2);
    expect(once).toHaveBeenCalledExactlyOnceWith(1);
    expect(many).toHaveBeenCalledTimes(2);
    opener.off('picked', many);
    screen.emit('picked', 3);
    expect(many).toHaveBeenCalledTimes(2);
  });

  it('does not echo an event back to its sender', () => {
    const { opener, screen } = createChannelPair();
    const own = vi.fn();
    opener.on('x', own);
    opener.emit('x', 1);
    expect(own).not.toHaveBeenCalled();
    // The event was kept for the other side while the sender's own listener stayed silent, so the
    // late listener there still receives it.
    const other = vi.fn();
    screen.on('x', other);
    expect(other).toHaveBeenCalledWith(1);
  });
});

describe('addresses', () => {
  // The name comes from the folder and file parts, which are equal in these addresses. The leading
  // slash is optional, and query values are decoded, so a%20b becomes 'a b'.
  it.each([
    [
      '/pages/device_detail/device_detail?user_id=7&id=a%20b',
      { name: 'device_detail', query: { user_id: '7', id: 'a b' } },
    ],
    ['pages/index/index', { name: 'index', query: {} }],
    ['/pages/reset-password/reset-password', { name: 'reset-password', query: {} }],
  ])('reads %s', (url, expected) => expect(parseAddress(url)).toMatchObject(expected));

  // Refused in turn: a file that differs from its folder, a folder that is no name, a full web
  // address, an empty text and a path without its file part.
  it.each([
    '/pages/index/login',
    '/pages/../x/x',
    'https://evil.example/pages/index/index',
    '',
    '/pages/index',
  ])('refuses %j', (url) => {
    expect(parseAddress(url)).toBeNull();
  });

  it('writes an address back with its query', () => {
    // The Chinese name is percent-encoded as UTF-8, three bytes for each character, while the
    // plain digits stay as they are.
    expect(formatAddress('map_vue', { cid: '11', name: '北京' })).toBe(
      '/pages/map_vue/map_vue?cid=11&name=%E5%8C%97%E4%BA%AC',
    );
  });
});

describe('screen table', () => {
  it('holds the 29 screens with the three tabs in order', () => {
    expect(screens).toHaveLength(29);
    // Names are the lookup key of findScreen, so two entries sharing one would leave a screen that
    // cannot be found.
    expect(new Set(screens.map((s) => s.name)).size).toBe(29);
    expect(tabScreens.map((s) => s.name)).toEqual(['index', 'leaf', 'ucenter']);
  });

  it('gives the window settings that differ', () => {
    expect(findScreen('index')?.window).toMatchObject({
      pullDownRefresh: true,
      statusBar: 'light',
      bounce: true,
    });
    expect(findScreen('updateDialog')?.window).toMatchObject({
      transparent: true,
      animation: 'fade',
      swipeBack: false,
    });
    expect(findScreen('echart_show')?.window).toMatchObject({ animation: 'none', swipeBack: false });
    expect(findScreen('detect_leaf_null')?.window).toMatchObject({ navigation: 'standard', title: '' });
    // Filtering the whole table proves that no other screen turned pull-to-refresh on.
    expect(screens.filter((s) => s.window.pullDownRefresh).map((s) => s.name)).toEqual(['index']);
  });

  it('finds the pages that exist', () => {
    expect(findScreen('index')?.load).toBeTypeOf('function');
    expect(findScreen('login')?.load).toBeTypeOf('function');
  });
});

describe('platform name', () => {
  // The order of the checks matters: the Android text also contains Linux, and the iPhone text
  // contains Mac OS X. The same Macintosh text means ios with 5 touch points and mac with none.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari', 0, 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
  ])('%s (%i touch points) → %s', (ua, touch, name) => expect(platformFromUserAgent(ua, touch)).toBe(name));
});

describe('rpx lengths', () => {
  // Each rpx length in a value is replaced on its own, sign and decimals included, and other units
  // stay. Inside an existing calc the result is a nested calc, which CSS allows.
  it.each([
    ['92rpx', 'calc(92 * var(--rpx))'],
    ['0 -30rpx 1.5rpx 2px', '0 calc(-30 * var(--rpx)) calc(1.5 * var(--rpx)) 2px'],
    ['calc(100% - 200rpx)', 'calc(100% - calc(200 * var(--rpx)))'],
    ['12px', '12px'],
  ])('%s → %s', (input, output) => expect(convertRpx(input)).toBe(output));
});
