/*
 * Walks through the app's screens in a browser and scans them with axe-core for serious and
 * critical findings. Tests reach a screen either by tapping, as a user would, or through `visit`,
 * which opens its hash address. `expectAccessible` then waits until the screen is settled and
 * uncovered before it scans. Scans are soft assertions, so a finding does not end the walk, while
 * a failed navigation or visibility check does. The steps of a test depend on their order, since a
 * tap acts on whatever screen or sheet the step before left open.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { ArticlePage, DeviceRecord } from '@verdigo/contract';
import { axeViolations, SERIOUS } from '../support/axe.js';
import { callService, expect, test } from '../support/fixtures.js';

const LEAF_PHOTO = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'leaf-photo.jpg');

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * No serious or critical finding in `scope`: the screen `name` once it stands still, or, for a
 * sheet or panel that the page holds outside the screen, the whole page.
 */
async function expectAccessible(page: Page, name: string, scope = `[data-screen="${name}"]`): Promise<void> {
  // The pattern matches any value, even an empty one, so this waits for the attribute to be
  // present and says nothing about its content.
  await expect(screen(page, name)).toHaveAttribute('data-settled', /.*/);
  // The fading splash would hide the screen from the contrast checks.
  await expect(page.locator('#vd-splash')).toHaveCount(0);
  // A soft failure is recorded and the test goes on, so one run reports the findings of all the
  // screens it reaches. The name is passed as the message because a test scans several screens and
  // the list of findings alone would not tell which one failed.
  expect.soft(await axeViolations(page, scope, SERIOUS), name).toEqual([]);
}

/** A tab screen with the tab bar under it. */
const withTabBar = (name: string) => `[data-screen="${name}"], .vd-tab-bar`;

/** A profile in storage, as a sign-in leaves it: the leaf tab takes it as the signed-in user. */
async function withProfile(page: Page): Promise<void> {
  // An init script runs in each document loaded from now on, before the page's own scripts. The
  // null check matters for later loads: without it, a profile that the app has stored since would
  // be overwritten.
  await page.addInitScript(() => {
    if (localStorage.getItem('userInfo') === null)
      localStorage.setItem(
        'userInfo',
        JSON.stringify({
          nickname: '测试员',
          phone: '13800138000',
          avatar_img: '',
          agent: '',
          cominfo: { full_name: '' },
        }),
      );
  });
  // The init script does not touch the document that is already open, so the profile is there only
  // after this reload.
  await page.reload();
}

async function visit(page: Page, address: string, name: string): Promise<void> {
  // Addresses differ only after the `#`, so once the app is loaded this changes the route without
  // loading the document again, and what the app holds in memory stays.
  await page.goto(`/#/pages/${address}`);
  await expect(screen(page, name)).toBeVisible();
}

test.describe('every screen passes axe-core without a serious or critical finding', () => {
  test('sign-in screens', async ({ page }) => {
    await visit(page, 'login/login', 'login');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page, 'login');
    await visit(page, 'reset-password/reset-password', 'reset-password');
    await expectAccessible(page, 'reset-password');
  });

  test('home, the account tab and the screens it opens', async ({ signedInPage: page }) => {
    await expect(page.locator('.home__tile').first()).toBeVisible();
    await expectAccessible(page, 'index', withTabBar('index'));
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByText('个人中心')).toBeVisible();
    await expectAccessible(page, 'ucenter', withTabBar('ucenter'));
    // These screens open without an id, and their folder and page share one name: 'visit_list'
    // becomes `/#/pages/visit_list/visit_list`.
    for (const name of ['ucenter_edit', 'modify_username', 'visit_list', 'alert_list', 'updateDialog']) {
      await visit(page, `${name}/${name}`, name);
      await expectAccessible(page, name);
    }
  });

  test('devices: list, detail, full-screen chart, search and unbinding', async ({
    signedInPage: page,
    service,
  }) => {
    await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
    // Rows in hidden tab panels may be in the page as well, so the row is taken from the panel
    // that is shown; a hidden one could not be tapped.
    const row = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item').first();
    await expect(row).toBeVisible();
    await expectAccessible(page, 'device_list');
    await row.getByRole('button', { name: '更多' }).tap();
    await expect(page.getByText('大棚数据')).toBeVisible();
    await expectAccessible(page, 'device_detail');
    await page.locator('.device-detail__sensor').nth(1).tap();
    await page.getByRole('button', { name: '全屏' }).tap();
    await expect(page.locator('.echart-show__chart canvas').first()).toBeVisible();
    await expectAccessible(page, 'echart_show');

    await visit(page, 'device_search/device_search', 'device_search');
    await expectAccessible(page, 'device_search');
    // The unbinding screen takes a device id in its address, so a real one is asked from the
    // service. The list must not be empty: `device` would then be undefined and reading its id
    // would throw.
    const [device] = await callService<DeviceRecord[]>(page, service.baseURL, 'device/getDevicelist', {
      page: 1,
      type: 1,
    });
    await visit(page, `unbind_page/unbind_page?id=${device.id}`, 'unbind_page');
    await expectAccessible(page, 'unbind_page');
  });

  test('farmers, greenhouses, the province panel and the maps', async ({ signedInPage: page }) => {
    await page.locator('.home__tile', { hasText: '农户' }).tap();
    const farmers = screen(page, 'farmer_list');
    await expect(farmers.locator('.paged-list__row').first()).toBeVisible();
    await expectAccessible(page, 'farmer_list');
    // The same screen is scanned a second time with its province panel open, because the panel's
    // contents are not shown during the first scan.
    await farmers.locator('.filter-bar__province').tap();
    await expect(farmers.getByText('请选择省份')).toBeVisible();
    await expectAccessible(page, 'farmer_list');

    await visit(page, 'peng_list/peng_list', 'peng_list');
    await expect(screen(page, 'peng_list').locator('.paged-list__row').first()).toBeVisible();
    await expectAccessible(page, 'peng_list');
    await visit(page, 'map/map', 'map');
    await expectAccessible(page, 'map');
    // The name is percent-encoded to survive as one query value: '河北省' travels as
    // %E6%B2%B3%E5%8C%97%E7%9C%81.
    await visit(page, `map_vue/map_vue?cid=130000&name=${encodeURIComponent('河北省')}`, 'map_vue');
    await expectAccessible(page, 'map_vue');
  });

  test('articles: list, regions, detail, the editor with its sheets, crops and preview', async ({
    signedInPage: page,
    service,
  }) => {
    await page.locator('.home__tile', { hasText: '普通推送消息' }).tap();
    // A locator is looked up anew at each use, so after the tap on the next tab `cards` means the
    // cards of the panel shown then.
    const cards = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .article-item');
    await page.getByRole('tab', { name: '作物管理建议', exact: true }).tap();
    await expect(cards.first()).toBeVisible();
    await expectAccessible(page, 'article_list');
    await cards.first().getByRole('button', { name: '查看适用区域' }).tap();
    await expect(page.locator('.show-area__chip').first()).toBeVisible();
    await expectAccessible(page, 'article_list');

    // The first message of the service's list serves both the detail and the edit screen, so the
    // test relies on there being at least one.
    const { list } = await callService<ArticlePage>(page, service.baseURL, 'Message/getMsglist', {
      page: 1,
      type: 0,
    });
    await visit(page, `article_detail/article_detail?id=${list[0].id}`, 'article_detail');
    await expectAccessible(page, 'article_detail');
    await visit(page, `article_modify/article_modify?id=${list[0].id}`, 'article_modify');
    await expect(page.getByText('编辑消息')).toBeVisible();
    await expectAccessible(page, 'article_modify');

    await visit(page, 'article_create/article_create', 'article_create');
    const form = screen(page, 'article_create').locator('.article-form');
    await expectAccessible(page, 'article_create');
    await form.getByText('消息类型').tap();
    await expect(page.locator('.van-action-sheet')).toBeVisible();
    await expectAccessible(page, 'article_create', 'body');
    await page.locator('.van-action-sheet').getByText('施肥管理建议', { exact: true }).tap();
    await form.getByText('推送范围').tap();
    await expect(page.locator('.van-cascader')).toBeVisible();
    await expectAccessible(page, 'article_create', 'body');
    // '北京市' is an option at both the first and the second level, so each tap is tied to its own
    // column. The third choice completes the area and closes the cascader, which must be gone
    // before the form below can be tapped.
    await page.locator('.van-cascader__options').first().getByText('北京市', { exact: true }).tap();
    await page.locator('.van-cascader__options').nth(1).getByText('北京市', { exact: true }).tap();
    await page.locator('.van-cascader__options').nth(2).getByText('东城区', { exact: true }).tap();
    await expect(page.locator('.van-cascader')).toBeHidden();

    await form.getByText('相关作物').tap();
    await expect(page.getByText('选择作物')).toBeVisible();
    await expectAccessible(page, 'crop_list');
    await page.locator('.crop-list__row', { hasText: '番茄' }).tap();
    await page.getByRole('button', { name: '完成' }).tap();
    await form.getByPlaceholder(/标题/).fill('番茄开花期管理');
    await screen(page, 'article_create').getByRole('textbox', { name: '内容' }).fill('开花期少施氮肥。');
    await form.getByRole('button', { name: '预 览' }).tap();
    await expect(page.getByText('推送消息预览')).toBeVisible();
    await expectAccessible(page, 'preview_article');
  });

  test('the leaf flow: crops, framing, the example, the result and no result', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await page.getByRole('tab', { name: '测叶' }).tap();
    await expect(page.getByRole('heading', { name: '请选择要识别的作物' })).toBeVisible();
    await expectAccessible(page, 'leaf', withTabBar('leaf'));
    await page.locator('.leaf__card', { hasText: '番茄' }).tap();
    await expect(page.getByText('已选择作物 「番茄」')).toBeVisible();
    await expectAccessible(page, 'leaf', 'body');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('如何正确拍摄叶片，请参考:')).toBeVisible();
    await expectAccessible(page, 'detect_leaf_second_step');

    // The wait starts before the tap, since a file chooser that opened earlier than the listener
    // would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).tap();
    await (await chooser).setFiles(LEAF_PHOTO);
    await expect(page.getByText('拖动叶片或双指缩放叶片到方框范围内')).toBeVisible();
    // This is the second scan of the framing step: the first saw it without a picture, this one
    // with the leaf photo and the hint for moving it.
    await expectAccessible(page, 'detect_leaf_second_step');
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.getByText('以下内容为人工智能识别，结果仅供参考')).toBeVisible();
    await expectAccessible(page, 'detect_leaf_result');

    // Both screens are opened by address, so the empty result is scanned without needing a photo
    // that the recognition fails on.
    for (const name of ['leaf_example', 'detect_leaf_null']) {
      await visit(page, `${name}/${name}`, name);
      await expectAccessible(page, name);
    }
  });
});
