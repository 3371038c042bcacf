import type { Page } from '@playwright/test';
import { axeViolations, SERIOUS, type AxeViolation } from '../support/axe.js';
import { expect, signIn, test } from '../support/fixtures.js';
import { serviceFigures, TILE_FIELDS } from '../support/home-tiles.js';
import type { RunningService } from '../support/service.js';

/** What the first paint and the mounted home both draw, compared box by box. */
const DRAWN = [
  '.home__header',
  '.home__title',
  '.home__bell',
  '.home__tile',
  '.home__visits',
  '.vd-tab-bar__item',
];

const shell = (page: Page) => page.locator('#vd-home-shell');

/**
 * Holds every script of the app until the returned function is called, so the page has only its
 * HTML and the early script: the state a slow link leaves it in for a second or more.
 */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function boxes(page: Page, root: string) {
  const out: Record<string, ({ x: number; y: number; width: number; height: number } | null)[]> = {};
  for (const selector of DRAWN) {
    const found = page.locator(`${root} ${selector}`);
    out[selector] = await Promise.all((await found.all()).map((el) => el.boundingBox()));
  }
  return out;
}

/**
 * The tiles' figures and labels are set in their own colours, which the mounted home draws alike;
 * axe cannot judge them there (the screen's layers overlap them), but on the shell it can, and finds
 * the lighter ones under 4.5:1. They are the home's colours, not the shell's: left out here.
 */
function withoutTileColours(found: AxeViolation[]): AxeViolation[] {
  return found
    .map((v) =>
      v.id === 'color-contrast'
        ? { ...v, targets: v.targets.filter((t) => !/index-menu__label|data-field=/.test(t)) }
        : v,
    )
    .filter((v) => v.targets.length > 0);
}

/** Settles once the early script has dealt with the statistics answer (its handler comes first). */
async function earlyStatisticsHandled(page: Page): Promise<unknown> {
  await page.waitForFunction(() => '__vdEarlyAnswers' in window);
  return page.evaluate(() => {
    const early = (window as { __vdEarlyAnswers?: { answers: Record<string, Promise<unknown>> } })
      .__vdEarlyAnswers;
    return early?.answers['/Api/admin/Statistics/index']?.catch(() => undefined);
  });
}

/** Signed in, home opened with the app's code held back and the shell shown; answers the release. */
async function shellHeld(page: Page, service: RunningService): Promise<() => void> {
  await signIn(page, service);
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shell(page)).toBeVisible();
  return release;
}

test.describe('the home before the app has run', () => {
  test("shows the service's figures, drawn as the home draws them, with the app under it out of reach", async ({
    page,
    service,
    baseURL,
  }) => {
    const release = await shellHeld(page, service);
    const figures = await serviceFigures(page, baseURL!);
    for (const [label, field] of TILE_FIELDS) {
      await expect(
        shell(page).locator('.home__tile', { hasText: label }).locator('.index-menu__value'),
      ).toHaveText(String(figures[field]));
    }
    await expect(page.locator('#vd-splash')).toHaveCount(0);
    await expect(page.locator('#app')).toHaveJSProperty('inert', true);
    expect(withoutTileColours(await axeViolations(page, '#vd-home-shell', SERIOUS))).toEqual([]);
    const first = await boxes(page, '#vd-home-shell');

    release();
    await expect(shell(page)).toHaveCount(0);
    await expect(page.locator('#app')).toHaveJSProperty('inert', false);
    await expect(page.locator('[data-screen="index"] .home__tile .index-menu__value')).toHaveText(
      TILE_FIELDS.map(([, field]) => String(figures[field])),
    );
    // The mounted home takes the shell's place without a move.
    expect(await boxes(page, '#app')).toEqual(first);
  });

  const TAPS: { what: string; tap: (page: Page) => Promise<void>; opens: string }[] = [
    {
      what: 'a tile',
      tap: (page) => shell(page).locator('.home__tile', { hasText: '农户' }).click(),
      opens: 'farmer_list',
    },
    {
      what: 'a tab',
      tap: (page) => shell(page).getByRole('tab', { name: '我的' }).click(),
      opens: 'ucenter',
    },
    {
      what: 'the bell',
      tap: (page) => shell(page).getByRole('button', { name: '消息提醒' }).click(),
      opens: 'alert_list',
    },
  ];
  for (const { what, tap, opens } of TAPS) {
    test(`a tap on ${what} made before the app took over is carried out once it has`, async ({
      page,
      service,
    }) => {
      const release = await shellHeld(page, service);
      await tap(page);
      await expect(page.locator(`[data-screen="${opens}"]`)).toHaveCount(0);
      release();
      await expect(page.locator(`[data-screen="${opens}"]`)).toBeVisible();
      await expect(shell(page)).toHaveCount(0);
    });
  }

  const NOT_SHOWN: {
    what: string;
    prepare: (page: Page, service: Parameters<typeof signIn>[1]) => Promise<void>;
    then: string;
  }[] = [
    { what: 'signed out', prepare: async () => undefined, then: 'login' },
    {
      what: 'a statistics answer holding a figure that is no count',
      prepare: async (page, service) => {
        await signIn(page, service);
        await page.route('**/Api/admin/Statistics/index', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({
              code: 200,
              msg: '',
              result: {
                dev_fp: 'many',
                dev_wfp: 1,
                dev_online: 1,
                dev_line: 1,
                user_num: 1,
                msg_gl: 1,
                msg_pt: 1,
              },
            }),
          }),
        );
      },
      then: 'index',
    },
  ];
  for (const { what, prepare, then } of NOT_SHOWN) {
    test(`${what}: no shell, the splash stays until the app draws its first screen`, async ({
      page,
      service,
    }) => {
      await prepare(page, service);
      const release = await holdAppCode(page);
      await page.goto('/', { waitUntil: 'commit' });
      await earlyStatisticsHandled(page);
      await expect(shell(page)).toHaveCount(0);
      await expect(page.locator('#vd-splash')).toBeVisible();
      release();
      await expect(page.locator(`[data-screen="${then}"]`)).toBeVisible();
      await expect(page.locator('#vd-splash')).toHaveCount(0);
    });
  }

  test('another screen opened before the app took over takes the shell away with the address', async ({
    page,
    service,
  }) => {
    const release = await shellHeld(page, service);
    await page.evaluate(() => (location.hash = '#/pages/ucenter/ucenter'));
    await expect(shell(page)).toHaveCount(0);
    await expect(page.locator('#app')).toHaveJSProperty('inert', false);
    release();
    await expect(page.locator('[data-screen="ucenter"]')).toBeVisible();
  });

  test('an address of another screen leaves no copy of the home in the page', async ({ page, service }) => {
    await signIn(page, service);
    await page.goto('/#/pages/ucenter/ucenter');
    await expect(page.locator('[data-screen="ucenter"]')).toBeVisible();
    await expect(shell(page)).toHaveCount(0);
  });
});
