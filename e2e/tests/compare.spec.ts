/*
 * Drives the comparison on the device detail and on the full-screen chart, from the picker to the
 * drawn lines. A test asks the service for a farmer with two devices, opens that farmer's detail
 * by address, makes a choice in the picker and then reads the result from data attributes on the
 * chart element, since a canvas has no text to look at. Where requests are counted, the recorder
 * has to be attached before the detail opens, or the first history would be missed. The last test
 * repeats the path at two phone sizes, with axe checks and screenshots on the way.
 */
import type { Locator, Page } from '@playwright/test';
import type { DeviceRecord as Device } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';
import { axeViolations } from '../support/axe.js';
import { requestsSeen } from '../support/requests.js';

/** What the chart draws, as it writes it on its element (historyChart/drawn-state.ts). */
interface Drawn {
  /**
   * `axis` is an index into `axes`: with axes pH and ℃, a line with axis 1 is measured in ℃. A
   * line hidden by the legend stays in the list with `shown` false.
   */
  lines: { name: string; shown: boolean; axis: number }[];
  /**
   * One entry for each unit in use; pH, which has no unit, is entered under its own name.
   */
  axes: string[];
}

/**
 * Both attributes are read in one call, so lines and axes belong to the same drawing. A missing
 * attribute reads as an empty list, which lets callers poll before the chart has drawn instead of
 * failing in JSON.parse.
 */
async function drawn(chart: Locator): Promise<Drawn> {
  const [lines, axes] = await chart.evaluate((el) => [el.dataset.lines ?? '[]', el.dataset.axes ?? '[]']);
  return { lines: JSON.parse(lines), axes: JSON.parse(axes) };
}

/**
 * These are functions giving locators, which look up their element at each use, so they still hold
 * after the picker or the detail was closed and opened again.
 */
const detailChart = (page: Page) => page.locator('.device-detail__chart .history-chart');
const picker = (page: Page) => page.getByRole('dialog', { name: '对比' });
const detailScreen = (page: Page) => page.locator('[data-screen="device_detail"]');
/** The legend of the detail's chart, or of the full-screen one. */
const legend = (page: Page, screen = 'device_detail') =>
  page.locator(`[data-screen="${screen}"]`).getByRole('group', { name: '图例' });

/** The devices' numbers asked for with getHistory, in the order asked. */
function recordHistories(page: Page): string[] {
  // Returned empty and filled by the listener as requests go out, so a test keeps the array and
  // reads it after acting.
  const asked: string[] = [];
  page.on('request', (r) => {
    // The device number travels in the form body, so the address only tells which call it is.
    if (r.url().endsWith('/device/getHistory'))
      asked.push(new URLSearchParams(r.postData() ?? '').get('did')!);
  });
  return asked;
}

/** A demo farmer with at least two devices, and those devices as the detail lists them. */
async function farmerWithDevices(page: Page, baseURL: string): Promise<{ uid: number; devices: Device[] }> {
  const assigned = await callService<Device[]>(page, baseURL, 'device/getDevicelist', { page: 1, type: 1 });
  // The set tries each owner once: devices owned by 7, 7 and 9 lead to two questions at most.
  for (const uid of new Set(assigned.map((d) => d.user_id))) {
    const devices = await callService<Device[]>(page, baseURL, 'device/getDevicelist', { page: 1, uid });
    // The service's order is kept; the tests rely on `devices[0]` being the one the detail opens
    // with.
    if (devices.length >= 2) return { uid, devices };
  }
  // Stops here with the cause, before a test trips over a missing second device.
  throw new Error('no demo farmer with two devices');
}

async function openDetail(page: Page, uid: number): Promise<void> {
  await page.goto(`/#/pages/device_detail/device_detail?user_id=${uid}`);
  await expect(detailChart(page).locator('canvas').first()).toBeVisible();
  // A visible canvas does not prove that a line is on it, so the chart's own record is awaited
  // too. A fresh detail draws one line, the known start for every comparison.
  await expect.poll(async () => (await drawn(detailChart(page))).lines.length).toBe(1);
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: '对比', exact: true }).tap();
  await expect(picker(page)).toBeVisible();
}

/**
 * `exact` matters for device labels: without it 设备:12 would match 设备:123 as well.
 */
const option = (page: Page, label: string) =>
  picker(page).getByRole('checkbox', { name: label, exact: true });

/**
 * The labels are added to what is already checked: the active sensor stays, so two labels make
 * three lines. Waiting for the picker to go leaves the chart and its legend free for the next tap.
 */
async function compareSensors(page: Page, labels: string[]): Promise<void> {
  await openPicker(page);
  for (const label of labels) await option(page, label).check();
  await picker(page).getByRole('button', { name: '确定' }).tap();
  await expect(picker(page)).toBeHidden();
}

test.describe('comparing on the device detail', () => {
  test('two sensors of one device: two lines, an axis per unit, the third unit refused, one history asked', async ({
    signedInPage: page,
    service,
  }) => {
    const { uid } = await farmerWithDevices(page, service.baseURL);
    // Attached before the detail opens, so the history asked on opening is part of the count at
    // the end.
    const asked = recordHistories(page);
    await openDetail(page, uid);
    // The unit rules below are worked out from pH being the first sensor, so a change in the demo
    // data fails here.
    const first = await page.locator('.device-detail__sensor--active').textContent();
    expect(first).toBe('pH');

    await openPicker(page);
    await expect(option(page, 'pH')).toBeChecked();
    await option(page, '空温').check();
    // pH (no unit) and ℃ take both axes: a third unit is offered no more, and says why.
    await expect(option(page, '光照')).toBeDisabled();
    await expect(option(page, '光照')).toHaveAccessibleDescription('最多2种单位');
    // 土温 shares ℃ with 空温: it adds a line but no axis, and is still offered.
    await expect(option(page, '土温')).toBeEnabled();
    await option(page, '土温').check();
    // Three lines are the most.
    await expect(option(page, '空湿')).toHaveAccessibleDescription('最多对比3项');
    // Back to pH and 空温, the two lines expected below.
    await option(page, '土温').uncheck();
    await picker(page).getByRole('button', { name: '确定' }).tap();

    await expect(legend(page).getByRole('button')).toHaveText(['pH', '空温']);
    await expect
      .poll(() => drawn(detailChart(page)))
      .toEqual({
        lines: [
          { name: 'pH', shown: true, axis: 0 },
          { name: '空温', shown: true, axis: 1 },
        ],
        axes: ['pH', '℃'],
      });
    // The count comes after this wait, so a second request sent late would still be noticed. One
    // history is enough because it holds the values of both sensors.
    await requestsSeen(page);
    expect(asked).toHaveLength(1);
  });

  test('the legend hides and shows a line, and the full-screen chart draws the same comparison', async ({
    signedInPage: page,
    service,
  }) => {
    const { uid } = await farmerWithDevices(page, service.baseURL);
    await openDetail(page, uid);
    await compareSensors(page, ['土温', '空温']);
    const soil = legend(page).getByRole('button', { name: '土温' });
    await soil.tap();
    await expect(soil).toHaveAttribute('aria-pressed', 'false');
    // The hidden line keeps its place in the list and only its `shown` turns false.
    await expect
      .poll(async () => (await drawn(detailChart(page))).lines.map((l) => [l.name, l.shown]))
      .toEqual([
        ['pH', true],
        ['土温', false],
        ['空温', true],
      ]);
    // Both temperatures share the axis of ℃.
    expect((await drawn(detailChart(page))).axes).toEqual(['pH', '℃']);

    await page.getByRole('button', { name: '全屏' }).tap();
    // The address names the active sensor and carries a comparison; that the right lines are meant
    // is seen from the drawing below, hidden one included.
    await expect(page).toHaveURL(/echart_show\?quxian=soil_ph&compare=/);
    const full = page.locator('.echart-show__chart');
    await expect(full.locator('canvas').first()).toBeVisible();
    await expect
      .poll(async () => (await drawn(full)).lines.map((l) => [l.name, l.shown]))
      .toEqual([
        ['pH', true],
        ['土温', false],
        ['空温', true],
      ]);
    // The full-screen legend works on its own chart: the line hidden on the detail is brought back
    // here.
    await legend(page, 'echart_show').getByRole('button', { name: '土温' }).tap();
    await expect.poll(async () => (await drawn(full)).lines.every((l) => l.shown)).toBe(true);

    // Back on the detail the comparison stays; a detail opened anew shows one sensor.
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(legend(page).getByRole('button')).toHaveCount(3);
    await detailScreen(page).getByRole('button', { name: '返回' }).tap();
    // Going to an address that differs only after the # does not reload the page, so the old
    // detail must be gone first, or the locators could find it instead of the new one.
    await expect(detailScreen(page)).toHaveCount(0);
    await openDetail(page, uid);
    await expect(legend(page)).toHaveCount(0);
    await expect(page.locator('.device-detail__sensor--active')).toHaveCount(1);
  });

  test('one sensor on two devices of the farmer: one axis, each device asked once', async ({
    signedInPage: page,
    service,
  }) => {
    const { uid, devices } = await farmerWithDevices(page, service.baseURL);
    const asked = recordHistories(page);
    await openDetail(page, uid);
    await openPicker(page);
    await picker(page).getByRole('button', { name: '多设备同传感器' }).tap();
    // In this mode the sensor is a button, one for all devices, and the checkboxes are the
    // devices.
    await picker(page).getByRole('button', { name: '空温', exact: true }).tap();
    await expect(option(page, `设备:${devices[0].id}`)).toBeChecked();
    await option(page, `设备:${devices[1].id}`).check();
    await picker(page).getByRole('button', { name: '确定' }).tap();

    // The lines are named after the devices here, so the shared sensor is written apart from the
    // legend.
    await expect(page.locator('.device-detail__compared-key')).toHaveText('空温');
    await expect(legend(page).getByRole('button')).toHaveText([devices[0].id, devices[1].id]);
    await expect
      .poll(() => drawn(detailChart(page)))
      .toEqual({
        lines: [
          { name: devices[0].id, shown: true, axis: 0 },
          { name: devices[1].id, shown: true, axis: 0 },
        ],
        axes: ['℃'],
      });

    // Reopened and confirmed again, nothing is asked anew.
    await openPicker(page);
    await picker(page).getByRole('button', { name: '确定' }).tap();
    await requestsSeen(page);
    // The first number was asked when the detail opened, the second when the picker was confirmed.
    // Comparing the whole list also rules out a repeat.
    expect(asked).toEqual([devices[0].id, devices[1].id]);
  });
});

test.describe('the comparison at phone sizes', () => {
  // axe is laid into the page as a script of its own, which the app's policy would refuse.
  test.use({ bypassCSP: true });

  test('the picker passes axe, and the comparison looks finished at phone sizes', async ({
    signedInPage: page,
    service,
  }, testInfo) => {
    const { uid, devices } = await farmerWithDevices(page, service.baseURL);
    // Each round opens its own detail and leaves it at the end, so the second size starts from the
    // same state as the first.
    for (const size of [
      { width: 375, height: 812 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      await openDetail(page, uid);
      await page.locator('.device-detail__history').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`single-${size.width}x${size.height}.png`) });
      await openPicker(page);
      // pH and 空温 use up both units, so the check below sees the picker with checked and with
      // disabled options.
      await option(page, '空温').check();
      // The picker and the veil behind it; the screen under the veil is checked without them.
      expect(await axeViolations(page, '.compare-picker')).toEqual([]);
      expect(await axeViolations(page, '.van-overlay')).toEqual([]);
      const tag = `${size.width}x${size.height}`;
      await page.screenshot({ path: testInfo.outputPath(`picker-sensors-${tag}.png`) });
      await picker(page).getByRole('button', { name: '多设备同传感器' }).tap();
      await option(page, `设备:${devices[1].id}`).check();
      expect(await axeViolations(page, '.compare-picker')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`picker-devices-${tag}.png`) });
      await picker(page).getByRole('button', { name: '确定' }).tap();
      await expect(legend(page).getByRole('button')).toHaveCount(2);
      await page.locator('.device-detail__history').scrollIntoViewIfNeeded();
      await expect.poll(async () => (await drawn(detailChart(page))).lines.length).toBe(2);
      // Awaited before the axe check and the screenshot, so neither catches the chart half drawn.
      await expect(detailChart(page)).toHaveAttribute('data-finished', '');
      expect(await axeViolations(page, '.device-detail__history')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`compare-${tag}.png`) });
      // A touch on the plot shows one tooltip with both devices' values at that time.
      const box = (await detailChart(page).boundingBox())!;
      // Shares of the box keep the tap inside the chart at either size: a box of 300 by 200 at
      // (20, 100) is tapped at (200, 180).
      await page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.4);
      await page.screenshot({ path: testInfo.outputPath(`tooltip-${tag}.png`) });
      await page.getByRole('button', { name: '全屏' }).tap();
      await expect.poll(async () => (await drawn(page.locator('.echart-show__chart'))).lines.length).toBe(2);
      await expect(page.locator('.echart-show__chart')).toHaveAttribute('data-finished', '');
      expect(await axeViolations(page, '.echart-show')).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`fullscreen-${tag}.png`) });
      await page.getByRole('button', { name: '关闭' }).tap();
      await detailScreen(page).getByRole('button', { name: '返回' }).tap();
      await expect(detailScreen(page)).toHaveCount(0);
    }
  });
});
