/*
 * Drives leaf recognition from the crop list to a rated or refused result, in a real page with
 * touch gestures. A run first puts a profile in storage, then picks a crop, hands a photo to the
 * file chooser, frames it and asks for identification; the steps depend on that order. Box
 * positions are read from the page and compared in CSS pixels, while the app lays out in rpx, 750
 * to the width of its column. Requests are held, recorded or answered by the test where timing or
 * the answer itself matters.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request, Route } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from '../support/fixtures.js';
import { drag, pinch, touchAt } from '../support/gestures.js';

/**
 * Built from the module's own address, so the photos are found whatever directory the run starts
 * in.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const LEAF_PHOTO = join(fixtures, 'leaf-photo.jpg');
const DARK_PHOTO = join(fixtures, 'dark-photo.jpg');
/**
 * Names the screen that the gesture helpers act on while a photo is being framed.
 */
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
  // The init script runs on every later load of this page, before the app's own code. The null
  // check keeps a reload from overwriting a profile already in storage.
  await page.addInitScript((profile) => {
    if (localStorage.getItem('userInfo') === null) localStorage.setItem('userInfo', JSON.stringify(profile));
  }, PROFILE);
  // An init script does not touch the document already open, so the profile is only there after
  // this reload.
  await page.reload();
}

/**
 * Goes from the tab bar to the framing screen, before any photo is chosen. It needs a stored
 * profile: without one, tapping a crop leads to the login screen and the sheet awaited here never
 * opens. Each expectation waits for one step to finish before the next tap.
 */
async function openFraming(page: Page, crop = '番茄'): Promise<void> {
  await page.getByRole('tab', { name: '测叶' }).tap();
  await expect(page.getByRole('heading', { name: '请选择要识别的作物' })).toBeVisible();
  await page.locator('.leaf__card', { hasText: crop }).tap();
  await expect(page.getByText(`已选择作物 「${crop}」`)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('如何正确拍摄叶片，请参考:')).toBeVisible();
}

/**
 * Takes the framing screen from its empty state to a photo in the frame. The closing width check
 * means that any file passed here must be 1200 pixels wide, the dark photo included.
 */
async function choosePhoto(
  page: Page,
  file: string,
  source: '选择相册' | '拍照' = '选择相册',
): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser opening.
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

/**
 * An element that is not visible has no box, and the `!` hides that from the type only: reading a
 * field would then throw. Call these two once the photo or canvas is shown.
 */
const photoBox = async (page: Page) => (await page.locator('.framing__photo').boundingBox())!;
const frameBox = async (page: Page) => (await page.locator('.framing__canvas').boundingBox())!;

/** Holds every request to `path` until `release` is called; counts them. */
async function hold(page: Page, path: string) {
  // Requests are noted before the wait, so a test can see one while it is still pending. After
  // `release` the promise stays resolved: later requests are still counted but go straight on.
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
    // The frame is 654 rpx wide: 654 × 375 / 750 = 327 px.
    expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([327, 327]);
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // Closing the fingers by 100 px takes the zoom from 1 to 0.5; the first finger moves 50 px right.
    await pinch(page, FRAMING, centre, 200, 100);
    // Half of the 600 px it had at zoom 1.
    await expect.poll(() => photoBox(page).then((b) => Math.round(b.width))).toBe(300);
    const pinched = await photoBox(page);
    // The first finger's 50 px count as 50 rpx, which is 25 px on this screen, so the photo's left
    // edge ends that far inside the frame's.
    expect(Math.round(pinched.x - frame.x)).toBe(25);
    // 40 px of finger movement moves the photo 40 rpx: 20 px on this screen.
    await drag(page, FRAMING, centre, { x: centre.x, y: centre.y + 40 });
    await expect.poll(() => photoBox(page).then((b) => Math.round(b.y - pinched.y))).toBe(20);

    // Held before the tap, so the answer cannot arrive and replace the screen while the overlay is
    // being examined.
    const identify = await hold(page, '/Api/admin/ai/identifyImage');
    // Measured while the button is still free; the raw touch below needs its place once the mask
    // covers it.
    const start = await page.getByRole('button', { name: '开始识别' }).boundingBox();
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.getByText('识别中...')).toBeVisible();
    await expect.poll(() => identify.seen.length).toBe(1);
    // The overlay's mask lies over the button and keeps a second tap from starting another identification.
    const onButton = { x: start!.x + start!.width / 2, y: start!.y + start!.height / 2 };
    // `elementFromPoint` gives the topmost element, so null here means that a finger at the
    // button's centre would not land in any button.
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
        onButton,
      ),
    ).toBeNull();
    // Sent by coordinates on purpose: a locator's `tap` waits until the button can receive it, and
    // would hang while the mask is up.
    await touchAt(page, FRAMING, onButton);
    identify.release();

    await expect(page.getByText('以下内容为人工智能识别，结果仅供参考')).toBeVisible();
    // Counted again only after the result is drawn, when a second identification started by the
    // extra touch would have been recorded.
    expect(identify.seen.length).toBe(1);
    expect(identify.seen[0].postData()).toMatch(/crop_id=\d+&img_url=/);
    await expect(page.locator('.result__crop-name')).toHaveText('番茄');
    // The result took the framing screen's place: back would lead to the leaf tab.
    await expect(page.locator('.framing')).toHaveCount(0);
    // The percentage may have one decimal at most: 90.6% matches, 90.65% does not.
    await expect(page.locator('.result__finding').first()).toContainText(/^缺.+概率\d+(\.\d)?%$/);
    await expect(page.getByText('温馨提示：')).toBeVisible();
    const stored = await page.evaluate(() =>
      ['identifyImageCropName', 'identifyImageUrl', 'identifyImageResult'].map((k) =>
        localStorage.getItem(k),
      ),
    );
    // `getItem` gives null only for an absent key, so a key left behind with an empty value would
    // fail too.
    expect(stored).toEqual([null, null, null]);
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it cannot be, so this tells
    // a real picture from an empty box.
    await expect
      .poll(() => page.locator('.result__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Finishing without a rating only brings up a message, which must also go away by itself.
    await page.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('请先打分')).toBeVisible();
    await expect(page.getByText('请先打分')).toBeHidden();

    const stars = (await page.locator('.star-rating').boundingBox())!;
    // Seven tenths of the way across the row falls in the fourth star, hence the four lit stars
    // and the score of 4 below.
    await touchAt(page, 'detect_leaf_result', {
      x: stars.x + stars.width * 0.7,
      y: stars.y + stars.height / 2,
    });
    await expect(page.locator('.star-rating__star[src*="xingxing_1"]')).toHaveCount(4);

    // With the first score held, the second tap on the button comes while that request is still
    // pending. The list compared after the thanks must hold exactly one body, so the repeated tap
    // may not send another.
    const score = await hold(page, '/Api/admin/ai/identifyScore');
    await page.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => score.seen.length).toBe(1);
    await page.getByRole('button', { name: '完成' }).tap();
    score.release();
    await expect(page.getByText('感谢您的评价')).toBeVisible();
    await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
    expect(score.seen.map((r) => r.postData())).toEqual([expect.stringMatching(/^obj_id=\d+&score=4$/)]);

    // No tap leads here: the app goes back by itself after the thanks, with the crop no longer
    // marked.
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
    // A drag of 280 px moves the photo 280 rpx, or 140 px. Three make 420 px, more than the
    // frame's 327, which one drag across this narrow screen could not reach.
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
    // Going back from the refusal returns to framing with the photo still loaded, which is when
    // the button to choose again is offered.
    await page.locator('[data-screen="detect_leaf_null"] .song-nav__left').tap();
    await expect(page.getByRole('button', { name: '重选' })).toBeVisible();
  });

  test('without a stored profile a crop opens the login screen and no sheet', async ({
    signedInPage: page,
  }) => {
    // `withProfile` is left out here: the signed-in page alone does not count as a user for the
    // leaf tab.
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
    // The position is counted from the backdrop's top left corner, which keeps the tap away from
    // the sheet.
    await page.locator('.leaf__backdrop').tap({ position: { x: 100, y: 100 } });
    await expect(page.getByText('已选择作物 「草莓」')).toBeVisible();
    await page.getByText('取消').tap();
    await expect(page.getByText('已选择作物')).toHaveCount(0);
    await expect(page.locator('.leaf__check')).toHaveCount(0);

    await openFraming(page, '草莓');
    await page.getByText('示例和帮助').tap();
    await expect(page.getByRole('heading', { name: '示例和帮助' })).toBeVisible();
    await expect(page.locator('.example__card')).toHaveCount(6);
    // `all()` takes the images present at that moment without waiting, so the count of six cards
    // has to be settled first.
    for (const img of await page.locator('.example img').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
  });
});

/**
 * A 1200x1600 photo that the leaf fills, cut from the leaf photo; `blur` px out of focus. Made
 * here rather than kept as a file: the blur is what the test is about.
 */
async function fullLeafPhoto(blur: number) {
  // The cut has the same 3:4 shape as the result, so the leaf is enlarged 2.4 times without being
  // stretched. The blur is applied at the final size.
  const leaf = sharp(LEAF_PHOTO).extract({ left: 350, top: 60, width: 500, height: 667 }).resize(1200, 1600);
  // Zero has to skip the call, since sharp rejects a blur of 0.
  const buffer = await (blur > 0 ? leaf.blur(blur) : leaf).jpeg({ quality: 90 }).toBuffer();
  return { name: blur > 0 ? 'blurred.jpg' : 'sharp.jpg', mimeType: 'image/jpeg', buffer };
}

const BLURRED_MSG = '图片模糊，无法识别，请对准叶片对焦后重新拍摄';

/** Every identifyImage request's `zoom` field, in order. */
function zoomsSent(page: Page): string[] {
  // The returned array keeps filling as requests go out, so call this before the first
  // identification. A request without the field adds an empty string and still shows up in the
  // comparison.
  const zooms: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Api/admin/ai/identifyImage'))
      zooms.push(new URLSearchParams(r.postData() ?? '').get('zoom') ?? '');
  });
  return zooms;
}

test.describe('leaf photos of every kind', () => {
  test('a blurred photo is refused at every zoom, however small it is framed; a sharp one passes shrunk', async ({
    signedInPage: page,
  }) => {
    const zooms = zoomsSent(page);
    await withProfile(page);
    await openFraming(page, '辣椒');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).tap();
    await (await chooser).setFiles(await fullLeafPhoto(8));
    await expect(page.getByText('拖动叶片或双指缩放叶片到方框范围内')).toBeVisible();
    const frame = await frameBox(page);
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };

    // Zoom 1, then 0.6 (fingers 80 px closer), then 0.34 (52 px closer again).
    for (const closer of [0, 80, 52]) {
      // Zoom falls by the closing distance over the starting 200 px: 80 / 200 takes 1 to 0.6, then
      // 52 / 200 takes that to 0.34. The second pinch builds on the first because a refusal keeps
      // the framing.
      if (closer > 0) await pinch(page, FRAMING, centre, 200, 200 - closer);
      await page.getByRole('button', { name: '开始识别' }).tap();
      await expect(page.locator('.no-result__msg')).toHaveText(BLURRED_MSG);
      await page.getByRole('button', { name: '重新识别' }).tap();
      await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
    }
    // Compared as text, so the field must be sent rounded, with no floating-point tail.
    expect(zooms).toEqual(['1', '0.6', '0.34']);

    await page.getByRole('button', { name: '重选' }).tap();
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).tap();
    await (await again).setFiles(await fullLeafPhoto(0));
    await expect(page.getByText('拖动叶片或双指缩放叶片到方框范围内')).toBeVisible();
    // The new photo starts at zoom 1 again, and closing by 132 px reaches 0.34 in one pinch: 1 −
    // 132 / 200.
    await pinch(page, FRAMING, centre, 200, 68);
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.getByText('以下内容为人工智能识别，结果仅供参考')).toBeVisible();
    expect(zooms.at(-1)).toBe('0.34');
  });

  test('a file that is no picture is told and leaves the screen as it was', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await openFraming(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).tap();
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') });
    await expect(page.locator('.van-toast', { hasText: '请选择图片文件' })).toBeVisible();
    await expect(page.getByText('如何正确拍摄叶片，请参考:')).toBeVisible();
    await expect(page.getByRole('button', { name: '选择相册' })).toBeVisible();
    await expect(page.locator('.framing__photo')).toHaveCount(0);

    // A file named and typed as a picture whose bytes are none is refused the same way.
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择相册' }).tap();
    await (
      await second
    ).setFiles({ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo') });
    await expect(page.locator('.van-toast', { hasText: '请选择图片文件' })).toBeVisible();
    await expect(page.locator('.framing__photo')).toHaveCount(0);
  });

  test('the frame follows the screen: after a resize the canvas covers it and takes gestures at its far corner', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    await openFraming(page);
    await choosePhoto(page, LEAF_PHOTO);
    const frameEl = page.locator('.framing__frame');
    // Reads three sizes that must agree: the frame's layout box, the canvas's layout box, and the
    // canvas's own bitmap, which a change of layout does not resize by itself.
    const sizes = async () => {
      const [frame, canvas] = await Promise.all([frameEl.boundingBox(), frameBox(page)]);
      const bitmap = await page
        .locator('.framing__canvas')
        .evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
      return {
        frame: Math.round(frame!.width),
        canvas: [canvas.width, canvas.height].map(Math.round),
        bitmap,
      };
    };
    // A tablet held upright: the app column grows to its 480-px cap, so the frame grows too.
    for (const size of [
      { width: 768, height: 1024 },
      { width: 360, height: 640 },
    ]) {
      await page.setViewportSize(size);
      // Gives 419 px for the tablet (480 × 654 / 750 = 418.56) and 314 px for the small phone
      // (313.92). The bitmap has two pixels per CSS pixel, so 838 and 628.
      const side = Math.round((Math.min(size.width, 480) * 654) / 750);
      await expect.poll(sizes).toEqual({ frame: side, canvas: [side, side], bitmap: [side * 2, side * 2] });
    }
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => sizes().then((s) => s.canvas[0])).toBe(419);
    const frame = await frameBox(page);
    const before = await photoBox(page);
    // This point is 409 px into the frame, beyond the 314 px of the previous size, so a canvas
    // that had not grown would miss the touch.
    const corner = { x: frame.x + frame.width - 10, y: frame.y + frame.height - 10 };
    await drag(page, FRAMING, corner, { x: corner.x - 40, y: corner.y - 40 });
    await expect.poll(() => photoBox(page).then((b) => Math.round(before.x - b.x))).toBeGreaterThan(0);
  });

  test('the result’s back arrow sits on a light round backing over a dark photo', async ({
    signedInPage: page,
  }) => {
    await withProfile(page);
    // The answer is supplied here because the service refuses this dark photo, and the result
    // screen would not open.
    await page.route('**/Api/admin/ai/identifyImage', (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '识别完成',
          result: { obj_id: 1, list: [{ name: '缺钾', probability: 90.6, advise: '' }] },
        },
      }),
    );
    await openFraming(page);
    await choosePhoto(page, DARK_PHOTO);
    await page.getByRole('button', { name: '开始识别' }).tap();
    await expect(page.getByText('以下内容为人工智能识别，结果仅供参考')).toBeVisible();
    const arrow = page.locator('[data-screen="detect_leaf_result"] .song-nav__left img');
    const look = await arrow.evaluate((img) => {
      const style = getComputedStyle(img);
      return {
        backing: style.backgroundColor,
        radius: style.borderRadius,
        width: img.getBoundingClientRect().width,
      };
    });
    // A light backing, mostly opaque, round, larger than the 16-px arrow it carries.
    const [r, g, b, a = 1] = look.backing.match(/[\d.]+/g)!.map(Number);
    // An opaque colour is reported with three numbers, so the alpha falls back to 1. Testing the
    // smallest channel makes sure that all three are light.
    expect(Math.min(r, g, b)).toBeGreaterThan(200);
    expect(a).toBeGreaterThan(0.6);
    expect(look.radius).toBe('50%');
    expect(look.width).toBeGreaterThan(16);
  });

  test('the crop sheet’s backdrop covers the tab bar too', async ({ signedInPage: page }) => {
    await withProfile(page);
    await page.getByRole('tab', { name: '测叶' }).tap();
    // Measured before the sheet opens; the same spot is then probed and touched through the
    // backdrop.
    const tabBar = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
    await page.locator('.leaf__card', { hasText: '番茄' }).tap();
    await expect(page.getByText('已选择作物 「番茄」')).toBeVisible();
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.leaf__backdrop') !== null,
      { x: tabBar.x + tabBar.width / 2, y: tabBar.y + tabBar.height / 2 },
    );
    expect(hit).toBe(true);
    // A touch there does not switch tabs: the sheet stays until it is answered.
    await touchAt(page, 'leaf', { x: tabBar.x + tabBar.width / 2, y: tabBar.y + tabBar.height / 2 });
    await expect(page.getByText('已选择作物 「番茄」')).toBeVisible();
    await expect(page.getByRole('tab', { name: '测叶' })).toHaveAttribute('aria-selected', 'true');
  });
});
