/*
 * Exercises the plain functions behind a device row, the list's tabs, the full-screen chart and
 * the readings through tables of inputs and expected results, with nothing mounted or mocked.
 * Colours are compared through tokenVar, so the cases name tokens instead of values. Navigation
 * targets pass through addressOf, which turns a name and query into the final address. The chart
 * cases feed effectiveSize into chartSizeFor, and the layoutFor cases expect the same sizes.
 */
import { addressOf } from '@/platform/navigation';
import { tokenVar } from '@/styles/tokens';
import { describe, expect, it } from 'vitest';
import {
  batteryText,
  dotColor,
  isBatteryLow,
  moreTarget,
  onlineText,
} from '@/components/deviceItem/device-row';
import { nowSeconds } from '@/utils/now-seconds';
import { tabFromOpener } from '@/pages/device_list/device-tabs';
import { chartSizeFor, effectiveSize, layoutFor } from '@/pages/echart_show/landscape';
import { readingIcon, readingTitle, verdictTag } from '@/pages/device_detail/readings';

describe('device row', () => {
  // Just the numbers 1 and 0 have a dot. The string '1', 2 and undefined give null for the dot yet
  // still read as offline.
  it.each([
    // The online dot is the colour of the detail's "在线".
    [1, tokenVar('--vd-online'), '在线'],
    [0, tokenVar('--vd-offline'), '离线'],
    [2, null, '离线'],
    ['1', null, '离线'],
    [undefined, null, '离线'],
  ])('is_line %j gives the dot %s and "%s"', (isLine, dot, text) => {
    expect(dotColor(isLine)).toBe(dot);
    expect(onlineText(isLine)).toBe(text);
  });

  // -1 stands for no reading: it shows dashes and must not turn red although it is below the
  // limit. 9 is red and 10 is not, while 0 is a real charge.
  it.each([
    [-1, '--', false],
    [9, '9%', true],
    [10, '10%', false],
    [0, '0%', true],
    [100, '100%', false],
  ])('res_volt %j shows "%s", red: %s', (volt, text, low) => {
    expect(batteryText(volt)).toBe(text);
    expect(isBatteryLow(volt)).toBe(low);
  });

  // Owner 0 leads to the unbind page with the id alone. Ids are strings, so 0021 keeps its zeros,
  // and a&b must be encoded or the ampersand would start another parameter.
  it.each([
    ['2101200001', 0, '/pages/unbind_page/unbind_page?id=2101200001'],
    ['0021', 0, '/pages/unbind_page/unbind_page?id=0021'],
    ['2101200001', 17, '/pages/device_detail/device_detail?id=2101200001&user_id=17'],
    ['a&b', 17, '/pages/device_detail/device_detail?id=a%26b&user_id=17'],
  ])('"更多" of device %j owned by %j opens %s', (id, owner, address) => {
    const target = moreTarget(id, owner);
    expect(addressOf(target.name, target.query)).toBe(address);
  });

  it('stamps a binding with the current second, rounded up', () => {
    expect(nowSeconds(1_700_000_000_001)).toBe(1_700_000_001);
    expect(nowSeconds(1_700_000_000_000)).toBe(1_700_000_000);
  });
});

describe('device list tab from the opener', () => {
  // Whole numbers from 0 to 4 select a tab, also as text with a leading blank. The empty string
  // and null must give null, although Number would turn both into 0.
  it.each([
    ['1', 1],
    ['4', 4],
    [3, 3],
    ['0', 0],
    [' 2', 2],
    ['5', null],
    ['1.5', null],
    ['-1', null],
    ['', null],
    ['x', null],
    [undefined, null],
    [null, null],
  ])('type %j selects tab %j', (type, tab) => {
    expect(tabFromOpener(type)).toBe(tab);
  });
});

describe('full-screen chart size', () => {
  // Turning swaps the sides, so 375 by 812 becomes 812 by 375; the chart then takes 10 off the
  // width and 100 off the height. A square window counts as portrait and draws none.
  it.each([
    [{ width: 375, height: 812 }, false, null],
    [{ width: 375, height: 812 }, true, { width: 802, height: 275 }],
    [{ width: 812, height: 375 }, false, { width: 802, height: 275 }],
    [{ width: 500, height: 500 }, false, null],
  ])('a window of %j, turned by CSS: %s, draws the chart at %j', (window, turned, size) => {
    expect(chartSizeFor(effectiveSize(window, turned))).toEqual(size);
  });

  const portrait = { width: 375, height: 812 };
  const landscape = { width: 812, height: 375 };
  // A window that is already sideways must not be turned again, even when the lock was refused.
  // With the lock taken but the window still portrait, the chart waits as null.
  it.each([
    ['portrait, lock refused', portrait, true, { turned: true, chart: { width: 802, height: 275 } }],
    [
      'already sideways, lock refused',
      landscape,
      true,
      { turned: false, chart: { width: 802, height: 275 } },
    ],
    ['portrait, lock taken, not yet turned', portrait, false, { turned: false, chart: null }],
    ['turned by the lock', landscape, false, { turned: false, chart: { width: 802, height: 275 } }],
  ])('%s: the content is turned by CSS only while the window is portrait', (_, window, refused, layout) => {
    expect(layoutFor(window, refused)).toEqual(layout);
  });
});

describe('readings', () => {
  it.each([
    [1, '偏低', 'low'],
    [2, '适合', 'fit'],
    [3, '偏高', 'high'],
  ])('deviation %i is tagged "%s" in the %s verdict colours', (deviation, text, verdict) => {
    expect(verdictTag(deviation)).toEqual({
      text,
      color: tokenVar(`--vd-verdict-${verdict}`),
      background: tokenVar(`--vd-verdict-${verdict}-wash`),
    });
  });

  it.each([[0], [4], ['2'], [null]])('deviation %j has no tag', (deviation) => {
    expect(verdictTag(deviation)).toBeNull();
  });

  it('titles a reading and finds its icon', () => {
    expect(readingTitle({ name: '空温', val: '25.6', meter: '℃' })).toBe('空温：25.6 ℃');
    expect(readingIcon('土湿')).toBe('/static/images/tushi.png');
    expect(readingIcon('风速')).toBeNull();
  });
});
