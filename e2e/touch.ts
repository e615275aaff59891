import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** The two screens the app is tried on with a finger: a tablet and a phone, both held in landscape. */
export const TOUCH_DEVICES = [
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 812, height: 375 } },
] as const;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The middle of what `locator` shows, or a point at fractions of its box. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * A finger on the page: touch events sent straight to the browser, so that taps land at the given
 * moments whatever the page is doing (a locator's tap waits until the target is ready, which is
 * just what a child does not do).
 */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async tap(at: Point): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Two taps on the same spot, the second `gapMs` after the first. */
  async doubleTap(at: Point, gapMs: number): Promise<void> {
    await this.tap(at);
    await pause(gapMs);
    await this.tap(at);
  }

  /** A drag from one point to another in `steps` moves spread over `ms`, then lifted. */
  async drag(from: Point, to: Point, { ms, steps = 12, holdMs = 0 }: { ms: number; steps?: number; holdMs?: number }): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i += 1) {
      await pause(ms / steps);
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    if (holdMs > 0) await pause(holdMs);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async lift(): Promise<void> {
    await this.cdp.detach();
  }
}
