/*
 * Drives the app in a browser and compares the hash in the address bar with the screens in the
 * page, found by their data-screen attribute. The first group navigates by taps, by typed hashes
 * and by reload, and checks which hash results and how many copies of a screen exist. The second
 * refuses the script of one screen and checks that the failed tap leaves both the hash and the
 * home usable.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The address bar's hash, as the browser holds it. */
const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

test.describe('screen addresses', () => {
  test('the greenhouse map of a province carries its name encoded once, and opens again from that address', async ({
    signedInPage: page,
  }) => {
    await page.goto('/#/pages/peng_list/peng_list');
    const list = screen(page, 'peng_list');
    await list.locator('.filter-bar__province').tap();
    const panel = list.getByRole('dialog', { name: '请选择省份' });
    await panel.getByRole('button', { name: '广东省', exact: true }).tap();
    await panel.getByRole('button', { name: '确定' }).tap();
    await expect(panel).toBeHidden();
    await list.getByRole('img', { name: '地图' }).tap();
    await expect(screen(page, 'map_vue')).toBeVisible();

    const hash = await hashOf(page);
    // Encoded once, 广 appears as %E5%B9%BF; a second encoding would turn each % into %25 and fail
    // this comparison.
    expect(hash).toBe(`#/pages/map_vue/map_vue?cid=440000&name=${encodeURIComponent('广东省')}`);
    await page.goto(`/${hash}`);
    // Going to an address that differs only in its hash loads no new document, so the reload is
    // what makes the app start from the address alone.
    await page.reload();
    await expect(screen(page, 'map_vue')).toBeVisible();
    await expect(
      screen(page, 'map_vue').getByRole('button', { name: '广东省', exact: true }).first(),
    ).toBeVisible();
    expect(await hashOf(page)).toBe(hash);
  });

  test('the address of the screen on top, however it is written, opens no second copy', async ({ page }) => {
    await page.goto('/#/pages/login/login');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The first two spellings must be rewritten to the usual form; the third already equals the
    // current hash, so assigning it changes nothing.
    for (const typed of ['#pages/login/login', '#/pages/login/login?', '#/pages/login/login']) {
      await page.evaluate((hash) => (window.location.hash = hash), typed);
      await expect.poll(() => hashOf(page)).toBe('#/pages/login/login');
      await expect(screen(page, 'login')).toHaveCount(1);
    }
    // Another screen's address still opens it, once.
    await page.evaluate(() => (window.location.hash = '#/pages/reset-password/reset-password'));
    await expect(screen(page, 'reset-password')).toBeVisible();
    await expect(screen(page, 'login')).toHaveCount(1);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test('says the network is down, and the screen under it goes on working', async ({
    signedInPage: page,
  }) => {
    // Must be in place before the tap, since the tap is what asks for this script.
    await page.route('**/assets/farmer_list-*.js', (route) => route.abort('internetdisconnected'));
    await expect(page.locator('.home__tile').first()).toBeVisible();
    await page.locator('.home__tile', { hasText: '农户' }).tap();
    await expect(page.locator('.van-toast', { hasText: '网络不可用，请稍后重试' })).toBeVisible();
    await expect(screen(page, 'farmer_list')).toHaveCount(0);
    expect(await hashOf(page)).toBe('#/pages/index/index');

    // The navigation was not left half done: the next tap opens its screen.
    await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
    await expect(screen(page, 'device_list')).toBeVisible();
    expect(await hashOf(page)).toBe('#/pages/device_list/device_list');
  });
});
