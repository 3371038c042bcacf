/*
 * Drives the account side of the app through a browser: profile editing, sign-out, the update
 * dialog and the password reset. Where a change must reach the service, the tests compare the
 * screen with the service's own answer, read through `serviceProfile` or a direct sign-in. The
 * update and reset groups each start a service of their own before their tests and stop it
 * afterwards, because they need other release settings or change the password. Those tests sign in
 * to that service first and open the app from its address.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { UserInfo } from '@verdigo/contract';
import { callService, expect, signIn, test } from '../support/fixtures.js';
import { startService, type RunningService } from '../support/service.js';

/**
 * Resolved from this module's place, so the pictures are found whatever folder the run is started
 * from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36';

/** The service's profile has every field the app reads. */
type Profile = Required<UserInfo>;

/**
 * The context's request client shares its cookies with the page, so the service answers for
 * whoever is signed in there; call it only after a sign-in. The cast checks nothing at run time.
 */
async function serviceProfile(page: Page, baseURL: string): Promise<Profile> {
  const answer = await page.context().request.post(`${baseURL}/Api/admin/auth/getInfo`);
  return (await answer.json()).result as Profile;
}

async function openUserCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByText('个人中心')).toBeVisible();
}

const versionRow = (page: Page) => page.locator('.details__row--version');
const tabDot = (page: Page) => page.getByRole('tab', { name: '我的' }).locator('.vd-tab-bar__dot');
const dialog = (page: Page) => page.locator('.update__card');

test.describe('user centre and profile', () => {
  test('shows the service profile and the current version', async ({ signedInPage: page, service }) => {
    // The tab's dot also stands for unread alerts: with none, it is the version's alone.
    await callService(page, service.baseURL, 'alert/readAlert', { all: 1 });
    // Read after the alerts are marked and before the screen opens, so that the expected texts
    // come from the service and not from fixed seed values.
    const profile = await serviceProfile(page, service.baseURL);
    await openUserCentre(page);
    await expect(page.getByText(`用户名：${profile.nickname}`)).toBeVisible();
    await expect(page.getByText(`手机号：${profile.phone}`)).toBeVisible();
    await expect(page.getByText(`所属企业：${profile.cominfo.full_name}`)).toBeVisible();
    await expect(page.getByText(`角       色：${profile.agent}`)).toBeVisible();
    // Seven real spaces, which the text matcher alone would not tell from one.
    expect(await page.getByText('角       色：').textContent()).toBe('角       色：');
    // A string given to `toHaveText` must match the whole text, so this also shows that the row
    // carries no '(有新版本)' mark.
    await expect(versionRow(page)).toHaveText('系统版本：2.0.0');
    await expect(tabDot(page)).toHaveCount(0);

    // With no newer version the tap answers with a message. The dialog's absence is checked after
    // that message, when the tap has had its effect.
    await versionRow(page).tap();
    await expect(page.getByText('当前为最新版本')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a new name shows on the editor at once and on the user centre after its next show', async ({
    signedInPage: page,
    service,
  }) => {
    await openUserCentre(page);
    await page.locator('.profile__row--name').tap();
    await expect(page.getByText('编辑个人信息')).toBeVisible();
    await page.locator('.card__row--link').tap();
    await expect(page.getByText('修改用户名')).toBeVisible();

    const field = page.getByPlaceholder('输入用户名');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('maxlength', '30');
    // An empty name must be refused with a hint, and the editor stays open so that the next name
    // can be typed into the same field.
    await field.fill('');
    await page.getByRole('button', { name: '保 存' }).tap();
    await expect(page.getByText('输入用户昵称')).toBeVisible();

    // Spaces at both ends and between the characters show that the name is stored as typed.
    // `toHaveText` collapses and trims white space, so it would accept '王 小 二' too; only the
    // `toBe` on the service's nickname proves that the spaces are kept.
    const name = ' 王 小 二 ';
    await field.fill(name);
    await page.getByRole('button', { name: '保 存' }).tap();
    await expect(page.getByText('编辑个人信息')).toBeVisible();
    await expect(page.locator('.card__value').first()).toHaveText(name);
    expect((await serviceProfile(page, service.baseURL)).nickname).toBe(name);

    await page.goBack();
    await expect(page.locator('.profile__row--name .profile__value')).toHaveText(name);
  });

  test('a picture chosen from the album is uploaded and shown', async ({ signedInPage: page, service }) => {
    await openUserCentre(page);
    await page.locator('.profile__row--name').tap();
    await expect(page.getByText('编辑个人信息')).toBeVisible();

    // Listening starts before the tap, or the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.ucenter-edit__picture').tap();
    await (await chooser).setFiles(join(fixtures, 'avatar.png'));

    const picture = page.locator('.ucenter-edit__picture img.user-avatar__img');
    // Waiting for an address under /uploads/ makes sure that the picture shown is the uploaded
    // one, and that the profile read below comes after the upload.
    await expect(picture).toHaveAttribute('src', /\/uploads\//);
    // The address can be set before the picture has loaded. `naturalWidth` is 0 until the browser
    // has decoded it, so a value above 0 shows that the file can really be fetched and is an
    // image.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const stored = await serviceProfile(page, service.baseURL);
    expect(await picture.getAttribute('src')).toBe(stored.avatar_img);

    await page.goBack();
    await expect(page.locator('.profile__picture img.user-avatar__img')).toHaveAttribute(
      'src',
      stored.avatar_img,
    );
  });

  test('a picture whose profile change is refused leaves the stored profile as it was', async ({
    signedInPage: page,
    service,
  }) => {
    // Taken before anything is changed, as the state that the refusal must leave in place.
    const before = await serviceProfile(page, service.baseURL);
    await openUserCentre(page);
    await page.locator('.profile__row--name').tap();
    // Only the profile change is answered here; the upload itself still goes to the service. The
    // reply has HTTP status 200 and carries the refusal as code 500 in its body, so the app has to
    // look at the code.
    await page.route('**/Api/admin/auth/upUser', (route) =>
      route.fulfill({ json: { code: 500, msg: '资料暂时无法修改', result: null } }),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.ucenter-edit__picture').tap();
    await (await chooser).setFiles(join(fixtures, 'avatar.png'));
    await expect(page.getByText('资料暂时无法修改')).toBeVisible();

    const shown = page.locator('.ucenter-edit__picture img.user-avatar__img');
    // This reads the copy of the profile that the app keeps in the browser. When the key is
    // absent, the text 'null' parses to null, and the `?? ''` below makes a missing picture equal
    // to an empty one.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'));
    expect(stored?.avatar_img ?? '').toBe(before.avatar_img ?? '');
    // With an earlier picture the editor must show that one; without one there must be no image
    // element at all.
    if (before.avatar_img) await expect(shown).toHaveAttribute('src', before.avatar_img);
    else await expect(shown).toHaveCount(0);
  });

  test('signing out opens the login screen also when the service is unreachable', async ({
    signedInPage: page,
  }) => {
    await openUserCentre(page);
    // Only the sign-out request fails, as it would without a network, so the app must leave for
    // the login screen without the service's answer.
    await page.route('**/Api/admin/auth/logout', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });
});

test.describe('a declinable newer version', () => {
  let release: RunningService;
  test.beforeAll(async () => {
    // A release is offered through settings of the service process, so this group runs its own.
    // None of these settings changes the seed, so the data folder can still be a copy of the
    // template. The notes have two lines, and the test looks for the second.
    release = await startService({ RELEASE_VERSION: '2.1.0', RELEASE_NOTES: '修复若干问题\n提升稳定性' });
  });
  // The `?.` covers a start that failed: `release` is then still undefined, and the clean-up would
  // otherwise add an error of its own.
  test.afterAll(async () => release?.stop());

  test('marks the tab and opens the dialog on the home screen, which can be declined', async ({ page }) => {
    await signIn(page, release);
    await page.goto(`${release.baseURL}/`);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('版本更新');
    await expect(dialog(page)).toContainText('最新版本：V2.1.0');
    await expect(dialog(page)).toContainText('提升稳定性');
    // Declining closes the dialog but keeps the mark on the tab, so the user can still find the
    // update later.
    await page.getByRole('button', { name: '暂不更新' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(tabDot(page)).toBeVisible();

    await openUserCentre(page);
    await expect(versionRow(page)).toHaveText('系统版本：(有新版本)2.0.0');
    await versionRow(page).tap();
    await expect(page.getByRole('button', { name: '暂不更新' })).toBeVisible();
    // Opened from the version row, a declinable dialog can also be left by going back; the forced
    // one below must stay.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('a forced newer version', () => {
  let release: RunningService;
  test.beforeAll(async () => {
    release = await startService({
      RELEASE_VERSION: '3.0.0',
      RELEASE_NOTES: '必须更新',
      RELEASE_FORCED: '1',
      RELEASE_PAGE_URL: 'https://example.com/verdigo ',
    });
  });
  test.afterAll(async () => release?.stop());

  test('only marks the tab at home; its dialog cannot be declined and opens the page elsewhere', async ({
    page,
    context,
  }) => {
    await signIn(page, release);
    await page.goto(`${release.baseURL}/`);
    await expect(tabDot(page)).toBeVisible();
    // Unlike the declinable version, a forced one does not open its dialog by itself here; the tap
    // on the version row brings it up.
    await openUserCentre(page);
    await expect(dialog(page)).toHaveCount(0);
    await versionRow(page).tap();

    await expect(dialog(page)).toContainText('最新版本：V3.0.0');
    await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
    await expect(page.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
    // Going back must not get round a forced update, so the dialog is expected to remain.
    await page.goBack();
    await expect(dialog(page)).toBeVisible();

    // The route is set on the context because the release page opens as a new page, which a route
    // on `page` would not cover. It also keeps the test off the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'store page' }));
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: '立即更新' }).tap();
    // The address in the settings ends with a space, and the opened page must have it without.
    expect((await opened).url()).toBe('https://example.com/verdigo');
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe('the Android update', () => {
  // The user agent applies to the pages of this group only, so the app takes its Android path
  // here: it downloads a package instead of opening a release page.
  test.use({ userAgent: ANDROID_UA });
  let release: RunningService;
  test.beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'verdigo-package-'));
    const packageFile = join(folder, 'verdigo-3.0.0.apk');
    // 3 * 1024 * 1024 makes 3,145,728 bytes, each with the value 7. The test checks the progress
    // and the file name, so the contents need not be a real package.
    writeFileSync(packageFile, Buffer.alloc(3 * 1024 * 1024, 7));
    release = await startService({
      RELEASE_VERSION: '3.0.0',
      RELEASE_NOTES: '安卓安装包',
      RELEASE_FORCED: '1',
      RELEASE_ANDROID_PACKAGE: packageFile,
    });
  });
  test.afterAll(async () => release?.stop());

  test('downloads the package with progress, offers a retry after a failure, then hands it over', async ({
    page,
  }) => {
    await signIn(page, release);
    await page.goto(`${release.baseURL}/`);
    await openUserCentre(page);
    await versionRow(page).tap();
    await expect(dialog(page)).toContainText('最新版本：V3.0.0');

    // Set before the first tap, so the first download is certain to fail and the retry can be
    // tested.
    await page.route('**/downloads/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '立即更新' }).tap();
    await expect(page.getByText('下载安装包失败')).toBeVisible();
    await expect(page.locator('.update__state')).toHaveText('下载失败');
    await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
    // Must use the same pattern as the route above. While that route stands, the retry would be
    // aborted too.
    await page.unroute('**/downloads/**');

    // The browser's download event can come before the texts below are seen, so the wait is set up
    // ahead of the tap and read at the end.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '重新下载' }).tap();
    await expect(page.getByText('下载完成')).toBeVisible();
    await expect(page.locator('.update__percent')).toHaveText('100%');
    await expect(page.getByRole('button', { name: '重新下载' })).toHaveCount(0);
    expect((await download).suggestedFilename()).toMatch(/\.apk$/);
  });
});

test.describe('password reset', () => {
  let own: RunningService;
  test.beforeAll(async () => {
    // The test changes the account's password, which would break later sign-ins on a shared
    // service.
    own = await startService();
  });
  test.afterAll(async () => own?.stop());

  // Finds the newest code sent to a phone in the service's outbox, a file with one JSON object a
  // line, where later messages come last. It gives undefined when there is no file or no message
  // for that phone, so callers can poll it. An empty file splits into one empty string, which
  // `filter(Boolean)` drops before it reaches `JSON.parse`.
  function latestCode(phone: string): string | undefined {
    const outbox = join(own.dataDir, 'sms-outbox.jsonl');
    if (!existsSync(outbox)) return undefined;
    const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
    const mine = lines
      .map((line) => JSON.parse(line) as { phone: string; code: string })
      .filter((m) => m.phone === phone);
    return mine.at(-1)?.code;
  }

  test('sets a new password with the SMS code and returns to a fresh login', async ({ page }) => {
    // The sign-in serves only to read the account's phone number; the reset itself starts from the
    // login screen.
    await signIn(page, own);
    const phone = (await serviceProfile(page, own.baseURL)).phone;
    await page.goto(`${own.baseURL}/#/pages/login/login`);
    await page.getByText('忘记密码').tap();
    await expect(page.getByText('请输入手机号获取验证码')).toBeVisible();
    await expect(page.getByText('+86')).toBeVisible();

    const next = page.getByRole('button', { name: '下一步 设置新密码' });
    // Half opacity is how the button shows that the fields are not filled in yet.
    await expect(next).toHaveCSS('opacity', '0.5');
    const phoneField = page.getByPlaceholder('请输入手机号');
    // Three spaces are trimmed to nothing when a code is asked for, so the app asks for a phone
    // number.
    await phoneField.fill('   ');
    const codeLink = page.getByText('获取验证码', { exact: true });
    await codeLink.tap();
    await expect(page.getByText('输入手机号', { exact: true })).toBeVisible();

    // Spaces count as text for the button; only the code request trims them.
    const codeField = page.getByPlaceholder('请输入验证码');
    await codeField.fill('1');
    await expect(next).toHaveCSS('opacity', '1');
    await codeField.fill('');

    // A refused request starts no countdown.
    await phoneField.fill('12345');
    await codeLink.tap();
    await expect(page.getByText('手机号格式不正确')).toBeVisible();
    await expect(codeLink).toBeVisible();

    // One digit too many is typed, and the field must cut it off, leaving exactly the account's
    // number for the request.
    await phoneField.fill(`${phone}9`);
    await expect(phoneField).toHaveValue(phone);
    await codeLink.tap();
    await expect(page.getByText('重新发送（59s）')).toBeVisible();
    // Polled because the message may reach the file a little after the countdown shows.
    await expect.poll(() => latestCode(phone)).toBeTruthy();

    // Leaving during the countdown stops it: the link is back at once on the next visit.
    await page.goBack();
    // Waiting for the field to disappear makes sure that the link seen below belongs to the new
    // visit and not to the screen being left.
    await expect(phoneField).toHaveCount(0);
    await page.getByText('忘记密码').tap();
    await expect(codeLink).toBeVisible();
    await phoneField.fill(phone);
    // No second code was asked for, so this is the one sent before leaving, and it must still be
    // valid. The poll above has already shown that it exists, hence the `!`.
    await codeField.fill(latestCode(phone)!);
    await expect(next).toHaveCSS('opacity', '1');
    await next.tap();

    await expect(page.getByText('请输入新密码', { exact: true })).toBeVisible();
    await expect(page.getByText('8-16位密码，同时包含字母和数字')).toBeVisible();
    const first = page.getByPlaceholder('请输入新密码');
    const second = page.getByPlaceholder('请再次输入密码');
    const confirm = page.getByRole('button', { name: '确定' });
    // The service judges the password; its refusal keeps the user on this step.
    await first.fill('short1');
    await second.fill('short1');
    await confirm.tap();
    // The rule is also printed on the page as a hint, so the check is tied to the toast. 'short1'
    // has letters and digits but only 6 characters, fewer than 8.
    await expect(page.locator('.van-toast')).toHaveText('8-16位密码，同时包含字母和数字');
    await expect(first).toBeVisible();

    // Both passwords keep the rule, with 10 characters of letters and digits, and differ only in
    // the last letter, so the mismatch alone can cause the refusal.
    await first.fill('Fresh2026a');
    await second.fill('Fresh2026b');
    await confirm.tap();
    await expect(page.getByText('密码不一致')).toBeVisible();

    // Spaces around the password are not part of it: '  Fresh2026a ' and 'Fresh2026a' must count
    // as the same.
    await first.fill('  Fresh2026a ');
    await second.fill('Fresh2026a');
    await confirm.tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);

    // Signing in directly at the service proves that the password was really changed, and stored
    // without the spaces. The verdict is the code in the body.
    const login = await page.context().request.post(`${own.baseURL}/Api/admin/auth/login`, {
      form: { user: own.account, pwd: 'Fresh2026a' },
    });
    expect((await login.json()).code).toBe(200);
  });
});
