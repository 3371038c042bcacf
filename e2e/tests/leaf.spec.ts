import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { drag, pinch, touchAt } from '../support/gestures.js';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const LEAF_PHOTO = join(fixtures, 'leaf-photo.jpg');
const DARK_PHOTO = join(fixtures, 'dark-photo.jpg');
const FRAMING = 'detect_leaf_second_step';

const PROFILE = {
  nickname: '测试员',
  phone: '13800138000',
  avatar_img: '',
  agent: '',
  cominfo: { full_name: '' },
};

/** A profile in storage, as a sign-in leaves it: the leaf tab takes it as the signed-in user. */
async function withProfile(page: Page): Promise<void> {
  await page.addInitScript((profile) => {
    if (localStorage.getItem('userInfo') === null) localStorage.setItem('userInfo', JSON.stringify(profile));
  }, PROFILE);
  await page.reload();
}

async function openFraming(page: Page, crop = '番茄'): Promise<void> {
  await page.getByRole('tab', { name: '测叶' }).tap();
  await expect(page.getByRole('heading', { name: '请选择要识别的作物' })).toBeVisible();
  await page.locator('.leaf__card', { hasText: crop }).tap();
  await expect(page.getByText(`已选择作物 「${crop}」`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('如何正确拍摄叶片，请参考:')).toBeVisible();
}

async function choosePhoto(
  page: Page,
  file: string,
  source: '选择相册' | '拍照' = '选择相册',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).tap();
  const picker = await chooser;
  // The camera asks for a new photo; the album lets the user pick one.
  expect(await picker.element().getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  await picker.setFiles(file);
  await expect(page.getByText('拖动叶片或双指缩放叶片到方框范围内')).toBeVisible();
  // Shown at its own pixel size in rpx: 1200 rpx is 600 px on a 375-px screen.
  await expect.poll(() => photoBox(page).then((b) => Math.round(b.width))).toBe(600);
}

const photoBox = async (page: Page) => (await page.locator('.framing__photo').boundingBox())!;
const frameBox = async (page: Page) => (await page.locator('.framing__canvas').boundingBox())!;

/** Holds every request to `path` until `release` is called; counts them. */
async function hold(page: Page, path: string) {
  const seen: Request[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route: Route) => {
    seen.push(route.request());
    await released;
    await route.continue();
  });
  return { seen, release };
}

test.describe('leaf recognition', () => {
  test('a leaf photo is chosen, framed by touch, identified, rated, and the app returns to the leaf tab', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await openFraming(page);
    await choosePhoto(page, LEAF_PHOTO);
    const frame = await frameBox(page);
    expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([327, 327]);
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // Closing the fingers by 100 px takes the zoom from 1 to 0.5; the first finger moves 50 px right.
    await pinch(page, FRAMING, centre, 200, 100);
    await expect.poll(() => photoBox(page).then((b) => Math.round(b.width))).toBe(300);
    const pinched = await photoBox(page);
    expect(Math.round(pinched.x - frame.x)).toBe(25);
    // 40 px of finger movement moves the photo 40 rpx: 20 px on this screen.
    await drag(page, FRAMING, centre, { x: centre.x, y: centre.y + 40 });
    await expect.poll(() => photoBox(page).then((b) => Math.round(b.y - pinched.y))).toBe(20);

    const identify = await hold(page, '/Api/admin/ai/identifyImage');
    const start = await page.getByRole('button', { name: '开始识别' }).boundingBox();
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.getByText('识别中...')).toBeVisible();
    await expect.poll(() => identify.seen.length).toBe(1);
    // The overlay's mask lies over the button and keeps a second tap from starting another identification.
    const onButton = { x: start!.x + start!.width / 2, y: start!.y + start!.height / 2 };
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
        onButton,
      ),
    ).toBeNull();
    await touchAt(page, FRAMING, onButton);
    identify.release();

    await expect(page.getByText('以下内容为人工智能识别，结果仅供参考')).toBeVisible();
    expect(identify.seen.length).toBe(1);
    expect(identify.seen[0].postData()).toMatch(/crop_id=\d+&img_url=/);
    await expect(page.locator('.result__crop-name')).toHaveText('番茄');
    // The result took the framing screen's place: back would lead to the leaf tab.
    await expect(page.locator('.framing')).toHaveCount(0);
    await expect(page.locator('.result__finding').first()).toContainText(/^缺.+概率\d+(\.\d)?%$/);
    await expect(page.getByText('温馨提示：')).toBeVisible();
    const stored = await page.evaluate(() =>
      ['identifyImageCropName', 'identifyImageUrl', 'identifyImageResult'].map((k) =>
        localStorage.getItem(k),
      ),
    );
    expect(stored).toEqual([null, null, null]);
    await expect
      .poll(() => page.locator('.result__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('请先打分')).toBeVisible();
    await expect(page.getByText('请先打分')).toBeHidden();

    const stars = (await page.locator('.star-rating').boundingBox())!;
    await touchAt(page, 'detect_leaf_result', {
      x: stars.x + stars.width * 0.7,
      y: stars.y + stars.height / 2,
    });
    await expect(page.locator('.star-rating__star[src*="xingxing_1"]')).toHaveCount(4);

    const score = await hold(page, '/Api/admin/ai/identifyScore');
    await page.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => score.seen.length).toBe(1);
    await page.getByRole('button', { name: '完成' }).tap();
    score.release();
    await expect(page.getByText('感谢您的评价')).toBeVisible();
    await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
    expect(score.seen.map((r) => r.postData())).toEqual([expect.stringMatching(/^obj_id=\d+&score=4$/)]);

    await expect(page.getByRole('heading', { name: '请选择要识别的作物' })).toBeVisible();
    await expect(page.locator('.result')).toHaveCount(0);
    await expect(page.locator('.leaf__check')).toHaveCount(0);
  });

  test('a photo dragged out of the frame is refused, and the no-result screen shows why', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await openFraming(page, '黄瓜');
    await choosePhoto(page, LEAF_PHOTO);
    const frame = await frameBox(page);
    for (let i = 0; i < 3; i++)
      await drag(
        page,
        FRAMING,
        { x: frame.x + 20, y: frame.y + 150 },
        { x: frame.x + 300, y: frame.y + 150 },
      );
    await expect.poll(() => photoBox(page).then((b) => b.x > frame.x + frame.width)).toBe(true);

    await page.getByRole('button', { name: '开始识别' }).tap();
    const reason = '未检测到叶片，请将整片叶子放入框内重新拍摄';
    await expect(page.locator('.no-result__msg')).toHaveText(reason);
    await expect(page.locator('.van-toast', { hasText: reason })).toBeVisible();

    await page.getByRole('button', { name: '重新识别' }).tap();
    await expect(page.getByText('拖动叶片或双指缩放叶片到方框范围内')).toBeVisible();
    await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
  });

  test('a photo taken in poor light is refused as too dark', async ({ signedInPage: page }) => {
    await withProfile(page);
    await openFraming(page);
    await choosePhoto(page, DARK_PHOTO, '拍照');
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.locator('.no-result__msg')).toHaveText('图片太暗，无法识别，请在光线充足处重新拍摄');
    await page.locator('[data-screen="detect_leaf_null"] .song-nav__left').tap();
    await expect(page.getByRole('button', { name: '重选' })).toBeVisible();
  });

  test('without a stored profile a crop opens the login screen and no sheet', async ({
    signedInPage: page,
  }) => {
    await page.getByRole('tab', { name: '测叶' }).tap();
    await page.locator('.leaf__card').first().tap();
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    await expect(page.getByText('已选择作物')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '测叶' })).toHaveCount(0);
  });

  test('the sheet stays open over its backdrop and closes on 取消; the example screen shows six photos', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await page.getByRole('tab', { name: '测叶' }).tap();
    await page.locator('.leaf__card', { hasText: '草莓' }).tap();
    await expect(page.locator('.leaf__check')).toHaveCount(1);
    await page.locator('.leaf__backdrop').tap({ position: { x: 100, y: 100 } });
    await expect(page.getByText('已选择作物 「草莓」')).toBeVisible();
    await page.getByText('取消').tap();
    await expect(page.getByText('已选择作物')).toHaveCount(0);
    await expect(page.locator('.leaf__check')).toHaveCount(0);

    await openFraming(page, '草莓');
    await page.getByText('示例和帮助').tap();
    await expect(page.getByRole('heading', { name: '示例和帮助' })).toBeVisible();
    await expect(page.locator('.example__card')).toHaveCount(6);
    for (const img of await page.locator('.example img').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
  });
});
