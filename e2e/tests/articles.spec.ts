/*
 * Writes, previews, stores and reopens articles through the screens, then reads them back from the
 * service to compare what was kept with what was shown. The helpers build on each other: the list
 * is opened on 全部, a new article is filled in, and each test decides whether to submit it from the
 * editor or from the preview. Requests are intercepted to create states that are hard to reach
 * otherwise, such as a lost answer, a held store, a refused page or a body with active content.
 * Articles are recognised by titles that carry a few digits of the clock.
 */
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import type { ArticleDetail, ArticlePage } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';
import { repoRoot } from '../support/service.js';

const fixtures = join(repoRoot, 'e2e', 'fixtures');

const call = callService;

/**
 * Reads page 1 only, which is enough because the articles looked for were stored moments before
 * and the list begins with the newest.
 */
const articlesOfAllTypes = async (page: Page, baseURL: string) =>
  (await call<ArticlePage>(page, baseURL, 'Message/getMsglist', { page: 1, type: 0 })).list;

/** Opens the list from its home tile, then turns to "全部" so that new articles show there. */
async function openListOnAll(page: Page): Promise<void> {
  await page.locator('.home__tile', { hasText: '普通推送消息' }).tap();
  // The tile opens on its own tab. Waiting for that selection first keeps a late one from undoing
  // the switch to 全部.
  await expect(page.getByRole('tab', { name: '普通推送消息', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('tab', { name: '全部', exact: true }).tap();
  await expect(currentCards(page).first()).toBeVisible();
}

/**
 * Panels of other tabs can stay in the document, so cards are taken only from the one that is not
 * hidden. After a tab switch the same locator finds the cards of the new tab.
 */
const currentCards = (page: Page) =>
  page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .article-item');
const form = (page: Page) => page.locator('.article-form');
const preview = (page: Page) => page.locator('.preview-article');

async function chooseType(page: Page, label: string): Promise<void> {
  await form(page).getByText('消息类型').tap();
  await page.locator('.van-action-sheet').getByText(label, { exact: true }).tap();
  // Waits until the form shows the choice, since the fields offered below it depend on the type.
  await expect(form(page).locator('.article-form__row').first()).toContainText(label);
}

async function chooseRegion(page: Page, path: [string, string, string]): Promise<void> {
  await form(page).getByText('推送范围').tap();
  const cascader = page.locator('.van-cascader');
  // One list of options per level, each shown once the level above is chosen.
  for (const [level, name] of path.entries()) {
    // The level is needed to tell equal names apart: in 北京市, 北京市, 东城区 the first two are the same
    // text, found in list 0 and list 1.
    await cascader.locator('.van-cascader__options').nth(level).getByText(name, { exact: true }).tap();
  }
  await expect(cascader).toBeHidden();
}

/**
 * Expects the list to be open, and leaves a complete article in the editor without submitting it,
 * so callers can go on to the preview or store it directly.
 */
async function writeAdvice(page: Page, title: string): Promise<void> {
  await page.getByText('新建', { exact: true }).tap();
  await expect(page.getByText('新建消息')).toBeVisible();
  await chooseType(page, '施肥管理建议');

  await form(page).getByText('相关作物').tap();
  await expect(page.getByText('选择作物')).toBeVisible();
  await page.locator('.crop-list__row', { hasText: '番茄' }).tap();
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(form(page).getByText('番茄')).toBeVisible();

  await chooseRegion(page, ['北京市', '北京市', '东城区']);
  await chooseRegion(page, ['北京市', '北京市', '西城区']);
  // The same district again adds no line.
  await chooseRegion(page, ['北京市', '北京市', '东城区']);
  await expect(form(page).locator('.article-form__region')).toHaveText([
    '北京市-北京市-东城区',
    '北京市-北京市-西城区',
  ]);

  await form(page).getByPlaceholder('请输入标题').fill(title);
  await form(page).getByPlaceholder('用于消息列表显示概要信息').fill('番茄开花期的水肥要点。');
  const body = form(page).locator('.ProseMirror');
  // Gives the editor the focus; the keyboard types into whatever element holds it.
  await body.tap();
  await page.keyboard.type('开花期减少氮肥，增施磷钾肥。');
  // The wait starts before the tap and is awaited after it, otherwise the chooser could open with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: '插入图片' }).tap();
  await (await chooser).setFiles(join(fixtures, 'avatar.png'));
  // A source under /uploads/ shows that the picture has been uploaded. Submitting earlier could
  // store a body without its final address.
  await expect(body.locator('img[src]')).toHaveAttribute('src', /\/uploads\//);
}

/**
 * Writes an advice article, stores it once from `place` with the answer lost (so the screens
 * stay as they are), previews it twice going back each time, and stores it again from `place`.
 * Answers the two bodies the service kept.
 */
async function storedBeforeAndAfterTwoPreviews(
  page: Page,
  baseURL: string,
  place: 'editor' | 'preview',
): Promise<[string, string]> {
  await openListOnAll(page);
  // The remainder keeps the title short: a clock of 1700000123456 gives 23456. It repeats after
  // 100 seconds, which is long enough to tell neighbouring runs apart.
  const title = `两次预览${place}${Date.now() % 100000}`;
  await writeAdvice(page, title);
  const submitIn = place === 'editor' ? form(page) : preview(page);
  const openPreview = async () => {
    await form(page).getByRole('button', { name: '预 览' }).tap();
    await expect(preview(page).getByRole('button', { name: '提 交' })).toBeVisible();
  };
  const backToEditor = async () => {
    // The screens beneath stay in the document with their own back buttons, so the last one is
    // taken, that of the screen on top.
    await page.locator('.song-nav__left').last().tap();
    await expect(preview(page)).toHaveCount(0);
  };

  let stores = 0;
  await page.route('**/Api/admin/Message/setMsg', async (route) => {
    // The request really goes to the service, which stores the article, and then the page is told
    // it failed. The count rises last, so a caller that sees 1 knows both have happened.
    await route.fetch();
    await route.abort();
    stores += 1;
  });
  if (place === 'preview') await openPreview();
  await submitIn.getByRole('button', { name: '提 交' }).tap();
  await expect.poll(() => stores).toBe(1);
  // Taken away before the second submit, whose answer must reach the page for it to return to the
  // list.
  await page.unroute('**/Api/admin/Message/setMsg');

  // From the preview the order is open, submit, back, open, back, open, submit; from the editor it
  // is submit, open, back, open, back, submit. In both cases two previews are opened after the
  // first store, and the second submit happens on the same screen as the first.
  if (place === 'preview') await backToEditor();
  await openPreview();
  await backToEditor();
  await openPreview();
  if (place === 'editor') await backToEditor();
  await submitIn.getByRole('button', { name: '提 交' }).tap();
  await expect(page.getByText('推送列表')).toBeVisible();

  const stored = (await articlesOfAllTypes(page, baseURL)).filter((a) => a.title === title);
  // One from the store whose answer was lost and one from the second submit; any other number
  // would make the comparison of the bodies meaningless.
  expect(stored).toHaveLength(2);
  const bodies = await Promise.all(
    stored.map(
      async (a) => (await call<ArticleDetail>(page, baseURL, 'Message/getInfo', { mid: a.id })).content,
    ),
  );
  // The service lists the newest first and Promise.all keeps that order, so index 1 is the first
  // store. Swapping them answers before, then after.
  return [bodies[1], bodies[0]];
}

test.describe('articles', () => {
  test('the push-message tile opens its tab alone; a failed next page offers the retry line, which asks that page again', async ({
    signedInPage: page,
  }) => {
    const asked: string[] = [];
    let refuse = true;
    await page.route('**/Api/admin/Message/getMsglist', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Noted before the request is refused or let through, so refused requests are part of the
      // record.
      asked.push(`${fields.get('type')}:${fields.get('page')}`);
      // Page 2 fails until refuse is cleared, while the other pages are let through at all times.
      if (fields.get('page') === '2' && refuse) await route.abort();
      else await route.continue();
    });
    await page.locator('.home__tile', { hasText: '普通推送消息' }).tap();
    // The rows the list holds: it draws only those near the view.
    const shownList = page.locator('.van-tab__panel-wrapper[aria-hidden="false"] .paged-list');
    await expect(currentCards(page).first()).toBeVisible();
    await expect(shownList).toHaveAttribute('data-rows', '10');
    // A single entry shows that the other tabs were not loaded along with the one opened.
    expect(asked).toEqual(['3:1']);

    // Reaching the end of the list is what makes it ask for the next page.
    const toBottom = () => shownList.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await toBottom();
    const retry = page.getByText('加载失败，点击重试');
    await expect(retry).toBeVisible();
    refuse = false;
    await retry.tap();
    // The number of rows held is read from the attribute, since only rows near the view are drawn
    // and counting cards would fall short.
    await expect.poll(async () => Number(await shownList.getAttribute('data-rows'))).toBeGreaterThan(10);
    await toBottom();
    await expect(page.getByText('-已显示全部-')).toBeVisible();
    // Page 2 appears twice, once refused and once by the retry, and page 3 follows. A retry that
    // moved on would give 3:3 in third place and leave out the rows of page 2.
    expect(asked).toEqual(['3:1', '3:2', '3:2', '3:3']);
  });

  test('an advice article written with regions, a crop and a picture is previewed, published, and shows at the top of 全部', async ({
    signedInPage: page,
    service,
  }) => {
    await openListOnAll(page);
    const title = `番茄开花期管理${Date.now() % 100000}`;
    await writeAdvice(page, title);

    await form(page).getByRole('button', { name: '预 览' }).tap();
    await expect(page.getByText('推送消息预览')).toBeVisible();
    const sheet = preview(page).locator('.article-sheet');
    // The sheet is headed 作物管理建议 although the type chosen in the form was 施肥管理建议, so the heading
    // is not the label of the type.
    await expect(sheet).toContainText('作物管理建议');
    await expect(sheet).toContainText(title);
    await expect(sheet).toContainText('番茄');
    await expect(sheet.locator('.article-sheet__body img').first()).toHaveAttribute('style', /width:\s*100%/);

    await preview(page).getByRole('button', { name: '提 交' }).tap();
    await expect(page.getByText('推送列表')).toBeVisible();
    const card = currentCards(page).first();
    await expect(card).toContainText(`标题：${title}`);
    // A new article has no update time and shows dashes; after an edit they must be gone, as the
    // next test checks.
    await expect(card).toContainText('更新时间：--');
    await expect(card.locator('.article-item__badge')).toHaveAttribute('src', /xiaoxi_icon2/);

    await card.getByRole('button', { name: '查看适用区域' }).tap();
    await expect(page.locator('.show-area__chip')).toHaveText([
      '北京市-北京市-东城区',
      '北京市-北京市-西城区',
    ]);

    const stored = (await articlesOfAllTypes(page, service.baseURL))[0];
    const info = await call<ArticleDetail>(page, service.baseURL, 'Message/getInfo', { mid: stored.id });
    expect(info.title).toBe(title);
    // The two codes stand in the order in which the districts were chosen, and the repeated choice
    // of the first has added no third.
    expect(info.area_list.map((a) => a.a_id)).toEqual([110101, 110102]);
    expect(info.content).toMatch(/<img[^>]+\/uploads\//);
  });

  test('an article changed to a push message changes its card in place, without reloading the list', async ({
    signedInPage: page,
    service,
  }) => {
    await openListOnAll(page);
    const title = `改为普通消息${Date.now() % 100000}`;
    await writeAdvice(page, title);
    await form(page).getByRole('button', { name: '提 交' }).tap();
    const card = currentCards(page).first();
    await expect(card).toContainText(title);

    // Counting starts once the list is loaded, so a request seen from here on would be a reload
    // caused by the edit.
    let listRequests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Message/getMsglist')) listRequests += 1;
    });
    await card.getByRole('button', { name: '编辑' }).tap();
    await expect(page.getByText('编辑消息')).toBeVisible();
    // The stored body reaches the editor by its timed fill.
    await expect(form(page).locator('.ProseMirror img[src]')).toHaveAttribute('src', /\/uploads\//);
    // Both regions must be back in the form before the type is changed, so that the change starts
    // from the complete stored article.
    await expect(form(page).locator('.article-form__region')).toHaveCount(2);
    await chooseType(page, '普通推送消息');
    await expect(form(page).getByText('推送范围')).toBeHidden();
    await form(page).getByRole('button', { name: '提 交' }).tap();

    await expect(page.getByText('推送列表')).toBeVisible();
    const changed = currentCards(page).first();
    await expect(changed).toContainText(title);
    await expect(changed.locator('.article-item__badge')).toHaveAttribute('src', /xiaoxi_icon1/);
    // A push message has no regions, so a card that kept this button would show that only part of
    // it had been renewed.
    await expect(changed.getByRole('button', { name: '查看适用区域' })).toHaveCount(0);
    await expect(changed).not.toContainText('更新时间：--');
    expect(listRequests).toBe(0);

    const stored = (await articlesOfAllTypes(page, service.baseURL)).find((a) => a.title === title);
    // The same number that the push-message tab sends when it asks for its list.
    expect(stored?.type).toBe(3);
  });

  test('previewing twice and going back leaves the body that 提 交 in the editor stores as it was', async ({
    signedInPage: page,
    service,
  }) => {
    const [straight, afterPreviews] = await storedBeforeAndAfterTwoPreviews(page, service.baseURL, 'editor');
    expect(afterPreviews).toBe(straight);
    expect(straight).toMatch(/<img[^>]+\/uploads\//);
    // The preview widens the first picture for display. Equal bodies alone would not exclude that
    // both carry the widening, so its absence is checked as well.
    expect(straight).not.toContain('width:100%');
  });

  test("the preview's 提 交 stores the first picture widened once, however often it was previewed", async ({
    signedInPage: page,
    service,
  }) => {
    const [straight, afterPreviews] = await storedBeforeAndAfterTwoPreviews(page, service.baseURL, 'preview');
    expect(afterPreviews).toBe(straight);
    // Submitting from the preview does store the widened picture. A preview that widened an
    // already widened body would give two matches here, and none at all fails too.
    expect(straight.match(/width:\s*100%/g)).toHaveLength(1);
  });

  test("a double tap on the preview's 提 交 publishes one article", async ({
    signedInPage: page,
    service,
  }) => {
    await openListOnAll(page);
    const title = `双击发布${Date.now() % 100000}`;
    await writeAdvice(page, title);
    await form(page).getByRole('button', { name: '预 览' }).tap();
    await expect(page.getByText('推送消息预览')).toBeVisible();

    // Hold the first store until both taps are in, so the second lands while it is on its way.
    const held: Route[] = [];
    // The route is only kept, neither continued nor answered, so the first store stays open while
    // the second tap lands.
    await page.route('**/Api/admin/Message/setMsg', (route) => void held.push(route));
    const publish = preview(page).getByRole('button', { name: '提 交' });
    await publish.tap();
    await publish.tap();
    await expect.poll(() => held.length).toBe(1);
    await held[0].continue();
    await page.unroute('**/Api/admin/Message/setMsg');

    await expect(page.getByText('推送列表')).toBeVisible();
    await expect(currentCards(page).filter({ hasText: title })).toHaveCount(1);
    const after = await articlesOfAllTypes(page, service.baseURL);
    expect(after.filter((a) => a.title === title)).toHaveLength(1);
    // Looked at again once the list is back, because a second request could have been made after
    // the poll above saw the first.
    expect(held.length).toBe(1);
  });

  test('script, handlers and javascript: links in a stored body do nothing in the detail or the preview', async ({
    signedInPage: page,
  }) => {
    // Each piece writes its own word to the same window property, so a failure tells which one
    // ran. The last picture has no handler; it carries a style of which only the width may remain.
    const hostile =
      '<p>正文</p><script>window.__hostile = "script"</script>' +
      '<img src="x" onerror="window.__hostile = \'onerror\'">' +
      '<p><a href="javascript:window.__hostile = \'link\'">点我</a></p>' +
      '<img src="https://example.invalid/a.png" style="width:30px;position:fixed">';
    // The service cleans bodies when it stores them, so the hostile one is put into its answer.
    await page.route('**/Api/admin/Message/getInfo', async (route) => {
      // Only the content of the real answer is replaced, so the title, type and regions the
      // screens need are still those of the stored article.
      const answer = await route.fetch();
      const body = await answer.json();
      body.result.content = hostile;
      await route.fulfill({ response: answer, json: body });
    });
    await page.locator('.home__tile', { hasText: '作物管理建议' }).tap();
    await currentCards(page).first().getByRole('button', { name: '查看详情' }).tap();
    await expect(page.getByText('推送消息详情')).toBeVisible();

    // Used for the detail and again for the preview; the last body in the document is that of the
    // screen on top.
    const checkBody = async () => {
      const body = page.locator('.article-sheet__body').last();
      await expect(body).toContainText('正文');
      await expect(body.locator('script')).toHaveCount(0);
      await expect(body.locator('[onerror]')).toHaveCount(0);
      await expect(body.locator('a')).toHaveText('点我');
      // The link keeps its text but loses its address, and the tap that follows must therefore
      // have no effect.
      expect(await body.locator('a').getAttribute('href')).toBeNull();
      await body.locator('a').tap();
      // A failed picture reports its error as it completes; by then a handler would have run.
      await expect
        .poll(() =>
          body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
    };
    await checkBody();
    await page.locator('.song-nav__left').last().tap();

    await currentCards(page).first().getByRole('button', { name: '编辑' }).tap();
    await expect(page.getByText('编辑消息')).toBeVisible();
    // The title is empty until the stored article has been filled in; a preview opened sooner
    // would show a body that had not arrived.
    await expect(form(page).getByPlaceholder('请输入标题')).not.toHaveValue('');
    await form(page).getByRole('button', { name: '预 览' }).tap();
    await expect(page.getByText('推送消息预览')).toBeVisible();
    await checkBody();
    // The fixed-position style on a picture is dropped; its width stays.
    const pictures = preview(page).locator('.article-sheet__body img');
    const last = await pictures.last().getAttribute('style');
    expect(last ?? '').not.toContain('position');
  });

  test('hostile bodies raise no content-policy violation when shown, edited and previewed', async ({
    signedInPage: page,
  }) => {
    // Every refusal of the page's policy, in every document the page loads.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as { __violations?: string[] }).__violations = seen;
      // On the window, capturing: a violation of a detached element is sent to the window alone.
      window.addEventListener(
        'securitypolicyviolation',
        (event) => seen.push(`${event.violatedDirective} ${event.sample}`),
        true,
      );
    });
    // The handlers and the link write the numbers 1 to 7, so a value left on the window names the
    // piece that ran. The last two pieces use styles instead, one importing a sheet and one asking
    // for a background picture.
    const hostile =
      '<p>正文</p><img src="x" onerror="window.__hostile = 1">' +
      '<svg onload="window.__hostile = 2"><circle r="1"></circle></svg>' +
      '<p><img src=x onerror=window.__hostile=3><b onmouseover="window.__hostile = 4">粗</b></p>' +
      '<details open ontoggle="window.__hostile = 5"><summary>x</summary></details>' +
      '<iframe srcdoc="<img src=x onerror=parent.__hostile=6>"></iframe>' +
      '<math><mi xlink:href="javascript:window.__hostile=7">m</mi></math>' +
      '<style>@import "https://example.invalid/x.css";</style>' +
      '<p style="background:url(https://example.invalid/bg.png)">背景</p>';
    await page.route('**/Api/admin/Message/getInfo', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.result.content = hostile;
      await route.fulfill({ response: answer, json: body });
    });
    const violations = () => page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);
    // A handler the policy refused would have been reported by the time the pictures settle.
    const settled = async () => {
      await expect
        .poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete)))
        .toBe(true);
      expect(await violations()).toEqual([]);
      expect(await page.evaluate(() => (window as { __hostile?: number }).__hostile)).toBeUndefined();
    };

    await page.locator('.home__tile', { hasText: '作物管理建议' }).tap();
    await currentCards(page).first().getByRole('button', { name: '查看详情' }).tap();
    await expect(page.locator('.article-sheet__body').last()).toContainText('正文');
    await settled();
    await page.locator('.song-nav__left').last().tap();

    await currentCards(page).first().getByRole('button', { name: '编辑' }).tap();
    await expect(form(page).locator('.ProseMirror')).toContainText('正文');
    await settled();
    // Pasted HTML is read as the stored body is.
    await form(page)
      .locator('.ProseMirror')
      .evaluate((editor, html) => {
        const data = new DataTransfer();
        // Only the first 正文 is replaced, which marks the pasted text as different from the stored
        // one already in the editor.
        data.setData('text/html', html.replace('正文', '贴入'));
        // Cancelable, so that the editor can take over the paste by preventing the default, and
        // bubbling, so that listeners further up receive it as they would a real one.
        editor.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, hostile);
    await expect(form(page).locator('.ProseMirror')).toContainText('贴入');
    await settled();
    await form(page).getByRole('button', { name: '预 览' }).tap();
    await expect(preview(page).locator('.article-sheet__body')).toContainText('正文');
    await settled();
  });
});
