/*
 * Drives the visit list in a real browser and compares what the screen shows with the service's
 * own answers. Expected texts, ids and order are fetched through callService, so the tests follow
 * whatever the demo data holds. They reach the list by tapping the home card and wait for its
 * first farmer card before looking further. Colours are compared by letting the same browser
 * resolve a CSS token. Marking a device as visited changes the service's data, so that test checks
 * the screen first and then asks the service again.
 */
import type { Locator, Page } from '@playwright/test';
import type { VisitCount, VisitFarmer, VisitListDevice, VisitLog, VisitPage } from '@verdigo/contract';
import { callService, expect, test } from '../support/fixtures.js';

const visitList = (page: Page) => page.locator('[data-screen="visit_list"]');
const farmerCards = (page: Page) => visitList(page).locator('.visit-farmer');

/** The colour a token gives, as the browser computes it for a text colour. */
async function tokenColour(page: Page, token: string): Promise<string> {
  // The callback runs in the browser and sees no variables of the test, so the token is handed
  // over as an argument. The probe has to be in the document to inherit the custom properties and
  // get a computed colour, in the same form that toHaveCSS compares.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, token);
}

/**
 * Needs the home screen to be open. It returns once the first farmer card is visible, so a test
 * may read rows straight away; with an empty list it fails here.
 */
async function openVisitList(page: Page): Promise<void> {
  await page.locator('.home__visits').tap();
  await expect(visitList(page).getByText('待巡检', { exact: true })).toBeVisible();
  await expect(farmerCards(page).first()).toBeVisible();
}

/** The device's row on the visit list, by its number. */
const deviceRow = (page: Page, did: string): Locator => visitList(page).locator(`[data-device="${did}"]`);

test.describe('visit list', () => {
  test('the home card shows the count in red and opens the list, most urgent farmer first', async ({
    signedInPage: page,
    service,
  }) => {
    const { count } = await callService<VisitCount>(page, service.baseURL, 'device/getVisitCount');
    // The demo data holds devices in every state, so some wait for a visit.
    expect(count).toBeGreaterThan(0);
    const card = page.locator('.home__visits');
    await expect(card).toContainText('待巡检设备');
    await expect(card).toContainText('查看 >');
    const figure = card.locator('.home__visits-count');
    // toHaveText compares the whole text: with a count of 1, a card showing 12 fails here, while
    // toContainText would accept it.
    await expect(figure).toHaveText(String(count));
    await expect(figure).toHaveCSS('color', await tokenColour(page, '--vd-red'));

    const { list } = await callService<VisitPage>(page, service.baseURL, 'device/getVisitList', { page: 1 });
    await openVisitList(page);
    // The order is the service's; this checks that the screen puts the same farmer on top. The id
    // is a number, the attribute a string.
    await expect(farmerCards(page).first()).toHaveAttribute('data-farmer', String(list[0].user_id));
    await expect(farmerCards(page).first()).toContainText(list[0].nickname);
  });

  test("a device's chips carry the service's texts, coloured by kind", async ({
    signedInPage: page,
    service,
  }) => {
    const { list } = await callService<VisitPage>(page, service.baseURL, 'device/getVisitList', { page: 1 });
    await openVisitList(page);
    // Add a line here for a new reason kind. Without one the token is undefined, the probe keeps
    // the inherited text colour and the comparison is made against that.
    const tones: Record<string, string> = {
      offline: '--vd-reason-alarm',
      battery_low: '--vd-reason-alarm',
      battery_falling: '--vd-reason-alarm',
      stuck: '--vd-reason-sensor',
      missing: '--vd-reason-sensor',
      range: '--vd-reason-range',
    };
    // Colour is checked once per kind, at its first appearance, while the texts are checked for
    // every device in the loop.
    const seen = new Set<string>();
    for (const device of list.flatMap((farmer: VisitFarmer) => farmer.devices).slice(0, 8)) {
      const chips = deviceRow(page, device.id).locator('.reason-tag');
      // Given an array, toHaveText also demands the same number of chips in the same order, which
      // is what lets nth(index) below stand for the reason at that index.
      await expect(chips).toHaveText(device.reasons.map((r) => r.text));
      for (const [index, reason] of device.reasons.entries()) {
        if (seen.has(reason.kind)) continue;
        seen.add(reason.kind);
        await expect(chips.nth(index)).toHaveCSS('color', await tokenColour(page, tones[reason.kind]));
      }
    }
    // The three tones are all told apart.
    const colours = new Set(await Promise.all(Object.values(tones).map((t) => tokenColour(page, t))));
    // Six kinds share three tokens, so the set shrinks from six entries to three; two tokens of
    // equal colour would leave two.
    expect(colours.size).toBe(3);
  });

  test('"标记已巡检" with a note takes the device off the list and into its log', async ({
    signedInPage: page,
    service,
  }) => {
    const { list } = await callService<VisitPage>(page, service.baseURL, 'device/getVisitList', { page: 1 });
    const farmer = list[0];
    // Takes the last device of the first farmer, which needs that farmer to have at least one.
    const device: VisitListDevice = farmer.devices[farmer.devices.length - 1];
    await openVisitList(page);
    await deviceRow(page, device.id).tap();

    const detail = page.locator('[data-screen="device_detail"]');
    // Shows that the detail opened on the tapped device and not on another one of the same farmer.
    await expect(detail.locator('.device-detail__tag[aria-pressed="true"]')).toHaveText(`设备:${device.id}`);
    await expect(detail.locator('.device-detail__reasons .reason-tag')).toHaveText(
      device.reasons.map((r) => r.text),
    );
    await detail.getByRole('button', { name: '标记已巡检' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '标记已巡检' });
    await dialog.getByRole('textbox').fill('更换电池，清理探头');
    await dialog.getByRole('button', { name: '确认' }).tap();
    await expect(dialog).toBeHidden();
    // The time depends on the run, so only its shape is checked, as in "已巡检 · 03-07 09:05".
    await expect(detail.getByText(/^已巡检 · \d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
    await expect(detail.locator('.device-detail__reasons')).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '标记已巡检' })).toHaveCount(0);

    await detail.getByRole('button', { name: '巡检记录' }).tap();
    // The new entry is expected on top, both here and in the service's log read below.
    const entry = page.locator('.visit-log__entry').first();
    await expect(entry).toContainText('更换电池，清理探头');
    const log = await callService<VisitLog>(page, service.baseURL, 'device/getVisitLog', {
      did: device.id,
      page: 1,
    });
    await expect(entry).toContainText(log.list[0].staff_name);
    // The log is paged like every list, to its end line.
    await expect(page.locator('.visit-log').getByText('-已显示全部-')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).tap();

    await detail.getByRole('button', { name: '返回' }).first().tap();
    // The test does not reload the page, so the list itself has to drop the row after the return.
    await expect(deviceRow(page, device.id)).toHaveCount(0);
    // Asked afresh, the service no longer lists it either.
    const again = await callService<VisitPage>(page, service.baseURL, 'device/getVisitList', { page: 1 });
    expect(again.list.flatMap((f) => f.devices).map((d) => d.id)).not.toContain(device.id);
  });

  test('a farmer search that finds nobody shows the empty picture and its text', async ({
    signedInPage: page,
  }) => {
    await openVisitList(page);
    const search = visitList(page).getByRole('searchbox', { name: '搜索' });
    await search.fill('00000000000');
    await search.press('Enter');
    // The text is awaited before the cards are counted, since a list still loading could also have
    // none.
    await expect(visitList(page).getByText('暂无待巡检设备')).toBeVisible();
    await expect(farmerCards(page)).toHaveCount(0);
  });
});
