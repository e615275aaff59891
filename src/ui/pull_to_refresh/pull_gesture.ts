/** Which edge of the list a pull starts from. */
export type PullEdge = 'top' | 'bottom';

/** What a released pull asks for. */
export type PullResult = 'refresh' | 'load' | null;

/** Rubber-band resistance of a native list's overscroll: the further it is pulled, the less it moves. */
export const RUBBER_BAND_COEFFICIENT = 0.55;

/** Finger travel, in design units, from which releasing a pull triggers. */
export const PULL_TRIGGER_UNITS = 48;
/** ...and never less than this in pixels, so that on the smallest layouts a pull is still meant. */
export const PULL_TRIGGER_MIN_PX = 64;

/**
 * The finger travel that arms a pull, about what a platform list asks (64 px on a phone, 92 on a
 * 1280 × 800 tablet): the same at both edges and on every list, whatever the list's height.
 */
export function pullTriggerPx(rpx: number): number {
  return Math.max(PULL_TRIGGER_MIN_PX, PULL_TRIGGER_UNITS * rpx);
}

/** The visible offset for a raw pull `distance` in a list `dimension` pixels tall. */
export function rubberBand(distance: number, dimension: number, coefficient = RUBBER_BAND_COEFFICIENT): number {
  if (distance <= 0 || dimension <= 0) return 0;
  return (1 - 1 / ((distance * coefficient) / dimension + 1)) * dimension;
}

/** Whether a scroller stands at its top edge. */
export function atTop(scrollTop: number): boolean {
  return scrollTop <= 0;
}

/** Whether a scroller stands at its bottom edge (one pixel of rounding allowed). */
export function atBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - 1;
}

/**
 * One pull at an edge: the finger's travel in, the list's offset out, and on release whether the
 * travel reached the threshold. The list follows the finger up to the threshold and resists beyond
 * it. Pure, so that feel and thresholds can be tested without a DOM.
 */
export class PullGesture {
  private distance = 0;

  constructor(
    readonly edge: PullEdge,
    /** Finger travel from which releasing triggers (`pullTriggerPx`). */
    private readonly threshold: number,
    /** Height of the list, for the resistance curve past the threshold. */
    private readonly dimension: number,
  ) {}

  /** Adds raw movement away from the edge (negative moves back) and answers the resisted offset. */
  move(delta: number): number {
    this.distance = Math.max(0, this.distance + delta);
    return this.offset;
  }

  /** Offset of the list, always ≥ 0; the caller turns it into a direction. */
  get offset(): number {
    if (this.distance <= this.threshold) return this.distance;
    return this.threshold + rubberBand(this.distance - this.threshold, this.dimension);
  }

  /** True when a release now would trigger. */
  get armed(): boolean {
    return this.distance >= this.threshold;
  }

  /** True once the pull has been pushed back to the edge (the list scrolls normally again). */
  get collapsed(): boolean {
    return this.distance <= 0;
  }

  release(): PullResult {
    if (!this.armed) return null;
    return this.edge === 'top' ? 'refresh' : 'load';
  }
}

/** Wheel deltas in pixels, whatever unit the device reports them in. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 16;
  if (deltaMode === 2) return deltaY * pageHeight;
  return deltaY;
}
