/*
 * Turns pointer and arrow-key input on the bar into progress values of 0–1 for the caller. A press
 * is kept in a ref from pointer down to up or cancel; moves report the target, and passing the
 * slop makes it a drag that also moves the bar. The drawn fraction is the drag's while one runs,
 * otherwise position over duration. The bar never changes the position itself: after a seek it
 * waits for new props.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { barFraction, clamp01, progressWeights, timeText } from './progress_calculator';
import { layoutPoint, layoutRect } from './layout_rect';
import './progress_bar.css';

const THUMB = new URL('./icons/progressbar_icon@2x.png', import.meta.url).href;
/** Layout pixels a press may wander before it counts as a drag. */
const DRAG_SLOP = 4;
/**
 * Same step as `SEEK_STEP_S` in player_keys but a separate constant, so a change to one needs the
 * other.
 */
const KEY_STEP_SECONDS = 5;

export interface ProgressBarProps {
  max: number | null;
  current: number | null;
  /** Progress 0–1 under the finger while it is down or dragging. */
  tapProgressHandler: (progress: number) => void;
  /** Progress 0–1 to seek to. */
  changeProgressHandler: (progress: number) => void;
  /** The press ended without a seek. */
  cancelHandler?: () => void;
}

interface Press {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

/** The thick yellow bar with its thumb: a press shows the target, release or drag end seeks. */
export function ProgressBar({ max, current, tapProgressHandler, changeProgressHandler, cancelHandler }: ProgressBarProps) {
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  // Mirrors `dragFraction` so that pointer up reads the latest value without waiting for a render.
  const dragRef = useRef<number | null>(null);
  // The unmount cleanup is created once, on mount; through this ref it reaches the handler of the
  // latest render.
  const onCancel = useRef(cancelHandler);
  onCancel.current = cancelHandler;

  // The controls may hide under a finger that is still on the bar: its tooltip must not stay behind.
  useEffect(
    () => () => {
      if (press.current) onCancel.current?.();
    },
    [],
  );

  // This return must stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (max === null || current === null || max === 0) return <div className="progress-bar progress-bar--empty" />;

  const progressOf = (event: { clientX: number; clientY: number }): number => {
    const box = row.current;
    if (!box) return 0;
    const rect = layoutRect(box);
    // With the row's left edge at 20 and a width of 200, x = 70 gives 0.25. Clamping matters
    // because a captured pointer can travel beyond the ends of the bar.
    return rect.width > 0 ? clamp01((layoutPoint(event).x - rect.left) / rect.width) : 0;
  };

  const setDrag = (value: number | null) => {
    dragRef.current = value;
    setDragFraction(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.stopPropagation();
    // Capture keeps moves and the release coming here after the finger leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { pointerId: event.pointerId, startX: layoutPoint(event).x, dragging: false };
    tapProgressHandler(progressOf(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Ignores hovering without a press, and fingers other than the one that holds it.
    if (!p || p.pointerId !== event.pointerId) return;
    event.stopPropagation();
    const progress = progressOf(event);
    // Small moves only follow with the tooltip; past the slop the bar follows the finger too.
    if (!p.dragging && Math.abs(layoutPoint(event).x - p.startX) >= DRAG_SLOP) p.dragging = true;
    if (p.dragging) setDrag(progress);
    tapProgressHandler(progress);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    event.stopPropagation();
    // Cleared before the handlers run, so an unmount that follows the seek doesn't also report a
    // cancel.
    press.current = null;
    if (p.dragging) {
      // Read before `setDrag(null)`, which empties the ref as well.
      const fraction = dragRef.current;
      setDrag(null);
      if (fraction !== null) changeProgressHandler(fraction);
      else cancelHandler?.();
    } else {
      changeProgressHandler(progressOf(event));
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    setDrag(null);
    cancelHandler?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // At 30 s of 120 s, one step right gives 35 / 120, about 0.29. The clamp keeps a step near
    // either end within the media.
    changeProgressHandler(clamp01((current + step * KEY_STEP_SECONDS) / max));
  };

  const left = barFraction(current, max, dragFraction);
  const weights = progressWeights(left);

  return (
    <div
      className="progress-bar"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(max)}
      aria-valuenow={Math.round(left * max)}
      aria-valuetext={`${timeText(left * max)} / ${timeText(max)}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div ref={row} className="progress-bar__row">
        {weights.played !== null ? <div className="progress-bar__played" style={{ flexGrow: weights.played }} /> : null}
        <div className="progress-bar__thumb" style={{ flexGrow: weights.thumb }}>
          <img src={THUMB} alt="" draggable={false} />
        </div>
        {weights.rest !== null ? <div className="progress-bar__rest" style={{ flexGrow: weights.rest }} /> : null}
      </div>
    </div>
  );
}
