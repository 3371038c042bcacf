/*
 * Browser tests that drive a phone-sized app through a farm visit and check what it still shows
 * from answers kept in IndexedDB. Most flows sign in, open the visit's screens online so their
 * answers get stored, then take away the network, the service or the session and look again. The
 * helpers depend on that order: the offline checks only find what the online pass has kept, and
 * each pass over the screens starts from the home screen. The tests read the database directly as
 * well as the page, so they can tell stored data from data merely still on screen.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';
import { pullDown } from '../support/gestures.js';
import { requestsSeen } from '../support/requests.js';
import { startService, type RunningService } from '../support/service.js';

/**
 * Each screenshot in these tests is guarded by this variable; when it is unset they run the same
 * checks and write no images.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Anchored at both ends, with two digits in each part of the time: "离线数据 · 更新于 03-07 09:05"
 * matches, while "3-7 9:05" or any extra text in the bar does not.
 */
const BAR = /^离线数据 · 更新于 \d{2}-\d{2} \d{2}:\d{2}$/;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Scoped to one screen because several screens can be in the page together, and an assertion on a
 * single element fails when its locator matches more than one.
 */
const bar = (page: Page, name: string) => screen(page, name).locator('.offline-bar');
/**
 * Only the tab panel that is not hidden counts, so first() cannot pick a row from a tab the user
 * does not see.
 */
const deviceRows = (page: Page) =>
  screen(page, 'device_list').locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item');
const farmerCards = (page: Page) => screen(page, 'visit_list').locator('.visit-farmer');

/** Signs in through the login screen, as staff do: the kept answers belong to the account typed. */
async function signInByScreen(page: Page, baseURL: string, account: string, password: string): Promise<void> {
  // The page must have no session yet: the next line expects the root address to lead to the login
  // screen.
  await page.goto(`${baseURL}/`);
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).tap();
  await expect(page.locator('.home__tile').first()).toBeVisible();
}

/** The keys of the kept answers in the phone's IndexedDB, and who they belong to. */
async function keptStore(page: Page): Promise<{ keys: string[]; owner: unknown }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; owner: unknown }>((resolve, reject) => {
        // Opening without a version takes the database as it stands; if it does not exist, the
        // browser starts creating it and fires the upgrade event.
        const open = indexedDB.open('verdigo-kept');
        open.onerror = () => reject(open.error);
        // Looking must not create the database. Aborting the upgrade undoes the creation and makes
        // the open fail, so the promise rejects through onerror when the app has no database yet.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          // A transaction that names an absent store throws, and a throw inside this callback
          // would leave the promise pending, so a database without the store is reported as empty.
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            resolve({ keys: [], owner: undefined });
            return;
          }
          // One transaction over both stores, so that the keys and the owner describe the same
          // moment.
          const tx = db.transaction(['meta', 'facts']);
          const keys = tx.objectStore('meta').getAllKeys();
          const owner = tx.objectStore('facts').get('owner');
          // Both requests have their results once the transaction completes. Closing the
          // connection matters because an open one holds up a later upgrade or deletion of the
          // database.
          tx.oncomplete = () => {
            db.close();
            resolve({ keys: keys.result.map(String), owner: owner.result });
          };
        };
      }),
  );
}

/**
 * Takes the part of each key after the first bar: a key shaped like "a|/Api/x?b=1" gives
 * "/Api/x?b=1". Callers use startsWith on the result, so a key has to contain a bar.
 */
const keptPaths = async (page: Page) => (await keptStore(page)).keys.map((key) => key.split('|')[1]);

/** Waits until an answer of `path` is kept. */
async function kept(page: Page, path: string): Promise<void> {
  // Polled because a screen can show an answer before it is stored. The match is by prefix, so a
  // query string after the path does not matter.
  await expect.poll(async () => (await keptPaths(page)).some((key) => key.startsWith(path))).toBe(true);
}

/** Makes every kept answer look kept `hours` earlier. */
async function ageKept(page: Page, hours: number): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the shift is passed
  // in as milliseconds: 25 hours become 25 × 3600 × 1000 = 90,000,000.
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        // Needs the database and its store to exist already, so call it after answers have been
        // kept.
        const open = indexedDB.open('verdigo-kept');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('meta', 'readwrite');
          const store = tx.objectStore('meta');
          const all = store.getAll();
          all.onsuccess = () => {
            // No key is passed to put, so each record is written back under the key it carries and
            // only its time changes.
            for (const meta of all.result) store.put({ ...meta, savedAt: meta.savedAt - ms });
          };
          // Resolves at commit, not after the last put, so whatever the app reads next has the
          // shifted times.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    hours * 3600 * 1000,
  );
}

async function goHome(page: Page): Promise<void> {
  // The detail screen comes first because it lies over the list it was opened from; the list's own
  // back button is used only once the detail is gone.
  for (const name of ['device_detail', 'device_list', 'visit_list']) {
    const open = screen(page, name);
    // count() looks once without waiting, so a screen must already be showing when this is called.
    // The check after it does wait, which keeps a closing screen from being mistaken for an open
    // one.
    if ((await open.count()) > 0) await open.getByRole('button', { name: '返回' }).tap();
    await expect(open).toHaveCount(0);
  }
  await expect(page.locator('.home__tile').first()).toBeVisible();
}

/** Opens, online, the screens of a visit, so that their answers are kept. */
async function visitOnline(page: Page): Promise<void> {
  await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
  await expect(deviceRows(page).first()).toBeVisible();
  await deviceRows(page).first().getByRole('button', { name: '更多' }).tap();
  await expect(screen(page, 'device_detail').locator('.device-detail__chart canvas').first()).toBeVisible();
  // Leaving or cutting the connection before these two answers are stored would make the later
  // offline checks fail for lack of data.
  await kept(page, '/Api/admin/device/getHistory');
  await kept(page, '/Api/admin/device/getDeviceinfo');
  await goHome(page);
  await page.locator('.home__visits').tap();
  await expect(farmerCards(page).first()).toBeVisible();
  await kept(page, '/Api/admin/device/getVisitList');
  await goHome(page);
}

/** With no answer coming, the screens of the visit show their kept data under the bar. */
async function checkKeptScreens(page: Page, shot?: string): Promise<void> {
  // Starts from home and ends on the visit list, left open so that the caller can go on checking
  // it.
  await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
  await expect(deviceRows(page).first()).toBeVisible();
  await expect(bar(page, 'device_list')).toHaveText(BAR);
  // The bar, with the navigation above it; the list's rows are as they are online.
  expect(await axeViolations(page, '[data-screen="device_list"] .offline-bar')).toEqual([]);
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}-device-list.png` });

  // The first row again, because that is the device whose details and history visitOnline had
  // stored.
  await deviceRows(page).first().getByRole('button', { name: '更多' }).tap();
  const detail = screen(page, 'device_detail');
  await expect(bar(page, 'device_detail')).toHaveText(BAR);
  await expect(detail.getByText('设备状态：')).toBeVisible();
  await expect(detail.locator('.device-detail__chart canvas').first()).toBeVisible();
  expect(await axeViolations(page, '[data-screen="device_detail"]')).toEqual([]);
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}-device-detail.png` });
  await goHome(page);
  // Home asks for its figures each time it shows: they too come from the phone.
  await expect(bar(page, 'index')).toHaveText(BAR);
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}-home.png` });

  await page.locator('.home__visits').tap();
  await expect(farmerCards(page).first()).toBeVisible();
  await expect(bar(page, 'visit_list')).toHaveText(BAR);
  expect(await axeViolations(page, '[data-screen="visit_list"]')).toEqual([]);
  if (SHOTS && shot) await page.screenshot({ path: `${SHOTS}/${shot}-visit-list.png` });
}

test.describe('kept data without a network', () => {
  test('with the network cut, the screens of a visit show their kept data with the bar, until a pull brings live answers', async ({
    page,
    service,
  }) => {
    await signInByScreen(page, service.baseURL, service.account, service.password);
    await visitOnline(page);
    // With live answers no bar may show anywhere; otherwise its appearance later would prove
    // nothing.
    await expect(page.locator('.offline-bar')).toHaveCount(0);

    await page.context().setOffline(true);
    await expect(page.getByText('网络不可用')).toBeVisible();
    await checkKeptScreens(page, 'grey');
    // The bar says when the data was kept: this very minute, so grey.
    await expect(bar(page, 'visit_list')).not.toHaveClass(/offline-bar--stale/);
    if (SHOTS) {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `${SHOTS}/grey-visit-list-360.png` });
      // The size is put back because the pull below starts from fixed coordinates: x 187 is the
      // middle of a screen 375 wide.
      await page.setViewportSize({ width: 375, height: 812 });
    }

    await page.context().setOffline(false);
    await expect(page.getByText('网络不可用')).toHaveCount(0);
    // Pulled only after the notice has gone, so that the refresh meets a restored network.
    await pullDown(page, 'visit_list', { x: 187, y: 300 }, 300);
    await expect(bar(page, 'visit_list')).toHaveCount(0);
    await expect(farmerCards(page).first()).toBeVisible();
  });

  test('kept data more than a day old shows in amber', async ({ page, service }) => {
    await signInByScreen(page, service.baseURL, service.account, service.password);
    await visitOnline(page);
    // One hour past a full day. The times are shifted before the visit list is opened, so the
    // screen reads the old time when it builds its bar.
    await ageKept(page, 25);
    await page.context().setOffline(true);
    await page.locator('.home__visits').tap();
    await expect(bar(page, 'visit_list')).toHaveText(BAR);
    await expect(bar(page, 'visit_list')).toHaveClass(/offline-bar--stale/);
    expect(await axeViolations(page, '[data-screen="visit_list"]')).toEqual([]);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/amber-visit-list-375.png` });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `${SHOTS}/amber-visit-list-360.png` });
    }
  });

  test('a write tapped offline says so and sends nothing', async ({ page, service }) => {
    await signInByScreen(page, service.baseURL, service.account, service.password);
    await page.locator('.home__visits').tap();
    await expect(farmerCards(page).first()).toBeVisible();
    await farmerCards(page).first().locator('[data-device]').first().tap();
    const detail = screen(page, 'device_detail');
    await expect(detail.getByRole('button', { name: '标记已巡检' })).toBeVisible();

    // The dialog is opened while still online, so that the confirmation is the only step taken
    // without a network.
    await detail.getByRole('button', { name: '标记已巡检' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '标记已巡检' });
    await expect(dialog.getByRole('button', { name: '确认' })).toBeVisible();

    const writes: string[] = [];
    // The request event fires when the page issues a request, even one that then fails offline, so
    // an attempted write is recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/Api/admin/device/visitDevice')) writes.push(request.url());
    });
    await page.context().setOffline(true);
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(page.locator('.van-toast', { hasText: '当前无网络，无法提交' })).toBeVisible();
    // The network comes back before the final check, so a write that had been queued instead of
    // refused would have its chance to go out.
    await page.context().setOffline(false);
    await requestsSeen(page);
    expect(writes).toEqual([]);
  });

  test('"准备离线数据" keeps the visit list\'s devices, its progress bar running to the end', async ({
    page,
    service,
  }) => {
    await signInByScreen(page, service.baseURL, service.account, service.password);
    await page.getByRole('tab', { name: '我的' }).tap();
    const centre = screen(page, 'ucenter');
    await expect(centre.getByText('离线可用：')).toBeVisible();
    await centre.getByRole('button', { name: '准备离线数据' }).tap();
    // A browser that does not tell Wi-Fi apart is asked first, with the size.
    const question = page.getByRole('dialog').filter({ hasText: '当前不是 Wi-Fi 网络' });
    await expect(question).toContainText(/\d+ 台设备的离线数据约 [\d.]+ (KB|MB)/);
    await question.getByRole('button', { name: '继续' }).tap();
    // Preparing fetches data for many devices, hence the longer limit. The pattern is anchored so
    // that only the complete closing message matches.
    await expect(centre.getByText(/^已准备 \d+ 台设备的离线数据$/)).toBeVisible({ timeout: 30_000 });
    await expect(centre.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');

    // Reads the count out of the message: "已准备 12 台设备的离线数据" gives 12. Without digits the result is
    // NaN, which fails the comparison with 0 on the next line.
    const devices = Number((await centre.getByText(/^已准备/).textContent())?.match(/\d+/)?.[0]);
    expect(devices).toBeGreaterThan(0);
    expect(devices).toBeLessThanOrEqual(50);
    // The two counts that follow are lower bounds, since a device may have several stored answers.
    // The question mark in each prefix limits the match to that one operation.
    const paths = await keptPaths(page);
    expect(
      paths.filter((key) => key.startsWith('/Api/admin/device/getDeviceinfo?')).length,
    ).toBeGreaterThanOrEqual(devices);
    expect(
      paths.filter((key) => key.startsWith('/Api/admin/device/getHistory?')).length,
    ).toBeGreaterThanOrEqual(devices);
    await expect(centre.getByText(/^已用 [\d.]+ (KB|MB)$/)).not.toHaveText('已用 0 KB');
    expect(await axeViolations(page, '[data-screen="ucenter"]')).toEqual([]);
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/ucenter-375.png`, fullPage: true });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.screenshot({ path: `${SHOTS}/ucenter-360.png` });
    }

    // Without the shell's worker (blocked here) the app is not ready to open offline: no tick.
    await expect(centre.getByText('未就绪')).toBeVisible();
    // Comes last because it wipes the data that the size and key checks above rely on.
    await centre.getByRole('button', { name: '清除离线数据' }).tap();
    await expect(centre.getByText('已用 0 KB')).toBeVisible();
  });
});

test.describe('kept data and the service', () => {
  // A service started afresh for each test in this group, because one of them stops it midway.
  let own: RunningService;
  test.beforeEach(async () => {
    own = await startService();
  });
  test.afterEach(async () => {
    // Runs even after a test that has already stopped the service, so stop has to accept a second
    // call.
    await own.stop();
  });

  test('with the service stopped, the screens of a visit show their kept data with the bar', async ({
    page,
  }) => {
    await signInByScreen(page, own.baseURL, own.account, own.password);
    await visitOnline(page);
    await own.stop();
    await checkKeptScreens(page);
    // The phone itself has a network: only the kept-data bar shows.
    await expect(page.getByText('网络不可用')).toHaveCount(0);
  });

  test('an expired session is never covered by kept data', async ({ page }) => {
    await signInByScreen(page, own.baseURL, own.account, own.password);
    await visitOnline(page);
    // The service is still running and only the session is gone, so the refusal is a live answer,
    // which must lead to the login screen and not to stored data.
    await page.context().clearCookies();
    await page.locator('.home__visits').tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(page.locator('.offline-bar')).toHaveCount(0);
  });

  test('signing out deletes the kept data', async ({ page }) => {
    await signInByScreen(page, own.baseURL, own.account, own.password);
    await visitOnline(page);
    // Taken first to show there was something to delete; without it the empty result at the end
    // could pass for the wrong reason.
    const before = await keptStore(page);
    expect(before.keys.length).toBeGreaterThan(0);
    // The account is known by a hash of its name, never by the name itself.
    expect(before.owner).toMatch(/^[0-9a-f]{64}$/);

    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    // Read once, without polling, so the deletion must be finished by the time the login address
    // shows. The database itself has to remain, since keptStore rejects when there is none.
    expect(await keptStore(page)).toEqual({ keys: [], owner: undefined });
  });
});

test.describe('ready to work offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('"离线可用" is ticked once the shell is on the phone and the farmers looked at are kept', async ({
    page,
    service,
  }) => {
    await signInByScreen(page, service.baseURL, service.account, service.password);
    // Waits for an active worker. The registration cannot be passed out of the page, so the
    // promise is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await visitOnline(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    const centre = screen(page, 'ucenter');
    // Only the device shown was read: the farmer's other device has nothing kept yet.
    await expect(centre.getByText('未就绪')).toBeVisible();
    await centre.getByRole('button', { name: '准备离线数据' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '继续' }).tap();
    await expect(centre.getByText(/^已准备 \d+ 台设备的离线数据$/)).toBeVisible({ timeout: 30_000 });
    await expect(centre.getByText('已就绪')).toBeVisible();
    expect(await axeViolations(page, '[data-screen="ucenter"]')).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/ucenter-ready-375.png` });

    // Without the farmer's data the visit could not go offline.
    await centre.getByRole('button', { name: '清除离线数据' }).tap();
    // The worker is still installed here, so the missing data alone takes the tick away.
    await expect(centre.getByText('未就绪')).toBeVisible();
  });
});
