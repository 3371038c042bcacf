/*
 * Turns the phone by resizing the viewport and checks when a dialog telling the user to hold it
 * upright covers the app. A short landscape window must bring the cover up, an upright one must
 * take it away, and a larger landscape window or the full-screen chart must never show it. While
 * the cover is up, the screen below has to be out of reach for touch and keyboard alike.
 */
import type { Page } from '@playwright/test';
import { axeViolations, SERIOUS } from '../support/axe.js';
import { expect, test } from '../support/fixtures.js';

const PORTRAIT = { width: 375, height: 812 };
const PHONE_ON_ITS_SIDE = { width: 640, height: 360 };
const TEXT = '请将手机竖屏使用';

/**
 * Role queries skip hidden elements, so a count of 0 also holds for a cover that is in the page
 * but not displayed.
 */
const cover = (page: Page) => page.getByRole('dialog', { name: TEXT });
/** Whether the top screen lies inside an inert part of the page. */
const screenInert = (page: Page) =>
  page
    .locator('.vd-screen:visible')
    .last()
    .evaluate((el) => el.closest('[inert]') !== null);

test.describe('a phone turned on its side', () => {
  test('covers the portrait screens, and the cover goes when the phone is upright again', async ({
    signedInPage: page,
  }) => {
    await expect(page.locator('.home__tile').first()).toBeVisible();
    await expect(cover(page)).toHaveCount(0);
    for (const address of ['/', '/#/pages/map/map']) {
      await page.goto(address);
      await page.setViewportSize(PHONE_ON_ITS_SIDE);
      await expect(cover(page)).toBeVisible();
      // It lies over the whole window: the screen below takes no touch.
      const hit = await page.evaluate(
        () =>
          document.elementFromPoint(innerWidth / 2, innerHeight - 5)?.closest('[role="dialog"]')?.textContent,
      );
      // At 640x360 the point tested is (320, 355). If no dialog holds it, `hit` is undefined and
      // this fails.
      expect(hit).toContain(TEXT);
      expect(await axeViolations(page, '.vd-portrait-cover', SERIOUS)).toEqual([]);
      // Nor does the keyboard reach it.
      await expect.poll(() => screenInert(page)).toBe(true);
      await page.setViewportSize(PORTRAIT);
      await expect(cover(page)).toHaveCount(0);
      await expect.poll(() => screenInert(page)).toBe(false);
    }
  });

  test('leaves a tablet or a desktop window in landscape as it is', async ({ signedInPage: page }) => {
    // Wider than tall as well, so orientation alone must not bring the cover.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(page.locator('.home__tile').first()).toBeVisible();
    await expect(cover(page)).toHaveCount(0);
  });

  test('leaves the full-screen chart in landscape', async ({ signedInPage: page }) => {
    await page.locator('.home__tile', { hasText: '已分配设备' }).tap();
    await page
      .locator('.van-tab__panel-wrapper[aria-hidden="false"] .device-item')
      .first()
      .getByRole('button', { name: '更多' })
      .tap();
    await expect(page.locator('.device-detail__chart canvas').first()).toBeVisible();
    await page.getByRole('button', { name: '全屏' }).tap();
    await expect(page).toHaveURL(/echart_show\?quxian=/);
    await page.setViewportSize(PHONE_ON_ITS_SIDE);
    // Waiting for the chart's new width first shows that the page has laid itself out for the
    // turned window; a count of 0 taken earlier could pass too soon.
    await expect.poll(() => page.locator('.echart-show__chart').evaluate((el) => el.clientWidth)).toBe(470);
    await expect(cover(page)).toHaveCount(0);
  });
});
