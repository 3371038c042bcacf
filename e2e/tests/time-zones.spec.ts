/*
 * Opens the detail of the first assigned device in two browser contexts that differ only in their
 * time zone, and compares what each one asked the service and what it got back. The requests may
 * word the time window differently, but the newest point of every history series must be the same.
 */
import type { Browser } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';
import type { RunningService } from '../support/service.js';

type History = Record<string, { t: string; v: number | null }[]>;

/** Opens the first assigned device's detail in a browser set to `timezoneId`; what it asked and got. */
async function historyOnDetail(browser: Browser, service: RunningService, timezoneId: string) {
  const context = await browser.newContext({ timezoneId });
  try {
    const page = await context.newPage();
    await signIn(page, service);
    await page.goto('/');
    await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
    await expect(page.getByText('设备列表')).toBeVisible();
    // Set up before the tap that causes the call, so a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/device/getHistory'));
    // Rows in the hidden tab panels are passed over.
    const row = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item').first();
    await row.getByRole('button', { name: '更多' }).tap();
    const response = await answered;
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
    const history = ((await response.json()) as { result: { history: History } }).result.history;
    // The parameters are read from the form body of the POST. at(-1) takes the last point of each
    // series, or undefined for an empty one.
    return {
      asked: new URLSearchParams(response.request().postData() ?? ''),
      newest: Object.fromEntries(Object.entries(history).map(([key, points]) => [key, points.at(-1)])),
    };
  } finally {
    await context.close();
  }
}

test("a phone's zone does not move the history window of the device detail", async ({ browser, service }) => {
  const inUtc = await historyOnDetail(browser, service, 'UTC');
  const inShanghai = await historyOnDetail(browser, service, 'Asia/Shanghai');

  // Each phone writes the window in its own local time, and says which zone that is.
  expect(inUtc.asked.get('tz')).toBe('UTC');
  expect(inShanghai.asked.get('tz')).toBe('Asia/Shanghai');
  // Shanghai is eight hours ahead: 04:00 in UTC is 12:00 there.
  expect(inUtc.asked.get('end_time')).not.toBe(inShanghai.asked.get('end_time'));

  // Two empty objects would count as equal, so at least one series is required first.
  expect(Object.keys(inUtc.newest).length).toBeGreaterThan(0);
  expect(inUtc.newest).toEqual(inShanghai.newest);
});
