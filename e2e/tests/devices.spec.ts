/*
 * Follows devices through the list, the binding dialogs, the search and the detail, and holds what
 * the screens show against what the service answers when asked directly. Recorders collect the
 * page's own requests and answers, and have to be attached before the step that sends them. The
 * list draws only the rows near the view, so totals are read from an attribute and single rows are
 * found by device number. Tests that bind a device also unbind it before they end, which leaves
 * the demo data as they found it.
 */
import type { Page, Request } from '@playwright/test';
import type { DeviceInfo, DeviceRecord as Device, FarmerRecord as Farmer } from '@verdigo/contract';
import { expect, test } from '../support/fixtures.js';
import { axeViolations } from '../support/axe.js';
import {
  centreInWindow,
  liftFinger,
  nextFrame,
  pullDown,
  settledScreen,
  swipe,
} from '../support/gestures.js';
import { requestsSeen } from '../support/requests.js';

async function call<T>(
  page: Page,
  baseURL: string,
  path: string,
  form: Record<string, string | number> = {},
): Promise<T> {
  // Sent through the browser context, so it carries the page's cookies, yet it raises no request
  // event on the page: the recorders below never count these calls.
  const answer = await page.context().request.post(`${baseURL}/Api/admin/${path}`, { form });
  const body = await answer.json();
  // A refusal is told by the code in the body, so that is checked and not just the HTTP status.
  // The error names the path, as many tests make several calls.
  if (body.code !== 200) throw new Error(`${path} refused: ${JSON.stringify(body)}`);
  return body.result as T;
}

/** A farmer whose `phone` is (or is not) an 11-digit number beginning with 1. */
async function farmerWith(page: Page, baseURL: string, phoneNumber: boolean): Promise<Farmer> {
  // Asks for one farmer after another and stops at the first that fits.
  for (let uid = 1; uid <= 60; uid++) {
    const farmer = await call<Farmer>(page, baseURL, 'user/getUserinfo', { uid });
    // The pattern is a 1 and ten more digits. Comparing the result with the flag serves both
    // wishes: false finds the first farmer whose `phone` is something else.
    if (/^1\d{10}$/.test(farmer.phone) === phoneNumber) return farmer;
  }
  throw new Error('no such farmer in the demo data');
}

/** Today's "yyyy-MM-dd" where the phone is. */
const today = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

/** The device-list requests the page sends, as their form fields. */
function recordListRequests(page: Page): URLSearchParams[] {
  // Filled by the listener later on; the caller keeps this same array and sees it grow.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/Api/admin/device/getDevicelist'))
      seen.push(new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

/** The device numbers of each device-list answer the page receives, by the page and type asked. */
function recordListAnswers(page: Page): Map<string, string[]> {
  const seen = new Map<string, string[]>();
  // The body is read asynchronously, so an entry appears some time after its request was recorded.
  // Callers have to poll the map.
  page.on('response', async (response) => {
    if (!response.url().endsWith('/Api/admin/device/getDevicelist')) return;
    const asked = new URLSearchParams(response.request().postData() ?? '');
    const body = (await response.json()) as { result: Device[] };
    // Page 3 of type 2 is kept under `2/3`. A page asked again replaces its earlier entry.
    seen.set(
      `${asked.get('type')}/${asked.get('page')}`,
      body.result.map((d) => d.id),
    );
  });
  return seen;
}

/**
 * The pager leaves the other tabs in the page, hidden; without this filter rows of several tabs
 * would be mixed.
 */
const currentPage = (page: Page) => page.locator('.van-tab__panel-wrapper[aria-hidden="false"]');
const rows = (page: Page) => currentPage(page).locator('.device-item');
/** The rows the shown tab's list holds, drawn or not (it draws only those near the view). */
const rowsHeld = (page: Page) => currentPage(page).locator('.paged-list');
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Waits for the list screen but not for its rows, which a test awaits itself if it needs them.
 */
async function openFromTile(page: Page, tile: string): Promise<void> {
  await page.locator('.home__tile', { hasText: tile }).tap();
  await expect(page.getByText('设备列表')).toBeVisible();
}

/** Scrolls to the bottom until the list has asked for every page and shows its end line. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = currentPage(page).locator('.paged-list');
  const endLine = currentPage(page).getByText('-已显示全部-');
  // Each page that arrives makes the list longer and moves its bottom, so one scroll is not
  // enough. A round scrolls to the present bottom and gives the end line a second to show, then
  // tries again, for 30 seconds at most.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(endLine).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

test.describe('device list', () => {
  test('a home tile opens its tab, asks only for it, and a swipe moves to the neighbour', async ({
    signedInPage: page,
  }) => {
    const requests = recordListRequests(page);
    await openFromTile(page, '离线设备');
    await expect(chip(page, '离线')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).first()).toContainText('在线状态：离线');
    // Only page 1 of type 4, the offline devices: the neighbouring tabs were not loaded ahead.
    expect(requests.map((r) => [r.get('page'), r.get('type')])).toEqual([['1', '4']]);

    // From 离线 to 在线 beside it, which is opened for the first time and so asks for type 3.
    await swipe(page, 'device_list', page.locator('[data-screen="device_list"] .tab-pager__pager'), 250);
    await expect(chip(page, '在线')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toContainText('在线状态：在线');

    await chip(page, '离线').tap();
    await expect(chip(page, '离线')).toHaveAttribute('aria-selected', 'true');
    // Back on a tab that has rows: nothing is asked again.
    await requestsSeen(page);
    // One request for each tab opened; the return to 离线 added none.
    expect(requests.map((r) => r.get('type'))).toEqual(['4', '3']);
  });

  test('opened by its address (a reload), it shows all devices at once', async ({ signedInPage: page }) => {
    const requests = recordListRequests(page);
    // The two addresses differ only after the #, which would not reload a running app. Leaving for
    // a blank page first makes the next step a full load, as a reload is.
    await page.goto('about:blank');
    await page.goto('/#/pages/device_list/device_list');
    await expect(chip(page, '全部')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).first()).toBeVisible();
    // Type 0 stands for all devices, the tab shown when no tile has chosen one.
    expect(requests.map((r) => [r.get('page'), r.get('type')])).toEqual([['1', '0']]);
  });

  test('pages to the end line, and a pull-down leaves it with page 1', async ({
    signedInPage: page,
    service,
  }) => {
    // `dev_wfp` is the service's own count of unassigned devices, against which the finished list
    // is held.
    const figures = await call<Record<string, number>>(page, service.baseURL, 'Statistics/index');
    const requests = recordListRequests(page);
    const answers = recordListAnswers(page);
    await openFromTile(page, '未分配设备');
    await expect(rows(page).first()).toBeVisible();
    await scrollToEnd(page);
    await expect(currentPage(page).getByText('-已显示全部-')).toBeVisible();
    await expect(rowsHeld(page)).toHaveAttribute('data-rows', String(figures.dev_wfp));
    // Only requests of the unassigned tab count here.
    const asks = requests.filter((r) => r.get('type') === '2');
    const pages = asks.map((r) => Number(r.get('page')));
    // The pages must run 1, 2, 3 and so on: a skipped page and one asked twice both break the
    // comparison.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));
    // Each next page is asked after the last device held, so none leaving the list meanwhile skips one.
    await expect.poll(() => answers.size).toBeGreaterThanOrEqual(pages.length);
    // Page 1 carries no `last_id`, hence null. Page 3 must carry the last number in the answer
    // kept under `2/2`. An answer that was never recorded becomes a text no request can hold, so
    // it fails instead of matching null.
    expect(asks.map((r) => r.get('last_id'))).toEqual(
      pages.map((p) => (p === 1 ? null : (answers.get(`2/${p - 1}`)?.at(-1) ?? 'no answer'))),
    );

    const list = currentPage(page).locator('.paged-list');
    // Only from the top is a downward drag a pull to refresh; further down it would scroll the
    // list.
    await list.evaluate((el) => (el.scrollTop = 0));
    const start = await centreInWindow(page, list);
    // The finger stays down, because the invitation to release is shown only until it is lifted.
    await pullDown(page, 'device_list', { x: start.x, y: 220 }, 200, { release: false });
    await expect(currentPage(page).getByText('释放刷新')).toBeVisible();
    await liftFinger(page);
    await expect.poll(() => requests.at(-1)?.get('page')).toBe('1');
    // A page holds ten rows: with 34 unassigned devices the list is back at 10, with 7 it holds 7.
    await expect(rowsHeld(page)).toHaveAttribute('data-rows', String(Math.min(10, Number(figures.dev_wfp))));
    await expect(currentPage(page).getByText('-已显示全部-')).toHaveCount(0);
  });

  test('a long list holds only the rows near the view, keeps a bound row bound and its place behind a detail', async ({
    signedInPage: page,
    service,
  }) => {
    const farmer = await farmerWith(page, service.baseURL, true);
    await openFromTile(page, '未分配设备');
    await scrollToEnd(page);
    const list = currentPage(page).locator('.paged-list');
    const held = Number(await rowsHeld(page).getAttribute('data-rows'));
    // Over 50 rows held against fewer than 25 drawn: the margin makes sure the list is long enough
    // to prove anything.
    expect(held).toBeGreaterThan(50);
    expect(await rows(page).count()).toBeLessThan(25);

    // The first row wholly in view, halfway down.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    const rowInView = () =>
      list.evaluate((el) => {
        const view = el.getBoundingClientRect();
        // The first row in document order with both edges inside the list's view; one cut off at
        // the top is passed over.
        const row = Array.from(el.querySelectorAll('.device-item')).find((r) => {
          const box = r.getBoundingClientRect();
          return box.top >= view.top && box.bottom <= view.bottom;
        });
        // Empty while no row is in view, as may be just after the jump; the poll below then tries
        // again.
        return row?.getAttribute('data-device') ?? '';
      });
    let deviceId = '';
    // The number is stored by the polled function itself, so the row used later is the very one
    // that passed the check.
    await expect.poll(async () => (deviceId = await rowInView())).not.toBe('');
    // Found by number and not by position, so it means the same device after rows have been
    // dropped and built again.
    const row = currentPage(page).locator(`.device-item[data-device="${deviceId}"]`);
    await expect(row).toContainText('未绑定');
    expect(await axeViolations(page, '[data-screen="device_list"]')).toEqual([]);
    await row.getByRole('button', { name: '绑定' }).tap();
    const dialog = page.getByRole('dialog', { name: '绑定检测手' });
    await dialog.getByPlaceholder('查询绑定的用户Tilva号,并核实用户信息').fill(farmer.tilva_number);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(row).toContainText('已绑定');

    // Scrolled away, the row leaves the page; back, it is built again with the binding it made.
    const top = await list.evaluate((el) => el.scrollTop);
    await list.evaluate((el) => (el.scrollTop = 0));
    // Proves that the row was really taken out, so the binding seen next comes from the list's
    // data and not from an old element.
    await expect(row).toHaveCount(0);
    // The function runs in the browser and cannot see the test's variables, so the position is
    // handed over as an argument.
    await list.evaluate((el, at) => (el.scrollTop = at), top);
    await expect(row).toContainText('已绑定');
    await expect(row.getByRole('button', { name: '解绑' })).toBeVisible();

    // Its detail opened and left, the list stands where it stood.
    await nextFrame(page);
    const rowTop = (await row.boundingBox())!.y;
    await row.getByRole('button', { name: '更多' }).tap();
    // The detail slides in; its back button is used once the screen has come to rest.
    const detail = await settledScreen(page, 'device_detail');
    await detail.getByRole('button', { name: '返回' }).tap();
    await settledScreen(page, 'device_list');
    // The scroll position must be the same to the pixel, while the row may differ by less than 2
    // px for rounding in the layout.
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    expect(Math.abs((await row.boundingBox())!.y - rowTop)).toBeLessThan(2);
    // Unbinds the device directly at the service, so it is unassigned again for whoever looks for
    // one.
    await call(page, service.baseURL, 'device/bindDevice', { did: deviceId, uid: farmer.id, type: 0 });
  });

  test.describe('binding from a row', () => {
    // The same steps run for two kinds of farmer; only the label in the unbind dialog differs
    // between them.
    for (const [kind, phoneNumber, label] of [
      ['a phone number', true, '手机号：'],
      ['a WeChat id', false, '微信号：'],
    ] as const) {
      test(`binds an unassigned device in place, and unbinds it showing ${kind}`, async ({
        signedInPage: page,
        service,
      }) => {
        const farmer = await farmerWith(page, service.baseURL, phoneNumber);
        await openFromTile(page, '未分配设备');
        await expect(chip(page, '未分配')).toHaveAttribute('aria-selected', 'true');
        const row = rows(page).first();
        await expect(row).toContainText('未绑定');
        // Read before binding, to tell later that the row stayed first and to ask the service
        // about this device.
        const deviceId = (await row.getAttribute('data-device'))!;

        await row.getByRole('button', { name: '绑定' }).tap();
        const dialog = page.getByRole('dialog', { name: '绑定检测手' });
        await expect(dialog).toContainText(`设备编号：${deviceId}`);
        const box = dialog.getByPlaceholder('查询绑定的用户Tilva号,并核实用户信息');
        await expect(box).toHaveAttribute('inputmode', 'numeric');
        // Eleven digits are typed and ten remain: the box cuts the text off at its limit.
        await box.fill('99999999999');
        await expect(box).toHaveValue('9999999999');
        await dialog.getByRole('button', { name: '确定' }).tap();
        // The service refuses an unknown number; the dialog stays with the typed text.
        await expect(page.locator('.vd-toast, .van-toast').first()).toBeVisible();
        await expect(box).toHaveValue('9999999999');

        await box.fill(farmer.tilva_number);
        // The day is taken before the confirmation and once more when the row is checked, so the
        // pattern accepts the dates on both sides.
        const dayBefore = today();
        await dialog.getByRole('button', { name: '确定' }).tap();
        await expect(dialog).toHaveCount(0);
        // The bind may fall on either side of midnight.
        await expect(row).toContainText(new RegExp(`绑定状态：(${dayBefore}|${today()})已绑定`));
        await expect(row.getByRole('button', { name: '解绑' })).toBeVisible();
        // Still in the unassigned tab until it is refreshed.
        await expect(rows(page).first()).toHaveAttribute('data-device', deviceId);

        await row.getByRole('button', { name: '解绑' }).tap();
        const unbind = page.getByRole('dialog', { name: '是否确定解绑设备？' });
        await expect(unbind).toContainText(`设备编号：${deviceId}`);
        await expect(unbind).toContainText(`用户：${farmer.nickname}`);
        // An 11-digit number is announced as 手机号, anything else in `phone` as 微信号.
        await expect(unbind).toContainText(`${label}${farmer.phone}`);
        await unbind.getByRole('button', { name: '确定' }).tap();
        await expect(unbind).toHaveCount(0);
        await expect(row).toContainText('绑定状态：未绑定');
        await expect(row.getByRole('button', { name: '绑定' })).toBeVisible();
        // Asked of the service, so the unbinding is known to be stored and not just shown in the
        // row.
        const device = (
          await call<Device[]>(page, service.baseURL, 'device/getDevicelist', { page: 1, did: deviceId })
        )[0];
        // An owner of 0 means that the device belongs to no farmer.
        expect(device.user_id).toBe(0);
      });
    }
  });

  test('the page of an unassigned device binds it and gives way to the detail', async ({
    signedInPage: page,
    service,
  }) => {
    const farmer = await farmerWith(page, service.baseURL, true);
    await openFromTile(page, '未分配设备');
    const row = rows(page).first();
    // Read while the list is shown, as the next tap leaves it.
    const deviceId = (await row.getAttribute('data-device'))!;
    await row.getByRole('button', { name: '更多' }).tap();
    await expect(page.getByText(`设备${deviceId}`)).toBeVisible();
    await expect(page.getByText('状态：未绑定', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '绑定农户' }).tap();
    const dialog = page.getByRole('dialog', { name: '绑定检测手' });
    const box = dialog.getByPlaceholder('查询绑定的用户Tilva号,并核实用户信息');
    // Eight digits are typed and six remain; the dialog opened from a list row allows ten.
    await box.fill('12345678');
    await expect(box).toHaveValue('123456');
    await box.fill(farmer.tilva_number);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('大棚数据')).toBeVisible();
    await expect(page.getByText(`手机号：${farmer.phone}`)).toBeVisible();
    await expect(page.getByRole('button', { name: `设备:${deviceId}` })).toBeVisible();

    // The button is looked for inside the detail, since the list beneath may have one of the same
    // name. Going back leads to the list: the detail has taken the place of the unassigned
    // device's page and was not put on top of it.
    await page.locator('[data-screen="device_detail"]').getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('设备列表')).toBeVisible();
    await expect(page).toHaveURL(/device_list/);
    // The row was not told of the binding made elsewhere.
    await expect(rows(page).first()).toContainText('未绑定');
    // Gives the device back, as the binding was made for this test alone.
    await call(page, service.baseURL, 'device/bindDevice', { did: deviceId, uid: farmer.id, type: 0 });
  });
});

test.describe('device rows on Android', () => {
  // Set for the whole group, so the browser already reports Android when the app starts.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });

  test('lie over the card picture instead of a white card', async ({ signedInPage: page }) => {
    await openFromTile(page, '在线设备');
    const row = rows(page).first();
    await expect(row).toHaveClass(/device-item--android/);
    // The computed style shows that the picture really applies, which the class alone would not.
    // It holds a full address, so only the path is compared.
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      '/static/images/bg3.png',
    );
  });
});

test.describe('device search', () => {
  test('searches by number and keeps a history, newest first, without repeats', async ({
    signedInPage: page,
    service,
  }) => {
    // Limited to the search screen, because the device list it was opened from may hold a row with
    // the same number.
    const found = (id: string) => page.locator(`.device-search .device-item[data-device="${id}"]`);
    const [first, second] = await call<Device[]>(page, service.baseURL, 'device/getDevicelist', {
      page: 1,
      type: 0,
    });
    // Starts without a history, so the contents expected below come from this test's searches
    // alone.
    await page.evaluate(() => localStorage.removeItem('searchHistory'));
    await openFromTile(page, '已分配设备');
    await page.getByAltText('搜索').tap();
    const box = page.getByPlaceholder('请输入设备ID号');
    await expect(box).toBeFocused();
    await expect(page.getByText('搜索历史')).toBeVisible();
    await expect(page.getByRole('button', { name: '清除搜索历史' })).toHaveCount(0);

    // An empty box brings up the prompt and, as the stored list below shows, leaves no entry.
    await box.press('Enter');
    await expect(page.getByText('输入设备ID')).toBeVisible();

    await box.fill(first.id);
    await box.press('Enter');
    await expect(found(first.id)).toBeVisible();
    await expect(page.getByText('搜索历史')).toHaveCount(0);
    // A number that finds nothing is kept in the history all the same.
    await box.fill('0000000000');
    await box.press('Enter');
    await expect(page.getByText('暂无数据')).toBeVisible();
    await box.fill(second.id);
    await box.press('Enter');
    await expect(found(second.id)).toBeVisible();
    await box.fill(first.id);
    await box.press('Enter');
    await expect(found(first.id)).toBeVisible();
    // The searches were first, 0000000000, second and first again. A new key goes to the front,
    // while a repeated one is neither added nor moved, so the first device stays last.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('searchHistory') ?? 'null'))).toEqual([
      second.id,
      '0000000000',
      first.id,
    ]);

    // Leaving and opening the search again shows that the chips come from the stored history.
    await page.locator('[data-screen="device_search"]').getByRole('button', { name: '返回' }).tap();
    await page.getByAltText('搜索').tap();
    const chips = page.locator('.device-search__chip');
    await expect(chips).toHaveText([second.id, '0000000000', first.id]);
    // The front chip is the second device; a tap both fills the box and runs the search.
    await chips.first().tap();
    await expect(found(second.id)).toBeVisible();
    await expect(page.getByPlaceholder('请输入设备ID号')).toHaveValue(second.id);

    await page.locator('[data-screen="device_search"]').getByRole('button', { name: '返回' }).tap();
    await page.getByAltText('搜索').tap();
    await page.getByRole('button', { name: '清除搜索历史' }).tap();
    await expect(page.locator('.device-search__chip')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '清除搜索历史' })).toHaveCount(0);
    // Clearing removes the entry itself; an empty list left in storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
  });
});

test.describe('device detail', () => {
  async function openDetailOfFirstAssigned(page: Page): Promise<string> {
    await openFromTile(page, '已分配设备');
    const row = rows(page).first();
    await row.getByRole('button', { name: '更多' }).tap();
    await expect(page.getByText('大棚数据')).toBeVisible();
    // Can still be read after the detail has opened, because the list stays in the page beneath
    // it.
    return (await row.getAttribute('data-device'))!;
  }

  test('shows the farmer, the readings with their verdicts and the history chart', async ({
    signedInPage: page,
    service,
  }) => {
    const histories: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/device/getHistory')) histories.push(new URLSearchParams(r.postData() ?? ''));
    });
    await openDetailOfFirstAssigned(page);
    // The same question the tab asked, so its first device is the one whose row was tapped.
    const [device] = await call<Device[]>(page, service.baseURL, 'device/getDevicelist', {
      page: 1,
      type: 1,
    });
    const farmer = await call<Farmer>(page, service.baseURL, 'user/getUserinfo', { uid: device.user_id });
    // The detail shows the farmer's devices and starts with the first of them, which need not be
    // the one tapped. The readings are therefore asked for `devices[0]`.
    const devices = await call<Device[]>(page, service.baseURL, 'device/getDevicelist', {
      page: 1,
      uid: device.user_id,
    });
    const info = await call<DeviceInfo>(page, service.baseURL, 'device/getDeviceinfo', {
      did: devices[0].id,
    });

    await expect(page.getByText(`Tilva号:${farmer.tilva_number}`)).toBeVisible();
    await expect(page.getByText(`手机号：${farmer.phone}`)).toBeVisible();
    await expect(page.locator('.device-detail__tag')).toHaveText(devices.map((d) => `设备:${d.id}`));
    await expect(page.locator('.device-detail__tag[aria-pressed="true"]')).toHaveText(
      `设备:${devices[0].id}`,
    );
    await expect(page.getByText('设备状态：')).toContainText(devices[0].is_line === 1 ? '在线' : '离线');
    // The demo farmer of the first assigned device has a greenhouse with readings.
    if (Array.isArray(info.peng_info)) throw new Error('the first assigned device stands in no greenhouse');
    await expect(page.getByText(`大\u00a0\u00a0\u00a0\u00a0棚：${info.peng_info.name}`)).toBeVisible();
    await expect(page.getByText(`作\u00a0\u00a0\u00a0\u00a0物：${info.peng_info.crop_name}`)).toBeVisible();
    await expect(page.locator('.device-detail__crop-img')).toHaveAttribute(
      'src',
      /^\/static\/crop_new\/[\w@]+\.jpg$/,
    );
    const titles = page.locator('.device-detail__reading-title');
    await expect(titles).toHaveText(info.test.map((r) => `${r.name}：${r.val} ${r.meter}`));
    // Deviations 2, 0 and 3 give 适合 and 偏高: 0 has no entry in the table, and the filter drops it,
    // as the screen shows no verdict for it.
    const verdicts = info.test.map((r) => ({ 1: '偏低', 2: '适合', 3: '偏高' })[r.deviation]).filter(Boolean);
    await expect(page.locator('.device-detail__verdict')).toHaveText(verdicts as string[]);

    await expect(page.locator('.device-detail__sensor').first()).toHaveClass(/--active/);
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
    expect(histories[0].get('did')).toBe(devices[0].id);
    expect(histories[0].get('end_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await page.locator('.device-detail__sensor').nth(1).tap();
    await expect(page.locator('.device-detail__sensor').nth(1)).toHaveClass(/--active/);
    // Still the one request made on opening: the other sensor is drawn from the history already
    // held.
    expect(histories).toHaveLength(1);
  });

  test('refuses a range across months or longer than seven days, and asks for an accepted one', async ({
    signedInPage: page,
  }) => {
    const histories: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/device/getHistory')) histories.push(new URLSearchParams(r.postData() ?? ''));
    });
    await openDetailOfFirstAssigned(page);
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();

    // Writes Shanghai's clock time out and reads it back as local time. Year and month are then
    // those of the phone, whatever zone the tests run in.
    const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
    // Day 0 is the last day of the month before: in March 2025 this gives 28 February, and in
    // January it gives 31 December of the previous year.
    const lastMonth = new Date(now.getFullYear(), now.getMonth(), 0);
    const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
    // The month is found by its title, as the same day number occurs in every month shown. `^1`
    // also matches 10 to 19, but day 1 comes before them and `first()` takes it.
    const day = (month: Date, n: number) =>
      page
        .locator('.van-calendar__month', {
          has: page.locator('.van-calendar__month-title', { hasText: monthTitle(month) }),
        })
        .locator('.van-calendar__day')
        .filter({ hasText: new RegExp(`^${n}`) })
        .first();
    // Opens the calendar anew for each range and confirms it. The start is scrolled to first,
    // since last month may lie outside the visible part.
    const pick = async (from: [Date, number], to: [Date, number]) => {
      await page.getByRole('button', { name: '选择日期' }).tap();
      await day(...from).scrollIntoViewIfNeeded();
      await day(...from).click();
      await day(...to).click();
      await page.locator('.van-calendar__confirm').click();
    };

    // Two neighbouring days, well within seven, so only the change of month can be the reason for
    // refusing.
    await pick([lastMonth, lastMonth.getDate()], [now, 1]);
    await expect(page.getByText('不能跨月选择时间')).toBeVisible();
    await requestsSeen(page);
    // The one request is that of the opening; a refused range must not add to it.
    expect(histories).toHaveLength(1);

    // Both ends count: 1 to 8 is eight days, one too many, and within one month, so only the
    // length is refused.
    await pick([lastMonth, 1], [lastMonth, 8]);
    await expect(page.getByText('请选择7天内的数据')).toBeVisible();
    await requestsSeen(page);
    expect(histories).toHaveLength(1);

    // 2 to 8 is seven days, the longest range accepted.
    await pick([lastMonth, 2], [lastMonth, 8]);
    await expect.poll(() => histories.length).toBe(2);
    const pad = (n: number) => String(n).padStart(2, '0');
    const ym = `${lastMonth.getFullYear()}-${pad(lastMonth.getMonth() + 1)}`;
    // The range covers whole days, from the first second of the start to the last second of the
    // end.
    expect([histories[1].get('start_time'), histories[1].get('end_time')]).toEqual([
      `${ym}-02 00:00:00`,
      `${ym}-08 23:59:59`,
    ]);
  });

  test('opens the chart full screen, turned to landscape, and closes back to the detail', async ({
    signedInPage: page,
  }) => {
    await openDetailOfFirstAssigned(page);
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
    // The second sensor is not the one the detail opens with, so finding it active after closing
    // proves that the choice was kept.
    const key = await page.locator('.device-detail__sensor').nth(1).textContent();
    await page.locator('.device-detail__sensor').nth(1).tap();
    await page.getByRole('button', { name: '全屏' }).tap();
    await expect(page).toHaveURL(/echart_show\?quxian=/);
    const chart = page.locator('.echart-show__chart');
    await expect(chart.locator('canvas').first()).toBeVisible();
    // The browser refuses the lock here, so the content is turned: the chart is as wide as the window is high.
    const size = await chart.evaluate((el) => [el.clientWidth, el.clientHeight]);
    // 802 by 275, taken from the portrait window of 375 by 812.
    expect(size).toEqual([812 - 10, 375 - 100]);

    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByText('大棚数据')).toBeVisible();
    await expect(page.locator('.device-detail__sensor--active')).toHaveText(key!);

    await page.getByRole('button', { name: '全屏' }).tap();
    await expect(page.locator('.echart-show__chart canvas').first()).toBeVisible();
    // The second way out: the browser's own back must end at the detail just as the close button
    // does.
    await page.goBack();
    await expect(page.getByText('大棚数据')).toBeVisible();
    await expect(page.locator('.echart-show')).toHaveCount(0);
  });
});
