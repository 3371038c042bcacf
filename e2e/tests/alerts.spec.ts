/*
 * Sends device reports to the running service and checks that the resulting alerts and readings
 * reach the bell, the inbox and the device detail through the page's event stream. Most tests take
 * a quiet device, start recording the stream, send a report, wait for its event and only then look
 * at the screen, so a late event is not mistaken for a screen that failed to draw. Expected counts
 * and mute times are asked of the service rather than assumed, because earlier tests may have left
 * alerts behind. Screenshots are taken along the way only when a directory is set in the
 * environment.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { AlertCount, AlertPage, DeviceVisit } from '@verdigo/contract';
import { callService, expect, signIn, test } from '../support/fixtures.js';
import { axeViolations } from '../support/axe.js';
import { nextFrame, pinch, settledScreen } from '../support/gestures.js';
import { quietDevice, sendReport } from '../support/device-reports.js';
import { requestsSeen } from '../support/requests.js';
import type { RunningService } from '../support/service.js';

const SHOTS = process.env.E2E_SHOTS_DIR;
const bell = (page: Page) => page.getByRole('button', { name: '消息提醒', exact: true });
const badge = (page: Page) => page.locator('.alert-bell__badge');
const inbox = (page: Page) => page.locator('[data-screen="alert_list"]');
const rows = (page: Page) => inbox(page).locator('.alert-row');

/**
 * Asks the service itself and not the screen, so the badge can be compared with a number it did
 * not supply.
 */
const unreadCount = async (page: Page, service: RunningService) =>
  (await callService<AlertCount>(page, service.baseURL, 'alert/getAlertCount')).count;
/**
 * 99 gives "99" and 100 gives "99+", so above 99 the badge text no longer tells one count from the
 * next.
 */
const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** A reading far under every crop's soil moisture range: a new alert on a quiet device. */
const DRY = { soil_humid: 0.5 };

/** The server-sent events the page receives, as Chromium's network layer reports them. */
async function watchStream(page: Page) {
  // CDP sessions exist only in Chromium, so tests that call this need that browser.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const seen: { event: string; data: string }[] = [];
  cdp.on('Network.eventSourceMessageReceived', (m) => seen.push({ event: m.eventName, data: m.data }));
  // Events are reported only from here on, and the listener is attached first so that none falls
  // in between. Call this before the action whose event is awaited; what the stream delivered
  // earlier is not recorded.
  await cdp.send('Network.enable');
  return {
    /** Whether an event of `event` whose data holds `part` has reached the page. */
    seen: (event: string, part: string) => seen.some((m) => m.event === event && m.data.includes(part)),
    /** Resolves once an event of `event` whose data holds `part` has reached the page. */
    async arrived(event: string, part: string): Promise<void> {
      // The record is never cleared, so an event that came before this call also satisfies it.
      // Pass a part that is unique to the awaited event, such as the device's did or a reading not
      // sent before.
      await expect.poll(() => seen.some((m) => m.event === event && m.data.includes(part))).toBe(true);
    },
  };
}

/**
 * Does nothing unless E2E_SHOTS_DIR is set. Otherwise it takes one picture per size, with a frame
 * between resize and shot so that the new layout is drawn.
 */
async function shoot(page: Page, name: string, fullSize: { width: number; height: number }[]) {
  if (!SHOTS) return;
  for (const size of fullSize) {
    await page.setViewportSize(size);
    await nextFrame(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png` });
  }
  // The steps after a shot go on at this size, whatever size was photographed last.
  await page.setViewportSize({ width: 375, height: 812 });
}
const SIZES = [
  { width: 375, height: 812 },
  { width: 360, height: 640 },
];

async function expectNoViolations(page: Page, scope: string): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failure print the
  // violations themselves.
  expect(await axeViolations(page, scope)).toEqual([]);
}

test.describe('alerts', () => {
  test('a report that raises an alert shows on the bell and the 我的 tab within seconds, without a reload', async ({
    signedInPage: page,
    service,
  }) => {
    // The baseline for the whole test: the expectations below are relative to it, so alerts left
    // by other tests do no harm.
    const before = await unreadCount(page, service);
    // A count of zero is shown by having no badge at all, not by a badge reading 0.
    if (before > 0) await expect(badge(page)).toHaveText(badgeText(before));
    else await expect(badge(page)).toHaveCount(0);
    // A mark on the window lives only as long as the document. Finding it again at the end proves
    // that the page was not reloaded to get the new count.
    await page.evaluate(() => ((window as unknown as { e2eMark: number }).e2eMark = 1));
    const stream = await watchStream(page);

    const device = quietDevice(service);
    expect((await sendReport(service, device.did, DRY)).code).toBe(200);
    await stream.arrived('alert', `"did":"${device.did}"`);
    // With 4 unread before, the badge must read 5. From 100 on it reads 99+ both before and after,
    // so the next line also checks the number at the service.
    await expect(badge(page)).toHaveText(badgeText(before + 1), { timeout: 5000 });
    expect(await unreadCount(page, service)).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { e2eMark?: number }).e2eMark)).toBe(1);
    await expect(page.locator('.vd-tab-bar__item').nth(2).locator('.vd-tab-bar__dot')).toBeVisible();

    await expectNoViolations(page, '.home__header');
    await shoot(page, 'home-header', SIZES);
  });

  test('without its stream the bell shows the count it asked for, and the inbox works as before', async ({
    page,
    service,
  }) => {
    let asked = 0;
    // Registered before signing in, so that even the page's first request for the stream gets the
    // 503.
    await page.route('**/Api/admin/events**', (route) => {
      asked += 1;
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"code":503,"msg":"","result":[]}',
      });
    });
    await signIn(page, service);
    await page.goto('/');
    const count = await unreadCount(page, service);
    // When nothing is unread there is no text to compare, and the test goes on to the inbox.
    if (count > 0) await expect(badge(page)).toHaveText(badgeText(count));
    // Shows that the page did ask for its stream and was refused; without this the test could pass
    // with no stream ever attempted.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await bell(page).tap();
    await settledScreen(page, 'alert_list');
    await expect(rows(page).first()).toBeVisible();
  });

  test('the inbox: newest first, unread in bold, a tap reads one and opens its device, 全部已读 reads all', async ({
    signedInPage: page,
    service,
  }) => {
    // An unread alert of a farmer's device, whatever the tests before left.
    expect((await sendReport(service, quietDevice(service).did, DRY)).code).toBe(200);
    // Read after the report and before the inbox opens, so this page of alerts includes the new
    // one and is what the screen is compared with below.
    const { list } = await callService<AlertPage>(page, service.baseURL, 'alert/getAlertList', { page: 1 });
    await bell(page).tap();
    const screen = await settledScreen(page, 'alert_list');
    await expect(screen.getByRole('heading', { name: '消息提醒' })).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    const shown = await rows(page).evaluateAll((els) =>
      els.map((el) => Number(el.getAttribute('data-alert'))),
    );
    // The screen may already hold more rows than this one page, so only as many as the service
    // listed are compared, in order.
    expect(shown.slice(0, list.length)).toEqual(list.map((a) => a.id));

    // Each row carries its kind, device, farmer, greenhouse, sentence and, when merged, the count.
    const first = list[0];
    const firstRow = rows(page).first();
    await expect(firstRow).toContainText(`设备:${first.did}`);
    await expect(firstRow).toContainText(first.text);
    if (first.nickname) await expect(firstRow).toContainText(first.nickname);
    // Whether a merged alert is on the page depends on the data, so its line is checked only when
    // there is one. The same holds for the read alert below.
    const merged = list.find((a) => a.suppressed > 0);
    if (merged) {
      await expect(inbox(page).locator(`[data-alert="${merged.id}"]`)).toContainText(
        `已合并 ${merged.suppressed} 条`,
      );
    }
    // The report sent at the start makes sure there is one. The alert found here is used to the
    // end of the test: its weight, its tap, the device it opens and its state on return.
    const unread = list.find((a) => a.is_read === 0 && a.user_id > 0);
    const read = list.find((a) => a.is_read === 1);
    expect(unread).toBeDefined();
    const weight = (row: Locator) =>
      row.locator('.alert-row__text').evaluate((el) => getComputedStyle(el).fontWeight);
    expect(await weight(inbox(page).locator(`[data-alert="${unread!.id}"]`))).toBe('700');
    if (read) expect(await weight(inbox(page).locator(`[data-alert="${read.id}"]`))).toBe('400');

    await expectNoViolations(page, '[data-screen="alert_list"]');
    await shoot(page, 'inbox', SIZES);

    // A new alert comes in at the top, and the rows in view stay where they are.
    const scroller = inbox(page).locator('.paged-list');
    // Scrolled away from the top, the list has rows in view that an insertion above would push
    // down unless the scroll position is corrected.
    await scroller.evaluate((el) => (el.scrollTop = 250));
    const inView = inbox(page).locator(`[data-alert="${list[2].id}"]`);
    const topBefore = (await inView.boundingBox())!.y;
    // Recording starts after the first report, so the event awaited below can only come from the
    // second one.
    const stream = await watchStream(page);
    const device = quietDevice(service);
    expect((await sendReport(service, device.did, DRY)).code).toBe(200);
    await stream.arrived('alert', `"did":"${device.did}"`);
    await expect(rows(page).first()).toContainText(`设备:${device.did}`);
    await expect(rows(page).first()).toHaveAttribute('data-unread', '1');
    await nextFrame(page);
    // Allows for rounding of less than two pixels; a row inserted without correction would move
    // this one by its whole height.
    expect(Math.abs((await inView.boundingBox())!.y - topBefore)).toBeLessThan(2);
    await scroller.evaluate((el) => (el.scrollTop = 0));

    // Counted again after the second report, so that the tap alone accounts for the difference of
    // one.
    const before = await unreadCount(page, service);
    await inbox(page).locator(`[data-alert="${unread!.id}"]`).tap();
    const opened = await settledScreen(page, 'device_detail');
    await expect(opened.locator('[aria-pressed="true"]')).toHaveText(`设备:${unread!.did}`);
    // Polled because the detail can be on screen before the service has counted the alert as read.
    await expect.poll(() => unreadCount(page, service)).toBe(before - 1);

    await opened.getByRole('button', { name: '返回' }).tap();
    await settledScreen(page, 'alert_list');
    // Returning must show the row as read, so the list has to take over the change that was made
    // by opening the detail.
    await expect(inbox(page).locator(`[data-alert="${unread!.id}"]`)).toHaveAttribute('data-unread', '0');
    await inbox(page).getByRole('button', { name: '全部已读' }).tap();
    await expect(inbox(page).locator('[data-unread="1"]')).toHaveCount(0);
    // The rows on screen could be marked without the service knowing, so its own count must be
    // zero as well.
    expect(await unreadCount(page, service)).toBe(0);
    await inbox(page).getByRole('button', { name: '返回' }).tap();
    await expect(badge(page)).toHaveCount(0);
  });

  test('the detail follows its device: readings and the chart end come in, the zoom stays, none under an open sheet', async ({
    signedInPage: page,
    service,
  }) => {
    const device = quietDevice(service, 2, 3);
    // The detail comes after the home, whose bell holds the stream open already. A reading sent
    // before the stream is open is not sent again, so the detail waits for its first word.
    const stream = await watchStream(page);
    // Makes the home open its stream again with the recorder already running; the first event of
    // the earlier stream may have passed before recording began.
    await page.reload();
    await settledScreen(page, 'index');
    await stream.arrived('unread', 'count');
    // Only the hash changes, so the document stays and the stream opened by the home stays with
    // it.
    await page.goto(`/#/pages/device_detail/device_detail?user_id=${device.farmerId}&did=${device.did}`);
    const screen = await settledScreen(page, 'device_detail');
    await expect(screen.locator('[aria-pressed="true"]')).toHaveText(`设备:${device.did}`);
    const chart = screen.locator('.history-chart');
    await expect(chart).toHaveAttribute('data-zoom', '90.00-100.00');
    // The week's history drawn, the chart in view, where a finger can reach it.
    await expect(chart).toHaveAttribute('data-last', /\d/);
    await chart.scrollIntoViewIfNeeded();
    // Kept to show later that the report's point was added at the end of the chart.
    const lastBefore = await chart.getAttribute('data-last');

    // The user zooms in; the report's point joins the end and the window stays where it was put.
    const box = (await chart.boundingBox())!;
    await pinch(page, 'device_detail', { x: box.x + box.width / 2, y: box.y + box.height / 3 }, 40, 200);
    // The chart passes a gesture's zoom on at most every 100 ms, the last one after the fingers
    // are up: the window is read once two reads a quarter of a second apart agree.
    let seen: string | null = null;
    await expect
      .poll(
        async () => {
          const now = await chart.getAttribute('data-zoom');
          // A window counts as settled when two reads in a row agree and it is no longer the
          // initial one. Reads of 90.00-100.00, 94.00-98.00 and 94.00-98.00 give false, false and
          // true. Without the second condition, two reads before the pinch took effect would pass
          // as settled.
          const settled = now === seen && now !== '90.00-100.00';
          seen = now;
          return settled;
        },
        { intervals: [250] },
      )
      .toBe(true);
    const zoomed = seen;

    // Numbers chosen to be recognised on screen: 33.3 is looked for in the greenhouse block and 57
    // in the battery line.
    const values = {
      soil_humid: 33.3,
      soil_temp: 18.8,
      env_temp: 22.2,
      env_humid: 55.5,
      soil_ph: 6.6,
      soil_ec: 1.2,
      env_co2: 420,
      lux: 12345,
      res_volt: 57,
    };
    expect((await sendReport(service, device.did, values)).code).toBe(200);
    await expect(screen.locator('.device-detail__greenhouse')).toContainText('33.3', { timeout: 5000 });
    // It reported just now: online, with the battery it sent.
    await expect(screen.locator('.device-detail__state')).toContainText('设备状态：在线');
    await expect(screen.locator('.device-detail__state')).toContainText('设备剩余电量：57%');
    await expect(chart).not.toHaveAttribute('data-last', lastBefore ?? '');
    // Compared with the exact window read after the pinch, so a redraw that falls back to the
    // initial zoom, or shifts the window to follow the new point, fails here.
    await expect(chart).toHaveAttribute('data-zoom', zoomed!);

    // An open sheet holds the next report back until it closes.
    await screen.getByRole('button', { name: '静音', exact: true }).tap();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    // Only the soil moisture differs from the previous report, so 44.4 on the screen can come from
    // this one alone.
    expect((await sendReport(service, device.did, { ...values, soil_humid: 44.4 })).code).toBe(200);
    // The reading must have reached the page before its absence means anything; checked earlier,
    // the line below would pass simply because nothing had arrived. The extra frame gives the
    // screen the chance to draw it wrongly.
    await stream.arrived('reading', '44.4');
    await nextFrame(page);
    await expect(screen.locator('.device-detail__greenhouse')).not.toContainText('44.4');
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toBeHidden();
    // No further report is sent, so the value shown now is the one held back while the sheet was
    // open, not dropped.
    await expect(screen.locator('.device-detail__greenhouse')).toContainText('44.4');
  });

  test('a detail opened straight from its address, with no home shown first, follows its device on one stream', async ({
    page,
    service,
  }) => {
    const device = quietDevice(service, 2, 4);
    await signIn(page, service);
    let streamsAsked = 0;
    // Attached before the page goes to the detail, so the detail's first request for the stream is
    // counted. The path is compared without its query, so differing parameters do not hide a
    // second stream.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/Api/admin/events') streamsAsked += 1;
    });
    // Recording has to start before the navigation, because the first event is awaited below and
    // is not repeated.
    const stream = await watchStream(page);
    await page.goto(`/#/pages/device_detail/device_detail?user_id=${device.farmerId}&did=${device.did}`);
    const screen = await settledScreen(page, 'device_detail');
    await expect(screen.locator('[aria-pressed="true"]')).toHaveText(`设备:${device.did}`);
    await expect(screen.locator('.device-detail__greenhouse')).toBeVisible();
    // A reading sent before the stream is open is not sent again: the report goes after its first word.
    await stream.arrived('unread', 'count');

    expect((await sendReport(service, device.did, { soil_humid: 31.7, res_volt: 64 })).code).toBe(200);
    // Waiting for the event first separates the two failures: a time-out here means that it never
    // arrived, one on the next line that the screen did not use it.
    await stream.arrived('reading', '31.7');
    await expect(screen.locator('.device-detail__greenhouse')).toContainText('31.7', { timeout: 5000 });
    await expect(screen.locator('.device-detail__state')).toContainText('设备状态：在线');
    await expect(screen.locator('.device-detail__state')).toContainText('设备剩余电量：64%');
    await requestsSeen(page);
    // The home is never shown in this test, so the detail must open the stream itself, and must do
    // so once rather than once for each part that listens.
    expect(streamsAsked).toBe(1);
    await expectNoViolations(page, '[data-screen="device_detail"] .device-detail__state');
  });

  test('静音: 2 hours shows until when, and 取消静音 ends it', async ({ signedInPage: page, service }) => {
    const device = quietDevice(service, 2, 5);
    await page.goto(`/#/pages/device_detail/device_detail?user_id=${device.farmerId}&did=${device.did}`);
    const screen = await settledScreen(page, 'device_detail');
    await expect(screen.locator('[aria-pressed="true"]')).toHaveText(`设备:${device.did}`);
    // The exact match matters: 取消静音 contains the same two characters and would match as well.
    const muteButton = screen.getByRole('button', { name: '静音', exact: true });
    await muteButton.tap();
    const sheet = page.locator('.van-action-sheet');
    // A list of texts checks number and order too, so no 取消静音 may be offered while the device is
    // not muted.
    await expect(sheet.getByRole('button')).toHaveText(['2 小时', '8 小时', '24 小时', '取消']);
    await expectNoViolations(page, '.van-action-sheet');
    await shoot(page, 'mute-sheet', SIZES);

    await sheet.getByRole('button', { name: '2 小时' }).tap();
    // Checks the form first, which also waits until the mute has taken effect before the service
    // is asked for its end.
    await expect(screen.locator('.device-detail__muted')).toHaveText(/^已静音至 \d{2}:\d{2}$/);
    const { mute_until } = await callService<DeviceVisit>(page, service.baseURL, 'device/getDeviceVisit', {
      did: device.did,
    });
    // The service gives seconds and Date takes milliseconds. The zone is fixed so that the result
    // does not depend on the machine: a mute_until of 7200 is 02:00 UTC and reads 10:00 here.
    const until = new Date(mute_until * 1000).toLocaleTimeString('zh-CN', {
      timeZone: 'Asia/Shanghai',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    });
    await expect(screen.locator('.device-detail__muted')).toHaveText(`已静音至 ${until}`);
    await expectNoViolations(page, '[data-screen="device_detail"] .device-detail__state');

    await muteButton.tap();
    // The same button on a muted device adds 取消静音, placed before 取消.
    await expect(sheet.getByRole('button')).toHaveText(['2 小时', '8 小时', '24 小时', '取消静音', '取消']);
    await sheet.getByRole('button', { name: '取消静音' }).tap();
    await expect(screen.locator('.device-detail__muted')).toHaveCount(0);
    const after = await callService<DeviceVisit>(page, service.baseURL, 'device/getDeviceVisit', {
      did: device.did,
    });
    // Zero is how the service reports a device that is not muted; the vanished line on the screen
    // alone would not prove that the mute ended there.
    expect(after.mute_until).toBe(0);
  });
});
