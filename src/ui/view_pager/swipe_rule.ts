// When a released swipe turns the page: one rule for every pager of the app.

/** Part of the pager's width a released swipe must have travelled to turn the page. */
export const TURN_FRACTION = 0.25;
/** A release at least this fast is a flick (layout pixels per ms: 400 px/s). */
export const FLICK_VELOCITY = 0.4;
/** A flick must have travelled this far, so that a tap's jitter never turns the page. */
export const FLICK_MIN_PX = 16;
/** The release speed is the finger's speed over this last stretch of the swipe. */
export const VELOCITY_WINDOW_MS = 100;

export interface SwipeRelease {
  /** Travel since the press, in layout pixels (dx < 0: towards the next page). */
  dx: number;
  dy: number;
  /** Horizontal speed at release, layout pixels per ms. */
  velocityX: number;
  /** The pager's width. */
  width: number;
}

/** Where a released swipe goes: +1 the next page, -1 the previous one, 0 back to where it was. */
export function swipeTurn({ dx, dy, velocityX, width }: SwipeRelease): -1 | 0 | 1 {
  if (Math.abs(dy) >= Math.abs(dx)) return 0;
  const towards = dx < 0 ? 1 : -1;
  if (Math.abs(velocityX) >= FLICK_VELOCITY && Math.abs(dx) >= FLICK_MIN_PX) {
    // A flick decides by its direction: flung back against the drag, the page stays.
    return Math.sign(velocityX) === Math.sign(dx) ? towards : 0;
  }
  return Math.abs(dx) >= width * TURN_FRACTION ? towards : 0;
}

/** The finger's horizontal speed over its last moves. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(t: number, x: number): void {
    this.samples.push({ t, x });
    while (this.samples.length > 2 && t - (this.samples[0] as { t: number }).t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** Pixels per ms at `now`; 0 when the finger has rested for the whole window. */
  velocityAt(now: number): number {
    const recent = this.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}
