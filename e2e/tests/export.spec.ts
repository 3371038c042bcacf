/*
 * Checks the CSV export of a device's history in a real browser, from the tap on the button to the
 * bytes of the saved file. Every test begins with openDetail, which reaches the detail screen and
 * returns the form fields its history request carried. Those fields are the yardstick of the first
 * test: the export request, the file name and the rows are all compared with them or with what the
 * service answers to them. The other tests cover a refused range and the button's place and
 * accessibility at two phone sizes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import type { HistoryRecord } from '@verdigo/contract';
import { axeViolations } from '../support/axe.js';
import { callService, expect, test } from '../support/fixtures.js';
import { requestsSeen } from '../support/requests.js';

const EXPORT_PATH = '/Api/admin/device/exportDevHistory';
/**
 * Compared whole with the first row of the file, so wording, units and order all count.
 */
const HEADER = [
  '日期',
  '时间',
  '土壤pH',
  '光照强度(Lux)',
  '空气温度(℃)',
  '空气湿度(%RH)',
  '二氧化碳浓度(ppm)',
  '土壤温度(℃)',
  '土壤湿度(%)',
  '土壤电导率(mS/cm)',
];
/**
 * In the column order of the file after date and time: asHistory pairs cell i with key i, so a
 * reorder here would put readings under the wrong sensor.
 */
const SENSOR_KEYS = [
  'soil_ph',
  'lux',
  'env_temp',
  'env_humid',
  'env_co2',
  'soil_temp',
  'soil_humid',
  'soil_ec',
] as const;

/**
 * Anchored only at the start, so the same locator finds the button both as 导出 and as 导出中… while an
 * export runs.
 */
const exportButton = (page: Page) => page.getByRole('button', { name: /^导出/ });

/** Opens the detail of the first assigned device and gives the fields its history was asked with. */
async function openDetail(page: Page): Promise<URLSearchParams> {
  // Listening starts before the taps that cause the request and is awaited further down; begun
  // after them, it could miss the request.
  const history = page.waitForRequest((r) => r.url().endsWith('/device/getHistory'));
  await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
  await expect(page.getByText('设备列表')).toBeVisible();
  // Only the panel of the open tab counts, so a row in a hidden tab is never picked as the first.
  await page
    .locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item')
    .first()
    .getByRole('button', { name: '更多' })
    .tap();
  await expect(page.getByText('大棚数据')).toBeVisible();
  const fields = new URLSearchParams((await history).postData() ?? '');
  // With the chart drawn and the button showing its idle label, callers can tap it at once.
  await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
  await expect(exportButton(page)).toHaveText('导出');
  return fields;
}

/** The file's rows as history points, sensor by sensor: an empty cell has none. */
function asHistory(rows: string[][]): HistoryRecord {
  // A sensor with no reading in any row gets no key at all, not an empty array.
  const history: HistoryRecord = {};
  for (const [date, time, ...cells] of rows) {
    SENSOR_KEYS.forEach((key, i) => {
      // This must come before the conversion: Number('') is 0 and would pass for a real reading.
      if (cells[i] === '') return;
      // Date 2026-03-05 and time 08:30:00 become '03-05 08:30'. Adding 0 turns a -0 into 0, which
      // toEqual would otherwise tell apart.
      (history[key] ??= []).push({ t: `${date!.slice(5)} ${time!.slice(0, 5)}`, v: Number(cells[i]) + 0 });
    });
  }
  return history;
}

/**
 * For example '2026-03-05 08:30:00' gives '20260305'.
 */
const compact = (localTime: string) => localTime.slice(0, 10).replaceAll('-', '');

test.describe('exporting a history', () => {
  test('saves the range shown as a CSV file with the rows of its history', async ({
    signedInPage: page,
    service,
  }, testInfo) => {
    const shown = await openDetail(page);
    const did = shown.get('did')!;

    // The answer is held until the button has been seen at work.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already resolves this promise before any request can
    // wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: URLSearchParams[] = [];
    await page.route(`**${EXPORT_PATH}`, async (route) => {
      sent.push(new URLSearchParams(route.request().postData() ?? ''));
      await held;
      await route.continue();
    });
    // Awaited only after release: the download cannot begin while the request is held.
    const download = page.waitForEvent('download');
    await exportButton(page).tap();
    await expect(exportButton(page)).toHaveText('导出中…');
    await expect(exportButton(page)).toBeDisabled();
    await exportButton(page).screenshot({ path: testInfo.outputPath('exporting.png') });
    release();
    const file = await download;
    await expect(page.getByText('已导出，文件已下载')).toBeVisible();
    await expect(exportButton(page)).toHaveText('导出');

    // The window of the chart, as the history was asked for it.
    expect(Object.fromEntries(sent[0]!)).toEqual(Object.fromEntries(shown));
    expect(file.suggestedFilename()).toBe(
      `设备${did}_${compact(shown.get('start_time')!)}-${compact(shown.get('end_time')!)}.csv`,
    );
    const bytes = readFileSync(await file.path());
    // The UTF-8 byte order mark, checked on the raw bytes because the parser below strips it; left
    // in, it would stick to the first header cell.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...rows] = parse(bytes.toString('utf8'), { bom: true }) as string[][];
    expect(header).toEqual(HEADER);
    // Without this an empty file would match an empty history and the comparison below would prove
    // nothing.
    expect(rows.length).toBeGreaterThan(0);
    const { history } = await callService<{ history: HistoryRecord }>(
      page,
      service.baseURL,
      'device/getHistory',
      Object.fromEntries(shown),
    );
    expect(asHistory(rows)).toEqual(history);
  });

  test("shows the service's refusal and saves nothing", async ({ signedInPage: page }, testInfo) => {
    await openDetail(page);
    const downloads: unknown[] = [];
    // Attached before the tap, so a download started at any point of the refusal would be in the
    // list.
    page.on('download', (d) => downloads.push(d));
    // The screen asks for seven days at most; the service is asked for 93 here, and refuses.
    await page.route(`**${EXPORT_PATH}`, (route) => {
      // Only the two times are replaced; the device and other fields stay as the screen sent them.
      // January, February and March make 90 days and 4 April adds 3, one day past the limit of 92.
      const fields = new URLSearchParams(route.request().postData() ?? '');
      fields.set('start_time', '2026-01-01 00:00:00');
      fields.set('end_time', '2026-04-04 00:00:00');
      return route.continue({ postData: fields.toString() });
    });
    await exportButton(page).tap();
    await expect(page.getByText('导出范围不能超过92天')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    await expect(exportButton(page)).toHaveText('导出');
    await requestsSeen(page);
    expect(downloads).toEqual([]);
  });

  // One test for each size; the size in the title keeps the titles distinct, as Playwright
  // requires.
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    test(`passes axe with the button, at ${viewport.width}x${viewport.height}`, async ({
      signedInPage: page,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      await openDetail(page);
      await exportButton(page).scrollIntoViewIfNeeded();
      const bar = page.locator('.device-detail__history-bar');
      // The button sits in the bar beside the range, inside the card.
      const [barBox, buttonBox] = [await bar.boundingBox(), await exportButton(page).boundingBox()];
      // Half a pixel of tolerance absorbs fractional layout: a bar ending at 359 lets the button
      // end at 359.5.
      expect(buttonBox!.x + buttonBox!.width).toBeLessThanOrEqual(barBox!.x + barBox!.width + 0.5);
      expect(buttonBox!.y).toBeGreaterThanOrEqual(barBox!.y - 0.5);
      expect(await axeViolations(page, '.device-detail__history')).toEqual([]);
      // Kept with the run's results, to be looked at.
      await page.screenshot({ path: testInfo.outputPath(`detail-${viewport.width}x${viewport.height}.png`) });
    });
  }
});
