/** Which edge of the list a pull starts from. */
export type PullEdge = 'top' | 'bottom';

/** What a released pull asks for. */
export type PullResult = 'refresh' | 'load' | null;

/** Rubber-band resistance of a native list's overscroll: the further it is pulled, the less it moves. */
export const RUBBER_BAND_COEFFICIENT = 0.55;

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
 * One pull at an edge: raw distance in, resisted offset out, and on release whether the offset
 * passed the threshold. Pure, so that feel and thresholds can be tested without a DOM.
 */
export class PullGesture {
  private distance = 0;

  constructor(
    readonly edge: PullEdge,
    /** Offset (after resistance) from which releasing triggers. */
    private readonly threshold: number,
    /** Height of the list, for the resistance curve. */
    private readonly dimension: number,
  ) {}

  /** Adds raw movement away from the edge (negative moves back) and answers the resisted offset. */
  move(delta: number): number {
    this.distance = Math.max(0, this.distance + delta);
    return this.offset;
  }

  /** Resisted offset, always ≥ 0; the caller turns it into a direction. */
  get offset(): number {
    return rubberBand(this.distance, this.dimension);
  }

  /** True when a release now would trigger. */
  get armed(): boolean {
    return this.offset >= this.threshold;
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
