import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { pullDown } from '../support/gestures.js';

const TILE_FIELDS: [label: string, field: string][] = [
  ['已分配设备', 'dev_fp'],
  ['未分配设备', 'dev_wfp'],
  ['在线设备', 'dev_online'],
  ['离线设备', 'dev_line'],
  ['农户', 'user_num'],
  ['作物大棚', 'peng_num'],
  ['作物管理建议', 'msg_gl'],
  ['普通推送消息', 'msg_pt'],
];

const tile = (page: Page, label: string) => page.locator('.home__tile', { hasText: label });

async function serviceFigures(page: Page, baseURL: string): Promise<Record<string, unknown>> {
  const post = async (path: string) =>
    (await (await page.context().request.post(`${baseURL}${path}`)).json()).result;
  return {
    ...(await post('/Api/admin/Statistics/index')),
    ...(await post('/Api/admin/Statistics/getPengnum')),
  };
}

async function expectFigures(page: Page, baseURL: string): Promise<void> {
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
    // Each refused call re-opens login; the screens they replace slide away.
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
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    await page.getByPlaceholder('请输入密码').fill(service.password);
    await button.tap();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expectFigures(page, service.baseURL);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');

    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.nickname),
    ).toBeTruthy();

    await page.reload();
    await expect(page).toHaveURL(/index$/);
    await expectFigures(page, service.baseURL);

    // The next visit to login finds both fields filled; the password is nowhere in plain storage.
    await page.goto('/#/pages/login/login');
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(service.account);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(service.password);
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).not.toContain(service.password);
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
    await expect(page.getByRole('button', { name: '清空账号' })).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('x'.repeat(20));
  });

  test('a tile opens its list on the right tab; back returns home and reloads the figures', async ({
    signedInPage: page,
    service,
  }) => {
    await expectFigures(page, service.baseURL);
    await tile(page, '在线设备').tap();
    await expect(page).toHaveURL(/#\/pages\/device_list\/device_list$/);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0);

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
    await expect(page.getByText('刷新中')).toHaveCount(0);
  });

  test('a shared address of an inner screen opens it above home, so back leads home', async ({
    signedInPage: page,
  }) => {
    await page.goto('/#/pages/device_list/device_list');
    await expect(page.locator('[data-screen="device_list"]')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator('.home__tile').first()).toBeVisible();
  });
});
