import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface GestureOptions {
  /** Number of finger moves between the start and the end point. */
  steps?: number;
  /** Lift the finger at the end; false keeps it down, for a test that looks before letting go. */
  release?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One CDP session per page: touches must reach the page as real touch events. */
function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Resolves once the page has drawn a frame, so that it has handled what came before. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** The top screen `name` once its entry transition has ended: it stands where the finger lands. */
export async function settledScreen(page: Page, name: string): Promise<Locator> {
  const screen = page.locator(`[data-screen="${name}"][data-settled]`).last();
  await screen.waitFor({ state: 'visible' });
  return screen;
}

function send(cdp: CDPSession, type: 'touchStart' | 'touchMove', fingers: readonly Point[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: fingers.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/**
 * Fingers put down at `from` (one point per finger) and moved together to `to`, on screen
 * `screen` once it has settled. Each move waits for the page to draw a frame, as fingers move
 * over a real screen: a burst of moves reaches the page faster than any finger, and can land
 * before the page is listening.
 */
export async function move(
  page: Page,
  screen: string,
  from: readonly Point[],
  to: readonly Point[],
  { steps = 12, release = true }: GestureOptions = {},
): Promise<void> {
  await settledScreen(page, screen);
  const cdp = await session(page);
  await send(cdp, 'touchStart', from);
  for (let k = 1; k <= steps; k++) {
    const t = k / steps;
    await send(
      cdp,
      'touchMove',
      from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t })),
    );
    await nextFrame(page);
  }
  if (release) await liftFinger(page);
}

/** One finger from `from` to `to`. */
export async function drag(
  page: Page,
  screen: string,
  from: Point,
  to: Point,
  options: GestureOptions = {},
): Promise<void> {
  await move(page, screen, [from], [to], options);
}

/** Two fingers on a level line about `centre`, from `fromDistance` px apart to `toDistance`. */
export async function pinch(
  page: Page,
  screen: string,
  centre: Point,
  fromDistance: number,
  toDistance: number,
): Promise<void> {
  const pair = (d: number) => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ];
  await move(page, screen, pair(fromDistance), pair(toDistance));
}

/** A short touch at one point, as raw touch events (no check of what lies there). */
export async function touchAt(page: Page, screen: string, at: Point): Promise<void> {
  await settledScreen(page, screen);
  await send(await session(page), 'touchStart', [at]);
  await liftFinger(page);
}

export async function liftFinger(page: Page): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A horizontal swipe by `dx` from the centre of `target` (kept in the window). */
export async function swipe(page: Page, screen: string, target: Locator, dx: number): Promise<void> {
  await settledScreen(page, screen);
  const from = await centreInWindow(page, target);
  await drag(page, screen, from, { x: from.x + dx, y: from.y });
}

/** A pull-down by `dy` starting at `from`. */
export async function pullDown(
  page: Page,
  screen: string,
  from: Point,
  dy: number,
  options: GestureOptions = {},
): Promise<void> {
  await drag(page, screen, from, { x: from.x, y: from.y + dy }, options);
}

/** The centre of the part of `target` that lies in the window. */
export async function centreInWindow(page: Page, target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`not on the page: ${target.toString()}`);
  const view = page.viewportSize() ?? { width: 375, height: 812 };
  const left = Math.max(box.x, 0);
  const right = Math.min(box.x + box.width, view.width);
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, view.height);
  if (right <= left || bottom <= top) throw new Error(`outside the window: ${target.toString()}`);
  return { x: (left + right) / 2, y: (top + Math.min(bottom, top + 400)) / 2 };
}
