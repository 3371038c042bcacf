/*
 * Covers the less usual states of the device screens: a turned or reloaded full-screen chart, a
 * range without history, an overlong name and a blank search. The chart and detail tests walk from
 * the home tile to the first assigned device, and the full screen is entered from there because it
 * draws the history the detail has loaded. Tests that need special data answer the request
 * themselves, and must set that up before the detail opens.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

const PORTRAIT = { width: 375, height: 812 };
/**
 * Wider than the app column's 480 px, so an upright chart is bounded by the column and not by the
 * window.
 */
const LANDSCAPE = { width: 812, height: 375 };

const chart = (page: Page) => page.locator('.echart-show__chart');
/**
 * Client sizes ignore CSS transforms, so a chart turned by 90 degrees still gives its long side as
 * the width. A bounding box would give the sides swapped.
 */
const chartSize = (page: Page) => chart(page).evaluate((el) => [el.clientWidth, el.clientHeight]);

async function openDetailOfFirstAssigned(page: Page): Promise<void> {
  await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
  await expect(page.getByText('设备列表')).toBeVisible();
  // The pager keeps hidden tabs in the page; `aria-hidden="false"` makes `first()` mean the first
  // row of the shown tab.
  await page
    .locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item')
    .first()
    .getByRole('button', { name: '更多' })
    .tap();
  await expect(page.getByText('大棚数据')).toBeVisible();
}

async function openFullScreen(page: Page): Promise<void> {
  // The full-screen button is only there when a chart is, so the canvas is awaited first.
  await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
  await page.getByRole('button', { name: '全屏' }).tap();
  await expect(page).toHaveURL(/echart_show\?quxian=/);
}

test.describe('full-screen chart', () => {
  test('is turned by CSS only while the window is portrait, and redrawn on every turn', async ({
    signedInPage: page,
  }) => {
    await openDetailOfFirstAssigned(page);
    await openFullScreen(page);
    // The browser refuses the lock here: portrait turns the content, the chart as wide as the window is high.
    await expect(page.locator('.echart-show--turned')).toHaveCount(1);
    // 802 by 275: the window's height of 812 less 10, and its width of 375 less 100.
    await expect.poll(() => chartSize(page)).toEqual([812 - 10, 375 - 100]);

    // The phone is turned: the content stands upright in the window, at the window's size
    // (the app column is at most 480 px wide).
    await page.setViewportSize(LANDSCAPE);
    await expect(page.locator('.echart-show--turned')).toHaveCount(0);
    // Upright, the width comes from the column, 480 less 10, and the height from the window, 375
    // less 100.
    await expect.poll(() => chartSize(page)).toEqual([480 - 10, 375 - 100]);
    // The canvas has a size of its own: without a redraw it would still be 802 px wide inside an
    // element of 470.
    await expect
      .poll(() =>
        chart(page)
          .locator('canvas')
          .first()
          .evaluate((el) => el.clientWidth),
      )
      .toBe(480 - 10);

    // Turned back as well, since coming from landscape takes the opposite path to the one above.
    await page.setViewportSize(PORTRAIT);
    await expect(page.locator('.echart-show--turned')).toHaveCount(1);
    await expect.poll(() => chartSize(page)).toEqual([812 - 10, 375 - 100]);
  });

  test('opened with the phone already sideways shows the chart upright', async ({ signedInPage: page }) => {
    await openDetailOfFirstAssigned(page);
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
    // Turned only once the chart is drawn, as the way to the detail is walked in portrait.
    await page.setViewportSize(LANDSCAPE);
    // The detail lies under the portrait cover while sideways; the chart opens as its button would.
    await expect(page.getByRole('dialog', { name: '请将手机竖屏使用' })).toBeVisible();
    // A real tap would land on the cover lying on top; the event goes straight to the button.
    await page.getByRole('button', { name: '全屏' }).dispatchEvent('click');
    await expect(page).toHaveURL(/echart_show\?quxian=/);
    // The window is still sideways, but the full-screen chart is exempt from the portrait cover.
    await expect(page.getByRole('dialog', { name: '请将手机竖屏使用' })).toHaveCount(0);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await expect(page.locator('.echart-show--turned')).toHaveCount(0);
    await expect.poll(() => chartSize(page)).toEqual([480 - 10, 375 - 100]);
  });

  test('reloaded, it has no history to draw and goes back', async ({ signedInPage: page }) => {
    await openDetailOfFirstAssigned(page);
    await openFullScreen(page);
    // A reload keeps the address but drops what the page held in memory, the history included.
    await page.reload();
    await expect(page.locator('.echart-show')).toHaveCount(0);
    await expect(page).not.toHaveURL(/echart_show/);
    await expect(page.locator('.home__tile').first()).toBeVisible();
  });
});

test.describe('device detail', () => {
  test('a range without history keeps the sensor row and the calendar, with an empty state for the chart', async ({
    signedInPage: page,
  }) => {
    // Stands in for the service before the detail asks. Code 200 with an empty list is a
    // successful answer without data, not a refusal.
    await page.route('**/Api/admin/device/getHistory', (route) =>
      route.fulfill({ json: { code: 200, msg: '', result: { history: [] } } }),
    );
    await openDetailOfFirstAssigned(page);
    const card = page.locator('.device-detail__history');
    await expect(card.getByText('暂无数据')).toBeVisible();
    await expect(card.locator('canvas')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '全屏' })).toHaveCount(0);

    // The way out: another range, which has history.
    await page.unroute('**/Api/admin/device/getHistory');
    await page.getByRole('button', { name: '选择日期' }).tap();
    await expect(page.locator('.van-calendar')).toBeVisible();
    // No day is picked: confirming takes the range the calendar opens with.
    await page.locator('.van-calendar__confirm').click();
    await expect(card.locator('canvas').first()).toBeVisible();
    await expect(card.getByText('暂无数据')).toHaveCount(0);
    await expect(page.locator('.device-detail__sensor--active')).toHaveCount(1);
  });

  test('a long greenhouse name wraps under itself, and a reading without an icon lines up with the rest', async ({
    signedInPage: page,
  }) => {
    // Three times over, the name is far too long for one line at phone width.
    const longName = '一号连栋智能温室番茄育苗示范基地东区第三排大棚'.repeat(3);
    await page.route('**/Api/admin/device/getDeviceinfo', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '',
          result: {
            peng_info: {
              name: longName,
              crop_name: '番茄',
              period_name: '苗期',
              icon_code: 'xihongshi',
              test_time: 0,
            },
            test: [
              { name: 'pH', val: '6.5', meter: '', deviation: 2, desc: ['适宜范围 5.5-7.5'] },
              { name: '风速', val: '2.1', meter: 'm/s', deviation: 0, desc: ['无参考范围'] },
            ],
          },
        },
      }),
    );
    await openDetailOfFirstAssigned(page);

    const value = page.locator('.device-detail__crop-value').first();
    await expect(value).toHaveText(longName);
    // The value wraps onto more lines, all of them to the right of its label (measured at once,
    // as the screen may still be sliding in).
    const [gap, valueHeight, lineHeight] = await page.evaluate(() => {
      // Takes the nth match of a selector, the first by default. The third crop line serves as the
      // measure of a single line.
      const rect = (q: string, n = 0) => document.querySelectorAll(q)[n].getBoundingClientRect();
      const value = rect('.device-detail__crop-value');
      return [
        value.left - rect('.device-detail__crop-label').right,
        value.height,
        rect('.device-detail__crop-line', 2).height,
      ];
    });
    // Half a pixel is allowed for rounding: a label ending at 100.3 and a value starting at 100
    // still pass.
    expect(gap).toBeGreaterThanOrEqual(-0.5);
    // With a line of 20 px the value must be higher than 30, which takes at least a second line.
    expect(valueHeight).toBeGreaterThan(lineHeight * 1.5);

    const titles = page.locator('.device-detail__reading-title');
    // pH has no unit, so a space may be left after its value.
    await expect(titles).toHaveText([/^pH：6\.5\s*$/, '风速：2.1 m/s']);
    // Both edges are read in one call, so a screen still sliding shifts them by the same amount
    // and they can be compared exactly.
    const [withIcon, without] = await titles.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().left),
    );
    expect(without).toBe(withIcon);
  });
});

test.describe('device search', () => {
  test('a key of spaces only counts as empty: nothing is asked and no chip is kept', async ({
    signedInPage: page,
  }) => {
    const searches: Request[] = [];
    // Attached before the page opens, so a search sent on opening would be counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('/device/getDevicelist')) searches.push(r);
    });
    await page.goto('/#/pages/device_search/device_search');
    const box = page.getByPlaceholder('请输入设备ID号');
    await box.fill('   ');
    await box.press('Enter');
    await expect(page.getByText('输入设备ID')).toBeVisible();
    await expect(page.getByText('搜索历史')).toBeVisible();
    await expect(page.locator('.device-search__chip')).toHaveCount(0);
    // Checked after the prompt has appeared, when the key press has been dealt with.
    expect(searches).toHaveLength(0);
    // Null and not an empty list: the history was never written.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
  });
});
