import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Real touch events through the browser's input layer, one or several fingers at a time. */
export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Puts the fingers down at `from`, moves them in `steps` even steps to `to`, and lifts them. */
  async move(from: readonly Point[], to: readonly Point[], steps = 8): Promise<void> {
    await this.send('touchStart', from);
    for (let k = 1; k <= steps; k++) {
      const t = k / steps;
      await this.send(
        'touchMove',
        from.map((p, i) => ({ x: p.x + (to[i].x - p.x) * t, y: p.y + (to[i].y - p.y) * t })),
      );
    }
    await this.send('touchEnd', []);
  }

  /** One finger from `from` to `to`. */
  drag(from: Point, to: Point, steps?: number): Promise<void> {
    return this.move([from], [to], steps);
  }

  /** Two fingers on a level line about `centre`, from `fromDistance` px apart to `toDistance`. */
  pinch(centre: Point, fromDistance: number, toDistance: number, steps?: number): Promise<void> {
    const pair = (d: number) => [
      { x: centre.x - d / 2, y: centre.y },
      { x: centre.x + d / 2, y: centre.y },
    ];
    return this.move(pair(fromDistance), pair(toDistance), steps);
  }

  /** A short touch at one point. */
  async touch(at: Point): Promise<void> {
    await this.send('touchStart', [at]);
    await this.send('touchEnd', []);
  }
}
