/**
 * Screenshots of every built screen at 375 x 812, against the real service with fresh demo data,
 * for comparing the look before and after a change (see compare-screenshots.ts).
 *
 *   npm run build -w app && npx tsx tools/screenshots.ts /tmp/shots   (in e2e/)
 *
 * Each picture is taken once two captures in a row are identical, so charts and transitions
 * have settled. Screens that scroll get a second picture scrolled to their end ("-end").
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../support/chromium.js';
import { startService, type RunningService } from '../support/service.js';

const out = resolve(process.argv[2] ?? 'screenshots');
// Made up front, because shoot writes into it without checking.
mkdirSync(out, { recursive: true });

/**
 * The two fields this script needs from a device, to search for it and to build screen addresses.
 */
interface DeviceRecord {
  id: string;
  user_id: number;
}

async function call<T>(
  page: Page,
  service: RunningService,
  path: string,
  form: Record<string, string | number>,
) {
  // The context's request object shares cookies with its pages, so the call goes out with the
  // page's own sign-in.
  const answer = await page.context().request.post(`${service.baseURL}/Api/admin/${path}`, { form });
  const body = (await answer.json()) as { code: number; result: T };
  // A refusal is told by the code in the body, so that is what is checked before the result is
  // used.
  if (body.code !== 200) throw new Error(`${path} refused: ${JSON.stringify(body)}`);
  return body.result;
}

/**
 * Each page gets a context of its own, so the anonymous page shares no cookies with the signed-in
 * one.
 */
async function newPage(browser: Browser, service: RunningService, signedIn: boolean): Promise<Page> {
  // A scale factor of 2 makes the pictures 750 x 1624 pixels. Locale and time zone are fixed so
  // that the machine's own settings do not change dates and texts between two runs.
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  if (signedIn) {
    // Signs in before the page opens any address. Nothing but the answer's code is read, so the
    // sign-in has to live in the cookies that the context shares with its page.
    const answer = await context.request.post(`${service.baseURL}/Api/admin/auth/login`, {
      form: { user: service.account, pwd: service.password },
    });
    if ((await answer.json()).code !== 200) throw new Error('demo sign-in refused');
  }
  return page;
}

/** Captures until two captures in a row are the same, then writes the picture. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without this, two equal captures could both show a fallback font.
  await page.evaluate(() => document.fonts.ready);
  // An empty buffer equals no picture, so at least two captures are taken.
  let last: Buffer = Buffer.alloc(0);
  // Gives up after 40 rounds, about 6 seconds of waiting plus the captures. A screen that never
  // settles is still written, as its last capture.
  for (let i = 0; i < 40; i++) {
    const shot = await page.screenshot({ caret: 'hide', animations: 'disabled' });
    if (shot.equals(last)) break;
    last = shot;
    await page.waitForTimeout(150);
  }
  writeFileSync(join(out, `${name}.png`), last);
  console.log(`${name}.png`);
}

/** Scrolls every scrollable box of the top screen to its end, and shoots again when any moved. */
async function shootEnd(page: Page, name: string): Promise<void> {
  const moved = await page.evaluate(() => {
    let any = false;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      // The 4 pixels of slack pass over rounding: in a box 100 high, content of 104 is left alone
      // and 105 is scrolled.
      if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY.match(/auto|scroll/)) {
        // The browser caps scrollTop at the largest possible offset, so the full height means the
        // end.
        el.scrollTop = el.scrollHeight;
        any = true;
      }
    }
    return any;
  });
  if (moved) await shoot(page, `${name}-end`);
}

async function visit(page: Page, address: string, name: string, ready: string): Promise<void> {
  // Screens are addressed behind the hash: /pages/leaf/leaf becomes /#/pages/leaf/leaf. Going from
  // one hash address to another does not reload the page, so the wait for the ready selector has
  // to tell that the new screen stands.
  await page.goto(address === '/' ? '/' : `/#${address}`);
  await page.locator(ready).first().waitFor();
  await shoot(page, name);
  await shootEnd(page, name);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const service = await startService();
  try {
    const anon = await newPage(browser, service, false);
    await visit(anon, '/pages/login/login', 'login', 'text=登录');
    await visit(anon, '/pages/reset-password/reset-password', 'reset-password', 'text=获取验证码');

    const page = await newPage(browser, service, true);
    await visit(page, '/', 'index', '.home__tile');
    await visit(page, '/pages/device_list/device_list', 'device_list', '.device-item');
    // Limited to the panel in view, as other tabs may hold device items too. The locator is looked
    // up at each use, so it follows the tab changes in the loop.
    const current = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item');
    for (const [tab, button, name] of [
      ['已分配', '解绑', 'unbind'],
      ['未分配', '绑定', 'bind'],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).tap();
      // The pager slides to the tab; shoot once its page stands in place.
      await page.waitForFunction(() => {
        const panel = document.querySelector('.van-tab__panel-wrapper[aria-hidden="false"]');
        // Accepts a fraction of a pixel, such as 0.4, but not a panel still on its way.
        return !!panel && Math.abs(panel.getBoundingClientRect().left) < 1;
      });
      await current.getByRole('button', { name: button, exact: true }).first().tap();
      await page.getByRole('dialog').waitFor();
      await shoot(page, `device_list-${name}`);
      await page.getByRole('button', { name: '取消' }).tap();
      // Cancelling leaves the demo data as it was for later screens. The dialog must be gone
      // before the next round, whose wait for a dialog would otherwise find this one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    await visit(page, '/pages/device_search/device_search', 'device_search', 'text=搜索历史');
    // The first device of this list serves the search and the detail screen. An empty list leaves
    // it undefined, and reading its id then throws.
    const [assigned] = await call<DeviceRecord[]>(page, service, 'device/getDevicelist', {
      page: 1,
      type: 1,
    });
    await page.getByPlaceholder('请输入设备ID号').fill(assigned.id);
    await page.getByPlaceholder('请输入设备ID号').press('Enter');
    await page.locator('.device-item').first().waitFor();
    await shoot(page, 'device_search-results');

    await visit(
      page,
      `/pages/device_detail/device_detail?user_id=${assigned.user_id}`,
      'device_detail',
      'canvas',
    );
    // Starts from the detail screen that is still open, so this step has to follow its visit
    // directly.
    await page.getByRole('button', { name: '全屏' }).tap();
    await page.locator('.echart-show__chart canvas').first().waitFor();
    await shoot(page, 'echart_show');

    const [free] = await call<DeviceRecord[]>(page, service, 'device/getDevicelist', { page: 1, type: 2 });
    await visit(page, `/pages/unbind_page/unbind_page?id=${free.id}`, 'unbind_page', 'text=绑定农户');
    await visit(page, '/pages/ucenter/ucenter', 'ucenter', 'text=退出登录');
    await visit(page, '/pages/ucenter_edit/ucenter_edit', 'ucenter_edit', '[data-screen="ucenter_edit"] img');
    await visit(
      page,
      '/pages/modify_username/modify_username',
      'modify_username',
      '[data-screen="modify_username"] input',
    );
    // These screens need no parameters and follow one pattern, so the name alone gives the
    // address, the file and the ready selector.
    for (const name of [
      'leaf',
      'farmer_list',
      'peng_list',
      'article_list',
      'crop_list',
      'article_create',
      'leaf_example',
      'detect_leaf_null',
    ] as const) {
      await visit(page, `/pages/${name}/${name}`, name, `[data-screen="${name}"]`);
    }
    // The last context is the signed-in one; the anonymous one stays until the browser closes.
    await browser.contexts().at(-1)?.close();
  } finally {
    await service.stop();
  }

  // A second service with release settings, so that the update dialog appears here. The browser is
  // kept, which is why only the last finally closes it.
  const release = await startService({ RELEASE_VERSION: '2.1.0', RELEASE_NOTES: '修复已知问题\n提升稳定性' });
  try {
    // A new context, signed in to this service, as the earlier sign-in was made with the first
    // one.
    const page = await newPage(browser, release, true);
    // Opened without visit, since the dialog is the one picture wanted here.
    await page.goto('/');
    await page.locator('[data-screen="updateDialog"]').waitFor();
    await shoot(page, 'updateDialog');
  } finally {
    await release.stop();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
