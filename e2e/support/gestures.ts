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

/**
 * A finger drag from `from` to `to` on screen `screen`, after that screen has settled.
 * Each move waits for the page to draw a frame, as a finger moves over a real screen: a burst
 * of moves would reach the page faster than any finger and could land before it is listening.
 */
export async function drag(
  page: Page,
  screen: string,
  from: Point,
  to: Point,
  { steps = 12, release = true }: GestureOptions = {},
): Promise<void> {
  await settledScreen(page, screen);
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await nextFrame(page);
  }
  if (release) await liftFinger(page);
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
