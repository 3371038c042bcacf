/*
 * Walks through the app's shell as a user on a touch phone would: logging in, reading the figures
 * on home, opening screens above one another and going back. Tests find a screen by its
 * `data-screen` attribute and the current place by the hash of the address, and compare the tiles
 * with figures asked from the service itself. Much depends on order: a request is awaited from
 * before the action that causes it, and the quick taps use a position measured beforehand.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { serviceFigures, TILE_FIELDS } from '../support/home-tiles.js';
import { centreInWindow, pullDown, settledScreen } from '../support/gestures.js';

const tile = (page: Page, label: string) => page.locator('.home__tile', { hasText: label });

async function expectFigures(page: Page, baseURL: string): Promise<void> {
  // The figures are fetched once, then each tile is retried until its text matches. A caller can
  // therefore come here while home is still loading.
  const figures = await serviceFigures(page, baseURL);
  for (const [label, field] of TILE_FIELDS) {
    await expect(tile(page, label).locator('.index-menu__value')).toHaveText(String(figures[field]));
  }
}

test.describe('app shell', () => {
  test('a new user starts on home, is sent to login by the refused call, signs in and sees the figures', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(page.getByRole('heading', { name: 'Hello' })).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Hello' })).toBeVisible();
    await expect(page.getByText('欢迎来到「Verdigo」')).toBeVisible();
    const button = page.getByRole('button', { name: '登录' });
    await expect(button).toHaveCSS('opacity', '0.5');

    await page.getByPlaceholder('请输入账号').fill(service.account);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    await button.tap();
    await expect(page.locator('.van-toast')).toBeVisible();
    await expect(page).toHaveURL(/login$/);
    // getItem gives null only for a key that is absent, so the refused login has stored no user at
    // all.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    await page.getByPlaceholder('请输入密码').fill(service.password);
    await button.tap();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expectFigures(page, service.baseURL);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    // With no stored user the expression ends in undefined, which fails here just as an empty
    // nickname does.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.nickname),
    ).toBeTruthy();

    // The session has to outlive the document: home must come back with its figures and without a
    // second login.
    await page.reload();
    await expect(page).toHaveURL(/index$/);
    await expectFigures(page, service.baseURL);

    // The next visit to login finds both fields filled; the password is nowhere in plain storage.
    await page.goto('/#/pages/login/login');
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(service.account);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(service.password);
    // Spreading localStorage copies every stored key and value, so the check does not depend on
    // the key a password might be kept under.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(service.password);
  });

  test('two calls refused together open one login screen, which keeps what is typed', async ({ page }) => {
    // Runs before the app does and keeps the highest count seen, because a second login screen
    // that came and went would escape a count taken at the end. It observes `document` itself, as
    // the body does not exist yet at this point.
    await page.addInitScript(() => {
      const seen = window as unknown as { mostLoginScreens: number };
      seen.mostLoginScreens = 0;
      new MutationObserver(() => {
        const count = document.querySelectorAll('[data-screen="login"]').length;
        seen.mostLoginScreens = Math.max(seen.mostLoginScreens, count);
      }).observe(document, { childList: true, subtree: true });
    });
    // Home's two calls are held until both are out, then the service refuses them together.
    let held = 0;
    let releaseBoth = () => {};
    const both = new Promise<void>((resolve) => (releaseBoth = resolve));
    await page.route(/\/Api\/admin\/Statistics\/(index|getPengnum)$/, async (route) => {
      // The first call raises `held` to 1 and waits; the second raises it to 2 and lets both go
      // on. If home made only one of the two calls, it would stay held and the login screen would
      // not come.
      if (++held === 2) releaseBoth();
      await both;
      await route.continue();
    });
    await page.goto('/');
    const login = await settledScreen(page, 'login');
    await login.getByPlaceholder('请输入账号').fill('13800000000');
    await expect(page.locator('[data-screen="login"]')).toHaveCount(1);
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('13800000000');
    // A repeat of either call after the refusal would make this 3.
    expect(held).toBe(2);
    expect(
      await page.evaluate(() => (window as unknown as { mostLoginScreens: number }).mostLoginScreens),
    ).toBe(1);
  });

  test('a notice over the login button lets the next tap through', async ({ page, service }) => {
    await page.goto('/#/pages/login/login');
    await page.getByPlaceholder('请输入账号').fill(service.account);
    await page.getByPlaceholder('请输入密码').fill('wrong-password');
    const button = page.getByRole('button', { name: '登录' });
    await button.tap();
    const notice = page.locator('.van-toast');
    const at = await centreInWindow(page, button);
    // Notes whether each touch lands while a notice covers that point.
    await page.evaluate(() => {
      const seen = window as unknown as { underNotice: boolean };
      document.addEventListener(
        'touchstart',
        (event) => {
          const { clientX: x, clientY: y } = event.touches[0];
          // Toasts hidden by an inline display: none are passed over. With none showing, `box` is
          // undefined and the flag becomes false; each touch overwrites it, so it tells of the
          // latest touch only.
          const box = document
            .querySelector('.van-toast:not([style*="display: none"])')
            ?.getBoundingClientRect();
          seen.underNotice = !!box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
        },
        { capture: true, passive: true },
      );
    });
    // Each refused login shows the notice again; a tap that came too late to land under it is tried again.
    await expect(async () => {
      await expect(notice).toBeVisible();
      // Awaited from before the tap, so a request sent at once is not missed. If the tap starts no
      // login, the 5 seconds run out and toPass begins another round within its 30.
      const sent = page.waitForRequest('**/Api/admin/auth/login', { timeout: 5000 });
      // A raw touch at the point. A locator's tap() first waits until nothing covers the button,
      // and so would sit the notice out instead of testing it.
      await page.touchscreen.tap(at.x, at.y);
      await sent;
      expect(await page.evaluate(() => (window as unknown as { underNotice: boolean }).underNotice)).toBe(
        true,
      );
    }).toPass({ timeout: 30_000 });
  });

  test('a double tap opens one screen, and a double tap on the back arrow goes back one', async ({
    signedInPage: page,
  }) => {
    const doubleTap = async (target: Locator) => {
      // Measured once for both taps. The second must land on the same spot even though the first
      // has already begun to change the screen.
      const at = await centreInWindow(page, target);
      await page.touchscreen.tap(at.x, at.y);
      await page.touchscreen.tap(at.x, at.y);
    };
    await doubleTap(tile(page, '已分配设备'));
    await settledScreen(page, 'device_list');
    await expect(page.locator('[data-screen="device_list"]')).toHaveCount(1);

    const row = page.locator('[data-screen="device_list"] .device-item').first();
    await doubleTap(row.getByRole('button', { name: '更多' }));
    const detail = await settledScreen(page, 'device_detail');
    await expect(page.locator('[data-screen="device_detail"]')).toHaveCount(1);

    await doubleTap(detail.getByRole('button', { name: '返回' }));
    // Once the detail has left, the list is still the top: the second tap went nowhere.
    await expect(page.locator('[data-screen="device_detail"]')).toHaveCount(0);
    // Had the second tap reached the list's own back arrow, the address would be that of home.
    await expect(page).toHaveURL(/#\/pages\/device_list\/device_list$/);
    await expect(page.locator('[data-screen="device_list"]')).toBeVisible();
    await page.locator('[data-screen="device_list"]').getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('the account field takes 11 characters, the password 20; the clear icon empties the account', async ({
    page,
  }) => {
    await page.goto('/#/pages/login/login');
    await page.getByPlaceholder('请输入账号').fill('123456789012');
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('12345678901');
    await page.getByPlaceholder('请输入密码').fill('x'.repeat(21));
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('x'.repeat(20));
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).tap();
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: '清空账号' }).tap();
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');
    // The icon is there only while the account holds text, and using it must leave the password
    // alone.
    await expect(page.getByRole('button', { name: '清空账号' })).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('x'.repeat(20));
  });

  test('a tile opens its list on the right tab; back returns home and reloads the figures', async ({
    signedInPage: page,
    service,
  }) => {
    // Matching figures show that home's first load is done, so the request awaited further down is
    // a new one.
    await expectFigures(page, service.baseURL);
    await tile(page, '在线设备').tap();
    await expect(page).toHaveURL(/#\/pages\/device_list\/device_list$/);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);

    // Set up before going back and awaited after it; a request sent during the navigation would
    // otherwise be missed.
    const reload = page.waitForRequest('**/Api/admin/Statistics/index');
    await page.goBack();
    await reload;
    await expect(page).toHaveURL(/index$/);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('pulling down on home reloads the figures', async ({ signedInPage: page, service }) => {
    await expectFigures(page, service.baseURL);
    const reload = page.waitForRequest('**/Api/admin/Statistics/index');
    await pullDown(page, 'index', { x: 187, y: 150 }, 300);
    await reload;
    // The request alone does not end the gesture: the refreshing notice has to go away as well.
    await expect(page.getByText('刷新中')).toHaveCount(0);
  });

  test('a shared address of an inner screen opens it above home, so back leads home', async ({
    signedInPage: page,
  }) => {
    await page.goto('/#/pages/device_list/device_list');
    await expect(page.locator('[data-screen="device_list"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // The address can change without the screen following, so a tile is looked for too.
    await expect(page.locator('.home__tile').first()).toBeVisible();
  });
});
