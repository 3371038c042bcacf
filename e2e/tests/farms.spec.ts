/*
 * Drives the farmer and greenhouse lists from their home tiles and checks both what is shown and
 * what was asked of the service. Tests start recordRequests before the action under study and then
 * read the growing array, usually through firstPages, so that follow-up pages do not shift the
 * positions. Expected rows come from calling the service directly, not from fixed data. Route
 * handlers delay, abort or rewrite list answers to produce races, failures and overlong texts, and
 * must be in place before the list is opened.
 */
import type { Locator, Page, Request } from '@playwright/test';
import type { FarmerPage, GreenhousePage } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';

/** Requests for page 1: the opening and each new start (a short page 1 also asks for page 2). */
const firstPages = (asked: Record<string, string>[]) => asked.filter((fields) => fields.page === '1');

/** The lists the screen asks for, as the form fields of each request, in order. */
function recordRequests(page: Page, path: string): Record<string, string>[] {
  // The caller gets this same array, which goes on filling after the return; that is why tests can
  // poll it. Requests sent before the call are not in it.
  const seen: Record<string, string>[] = [];
  page.on('request', (request: Request) => {
    // The URL must end with the path, so one carrying a query string would not be recorded. A
    // request without a body is kept as an empty object.
    if (request.url().endsWith(path))
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
  });
  return seen;
}

const call = callService;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function openFromTile(page: Page, tile: string, name: string): Promise<Locator> {
  await page.locator('.home__tile', { hasText: tile }).tap();
  const opened = screen(page, name);
  // Waits for a row, so this suits only lists whose first page is not empty.
  await expect(opened.locator('.paged-list__row').first()).toBeVisible();
  return opened;
}

async function search(list: Locator, text: string): Promise<void> {
  const box = list.getByRole('searchbox');
  // Filling replaces the earlier text, so an empty string clears the search.
  await box.fill(text);
  await box.press('Enter');
}

async function chooseProvince(list: Locator, name: string): Promise<void> {
  await list.locator('.filter-bar__province').tap();
  const panel = list.getByRole('dialog');
  await expect(panel.getByText('请选择省份')).toBeVisible();
  // Marks the province only; the tap on 确定 then applies it. The exact name keeps a longer label
  // containing it from matching.
  await panel.getByRole('button', { name, exact: true }).tap();
  await panel.getByRole('button', { name: '确定' }).tap();
  await expect(panel).toBeHidden();
}

test.describe('farmer list', () => {
  test('the tile opens it with page 1 alone; search and province narrow it, the text kept', async ({
    signedInPage: page,
    service,
  }) => {
    const asked = recordRequests(page, '/Api/admin/user/getUserlist');
    const list = await openFromTile(page, '农户', 'farmer_list');
    // The whole array is compared, so a second request, or a search or province field in the
    // first, would fail here.
    expect(asked).toEqual([{ page: '1' }]);
    await expect(list.getByText('农户列表')).toBeVisible();

    const { list: hebei } = await call<FarmerPage>(page, service.baseURL, 'user/getUserlist', {
      page: 1,
      p_id: 130000,
    });
    // Taken from the answer for 130000, the id the screen sends for 河北省, so the search below has a
    // match in that province and none in 广东省.
    const farmer = hebei[0];
    await search(list, farmer.tilva_number);
    await expect(list.locator('.farmer-item')).toHaveCount(1);
    await expect(list.locator(`[data-farmer="${farmer.user_id}"]`)).toBeVisible();
    // Position 0 is the opening, 1 the search and 2 the first province choice. No polling is
    // needed: the single row above shows only once the search was answered.
    expect(firstPages(asked)[1]).toEqual({ page: '1', seach: farmer.tilva_number });

    // The farmer is in Hebei: the same text within 河北省 still finds them; within 广东省 no one.
    await chooseProvince(list, '河北省');
    await expect(list.locator('.filter-bar__province')).toHaveText('河北省');
    // Polled, because the label can change before the request has been recorded.
    await expect
      .poll(() => firstPages(asked)[2])
      .toEqual({ page: '1', seach: farmer.tilva_number, p_id: '130000' });
    await expect(list.locator(`[data-farmer="${farmer.user_id}"]`)).toBeVisible();

    await chooseProvince(list, '广东省');
    await expect(list.getByText('无数据')).toBeVisible();
    await expect(list.locator('.farmer-item')).toHaveCount(0);

    // An empty search lists all farmers of the chosen province; no way back to all provinces.
    await search(list, '');
    // The seach field must be absent, not sent as an empty string, while the chosen province
    // stays.
    await expect.poll(() => firstPages(asked).at(-1)).toEqual({ page: '1', p_id: '440000' });
    await expect(list.locator('.farmer-item').first()).toBeVisible();
    await expect(list.getByText('无数据')).toBeHidden();
  });

  test('"确定" with no province marked only hides the panel', async ({ signedInPage: page }) => {
    const asked = recordRequests(page, '/Api/admin/user/getUserlist');
    const list = await openFromTile(page, '农户', 'farmer_list');
    await list.locator('.filter-bar__province').tap();
    const panel = list.getByRole('dialog');
    await expect(panel.getByRole('button', { name: '北京市' })).toBeVisible();
    await panel.getByRole('button', { name: '确定' }).tap();
    await expect(panel).toBeHidden();
    await expect(list.locator('.filter-bar__province')).toHaveText('全部');
    // Still only the opening request: confirming without a choice must not reload the list.
    expect(asked).toHaveLength(1);
  });

  test("a row masks the phone until its switch is turned, and leads to the farmer's devices", async ({
    signedInPage: page,
    service,
  }) => {
    const list = await openFromTile(page, '农户', 'farmer_list');
    const { list: farmers } = await call<FarmerPage>(page, service.baseURL, 'user/getUserlist', {
      page: 1,
    });
    // The mask below assumes 11 digits: the first 3 and last 4 stay and the middle 4 become stars,
    // so 10000000001 shows as 100****0001.
    const farmer = farmers.find((f) => /^1\d{10}$/.test(f.phone))!;
    const row = list.locator(`[data-farmer="${farmer.user_id}"]`);
    const masked = `${farmer.phone.slice(0, 3)}****${farmer.phone.slice(7)}`;
    await expect(row.getByText(masked)).toBeVisible();
    await row.getByRole('button', { name: '显示号码' }).tap();
    await expect(row.getByText(farmer.phone, { exact: true })).toBeVisible();
    await row.getByRole('button', { name: '隐藏号码' }).tap();
    await expect(row.getByText(masked)).toBeVisible();

    // Recording starts just before the tap, so the first entry is the request this row caused.
    // Form fields are text, hence String around the id.
    const asked = recordRequests(page, '/Api/admin/user/getUserinfo');
    await row.getByRole('button', { name: '设备' }).tap();
    const detail = screen(page, 'device_detail');
    await expect(detail.getByText(`Tilva号:${farmer.tilva_number}`)).toBeVisible();
    expect(asked[0]).toEqual({ uid: String(farmer.user_id) });
  });

  test('of two quick province choices, only the latest fills the list, the earlier answering last', async ({
    signedInPage: page,
    service,
  }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Api/admin/user/getUserlist', async (route) => {
      // Only the request for 130000 waits; the opening and the request for 440000 go straight
      // through, which makes the earlier choice answer last.
      if (new URLSearchParams(route.request().postData() ?? '').get('p_id') === '130000') await held;
      await route.continue();
    });
    const list = await openFromTile(page, '农户', 'farmer_list');
    const ids = async (p_id: number) =>
      (await call<FarmerPage>(page, service.baseURL, 'user/getUserlist', { page: 1, p_id })).list.map((f) =>
        String(f.user_id),
      );
    const guangdong = await ids(440000);

    await chooseProvince(list, '河北省');
    await chooseProvince(list, '广东省');
    // Reads the ids in the order drawn, so the comparisons cover order as well as membership.
    const shown = () =>
      list.locator('.farmer-item').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-farmer')));
    await expect.poll(shown).toEqual(guangdong);

    // Set up before release, or the late answer could arrive unnoticed.
    const late = page.waitForResponse(
      (r) => r.url().endsWith('/getUserlist') && (r.request().postData() ?? '').includes('p_id=130000'),
    );
    release();
    await late;
    await expect(list.locator('.filter-bar__province')).toHaveText('广东省');
    // Read once, not polled: the rows must still be those of 广东省 after the late answer, not merely
    // become so.
    expect(await shown()).toEqual(guangdong);
  });

  test('a failed next page offers the retry line, and a tap on it loads that page', async ({
    signedInPage: page,
  }) => {
    // The handler reads this flag at each request, so clearing it lets the retry through without
    // removing the route.
    let refuse = true;
    await page.route('**/Api/admin/user/getUserlist', async (route) => {
      const page2 = new URLSearchParams(route.request().postData() ?? '').get('page') === '2';
      // Aborting makes the request fail as a network error, with no answer from the service.
      if (page2 && refuse) await route.abort();
      else await route.continue();
    });
    const list = await openFromTile(page, '农户', 'farmer_list');
    // The rows the list holds: it draws only those near the view.
    const rowsHeld = list.locator('.paged-list');
    await expect(list.locator('.farmer-item').first()).toBeVisible();
    // Page 1 holds 10 rows; the 20 at the end shows that the retry appended page 2 instead of
    // replacing the list.
    await expect(rowsHeld).toHaveAttribute('data-rows', '10');
    await rowsHeld.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const retry = list.getByText('加载失败，点击重试');
    await expect(retry).toBeVisible();
    refuse = false;
    await retry.tap();
    await expect(rowsHeld).toHaveAttribute('data-rows', '20');
  });
});

test.describe('greenhouse list', () => {
  test('the tile opens it with page 1 alone; a phone search and a province keep the text', async ({
    signedInPage: page,
    service,
  }) => {
    const asked = recordRequests(page, '/Api/admin/Penginfo/list');
    const list = await openFromTile(page, '作物大棚', 'peng_list');
    expect(asked).toEqual([{ page: '1' }]);
    await expect(list.getByText('大棚数据')).toBeVisible();

    const { list: farmers } = await call<FarmerPage>(page, service.baseURL, 'user/getUserlist', {
      page: 1,
      p_id: 370000,
    });
    const farmer = farmers.find((f) => /^1\d{10}$/.test(f.phone))!;
    // The first 7 of 11 digits, so this also covers finding a farmer by part of a phone number.
    await search(list, farmer.phone.slice(0, 7));
    await expect.poll(() => firstPages(asked)[1]).toEqual({ page: '1', seach: farmer.phone.slice(0, 7) });
    await chooseProvince(list, '山东省');
    await expect(list.locator('.filter-bar__province')).toHaveText('山东省');
    await expect
      .poll(() => firstPages(asked)[2])
      .toEqual({ page: '1', seach: farmer.phone.slice(0, 7), p_id: '370000' });
    // Asks with the very fields the screen sent, so the expected count follows the service's data
    // and needs no fixed number.
    const { list: expected } = await call<GreenhousePage>(
      page,
      service.baseURL,
      'Penginfo/list',
      firstPages(asked)[2],
    );
    await expect(list.locator('.peng-item')).toHaveCount(expected.length);
  });

  test("each device number of a row leads to its farmer's devices", async ({
    signedInPage: page,
    service,
  }) => {
    const list = await openFromTile(page, '作物大棚', 'peng_list');
    const { list: greenhouses } = await call<GreenhousePage>(page, service.baseURL, 'Penginfo/list', {
      page: 1,
    });
    // At least two devices are needed, so that tapping the last number differs from tapping the
    // first.
    const greenhouse = greenhouses.find((g) => g.device_list.length >= 2)!;
    const row = list.locator(`[data-greenhouse="${greenhouse.id}"]`);
    const numbers = row.locator('.peng-item__device');
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text.
    await expect(numbers).toHaveText(greenhouse.device_list);

    const asked = recordRequests(page, '/Api/admin/user/getUserinfo');
    await numbers.last().tap();
    await expect(screen(page, 'device_detail').getByText('Tilva号:')).toBeVisible();
    await expect.poll(() => asked[0]).toEqual({ uid: String(greenhouse.user_id) });
  });
});

/** Replaces the first row of every answer of `path` with `change` applied to it. */
async function withFirstRow(page: Page, path: string, change: (row: Record<string, unknown>) => void) {
  await page.route(`**${path}`, async (route) => {
    // The real request is made first, so the rest of the answer stays genuine and only one row
    // differs.
    const answer = await route.fetch();
    const body = await answer.json();
    // The row is changed in place and the return value of change is ignored. An answer without
    // rows passes through as it came.
    if (body.result?.list?.[0]) change(body.result.list[0]);
    await route.fulfill({ response: answer, json: body });
  });
}

const rightOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width;
};

/** The right edge of where `text` is drawn inside `within`, line breaks and all. */
const textRight = (within: Locator, text: string) =>
  within.evaluate((root, wanted) => {
    // Runs in the browser and visits text nodes in document order. The text must lie whole within
    // one node; split across elements it is not found and the error below is thrown.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      // Wrapped text has a rectangle for each line, so the widest line decides: lines ending at
      // 240 and 180 give 240.
      return Math.max(...Array.from(range.getClientRects(), (r) => r.right));
    }
    throw new Error(`no text ${wanted}`);
  }, text);

test.describe('long texts on a 360-px phone', () => {
  // The user agent names Android, and the greenhouse test below expects the card's Android class
  // along with it.
  test.use({
    viewport: { width: 360, height: 640 },
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });

  test('a 25-character account wraps before the 设备 button', async ({ signedInPage: page }) => {
    const account = 'A1234567890B1234567890C12';
    await withFirstRow(page, '/Api/admin/user/getUserlist', (row) => (row.tilva_number = account));
    const list = await openFromTile(page, '农户', 'farmer_list');
    const row = list.locator('.farmer-item').first();
    // Waits until the substituted account is drawn; measuring earlier could find no such text.
    await expect(row).toContainText(account.slice(-4));
    const button = (await row.getByRole('button', { name: '设备' }).boundingBox())!;
    // Compares the text's right edge with the button's left edge, so touching is allowed and
    // overlapping is not.
    expect(await textRight(row, account)).toBeLessThanOrEqual(button.x);
  });

  test('a long greenhouse name and address stay inside the card', async ({ signedInPage: page }) => {
    // The name has no spaces and the address ends in a long unbroken run, so they stay inside only
    // if the layout can break within a word.
    const name = 'ShouguangDemoGreenhouseNo12WinterTomato';
    const address = '山东省潍坊市寿光市SunjiajiVillageIndustrialParkEastZoneRow18No26';
    await withFirstRow(page, '/Api/admin/Penginfo/list', (row) => Object.assign(row, { name, address }));
    const list = await openFromTile(page, '作物大棚', 'peng_list');
    const card = list.locator('.peng-item').first();
    await expect(card).toHaveClass(/row-frame--android/);
    await expect(card).toContainText(name);
    const edge = await rightOf(card);
    for (const text of [name, address]) expect(await textRight(card, text)).toBeLessThanOrEqual(edge);
  });
});
