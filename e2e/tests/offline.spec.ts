/*
 * Tests that the app opens and moves between screens from what its service worker has stored, with
 * the service running, stopped or answering with errors. Each test gets its own service, serving a
 * private copy of the built app, so it can stop the one and alter the other. Most tests first wait
 * until the worker controls the page, since only then can it answer in place of the service. The
 * last one changes the worker script on disk and follows the update up to the reload.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';
import { repoRoot, startService, type RunningService } from '../support/service.js';

// Applies to the whole file: without a worker allowed to register, waiting for it to be ready
// would never end.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the shell is precached (the worker is active) and controls the page. */
async function shellInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active may have taken its files from the network; after a
  // reload the document itself comes through the worker.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the offline app shell', () => {
  let service: RunningService;
  let appDir = '';
  test.beforeEach(async () => {
    // A copy of the built app, so a test can publish a new version of it.
    appDir = mkdtempSync(join(tmpdir(), 'verdigo-shell-'));
    cpSync(process.env.E2E_APP_DIST ?? join(repoRoot, 'app', 'dist'), appDir, { recursive: true });
    service = await startService({ STATIC_DIR: appDir });
  });
  test.afterEach(async () => {
    // The service stops before its directory is removed. Several tests have stopped it already, so
    // this is often the second call.
    await service.stop();
    rmSync(appDir, { recursive: true, force: true });
  });

  test('a warm visit asks the network for no asset, only for the operations', async ({ page }) => {
    await signIn(page, service);
    await page.goto(`${service.baseURL}/`);
    await shellInControl(page);

    const fromNetwork: string[] = [];
    const operations: string[] = [];
    // Attached after the worker has control, so that only the reload below is counted. Operations
    // must not be answered by the worker, while everything else must be.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/Api/')) {
        operations.push(path);
        expect(response.fromServiceWorker()).toBe(false);
      } else if (!response.fromServiceWorker()) fromNetwork.push(path);
    });
    await page.reload();
    await expect(page.locator('.home__tile').first()).toBeVisible();
    // Waits for an operation to arrive before the list of network assets is judged; an empty list
    // checked too early would pass without proof.
    await expect.poll(() => operations).toContain('/Api/admin/Statistics/index');
    expect(fromNetwork).toEqual([]);
  });

  test('the first visit is taken over by the shell at once: with the service gone, a screen never opened still opens', async ({
    page,
  }) => {
    await signIn(page, service);
    await page.goto(`${service.baseURL}/`);
    await expect(page.locator('.home__tile').first()).toBeVisible();
    // No reload: the worker installed by this visit controls it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await service.stop();

    // Neither screen has been opened in this test, so with the service gone their code can only
    // come from what the browser already holds. Waiting for each to close puts the next tile
    // within reach.
    for (const [tile, name] of [
      ['农户', 'farmer_list'],
      ['作物大棚', 'peng_list'],
    ]) {
      await page.locator('.home__tile', { hasText: tile }).tap();
      await expect(page.locator(`[data-screen="${name}"]`)).toBeVisible();
      await page.goBack();
      await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
    }
  });

  test('with the service stopped the app still opens and signs out to the login screen', async ({ page }) => {
    await signIn(page, service);
    await page.goto(`${service.baseURL}/`);
    await shellInControl(page);
    await service.stop();

    await page.reload();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByText('个人中心')).toBeVisible();
    // The service cannot hear about this sign-out, so the app has to reach the login screen
    // without its answer.
    await page.getByRole('button', { name: '退出登录' }).tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login$/);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('with the service stopped a screen never opened before still opens, and a refused call shows the notice', async ({
    page,
  }) => {
    await signIn(page, service);
    await page.goto(`${service.baseURL}/`);
    await shellInControl(page);
    // The list is opened while the service still runs, because the test needs a device row to tap
    // later.
    await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
    const row = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item').first();
    await expect(row).toBeVisible();
    await service.stop();

    // The detail screen's code was never fetched: the shell holds it.
    await row.getByRole('button', { name: '更多' }).tap();
    await expect(page.getByText('大棚数据')).toBeVisible();

    // A proxy in front of a stopped service answers for it; the client shows its own notice.
    await page.route('**/Api/**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
    );
    await page.goBack();
    await expect(page.getByText('设备列表')).toBeVisible();
    // Switching tabs makes a call that now meets the 502 page. The toast has to carry the client's
    // own wording, not the HTML that came back.
    await page.getByRole('tab', { name: '未分配' }).tap();
    await expect(page.locator('.van-toast', { hasText: '服务异常，请稍后重试' })).toBeVisible();
  });

  test('a new version waits for the user, who is asked whether to reload', async ({ page }) => {
    await signIn(page, service);
    await page.goto(`${service.baseURL}/`);
    await shellInControl(page);

    // A browser compares the worker script byte by byte, so an added comment is enough to count as
    // a new version.
    appendFileSync(join(appDir, 'sw.js'), '\n// next release\n');
    // The compressed copies still hold the old bytes and could be served in place of the changed
    // script. With force, a copy that does not exist is no error.
    rmSync(join(appDir, 'sw.js.br'), { force: true });
    rmSync(join(appDir, 'sw.js.gz'), { force: true });
    // Asks for the update check now instead of leaving it to the browser's own timing.
    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()));

    await expect(page.getByText('新版本已准备好，是否现在刷新？')).toBeVisible();
    // The wait starts before the tap and is awaited after it, so a quick reload cannot slip by
    // unnoticed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '刷新' }).tap();
    await reloaded;
    await expect(page.locator('.home__tile').first()).toBeVisible();
    await expect(page.getByText('新版本已准备好，是否现在刷新？')).toHaveCount(0);
    // The new worker took over: none is left waiting.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.waiting === null))).toBe(
      true,
    );
  });
});
