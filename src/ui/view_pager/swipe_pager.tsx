import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { swipeTurn, VelocityTracker } from './swipe_rule';
import './swipe_pager.css';

/** Movement before a press becomes a swipe, in layout pixels. */
const SWIPE_SLOP_PX = 8;
/** A released swipe settles on its page. */
export const SWIPE_SETTLE_MS = 300;
/** Past the first or last page the pages follow the finger only this part of the way. */
const EDGE_RESISTANCE = 1 / 3;

/** Moves a pager from outside, as a page controller does. */
export interface PageController {
  /**
   * Animates to page `index` and reports it as the new page; settles when the move has ended.
   * Ignored outside the pages and while a move is under way: one tap, one page.
   */
  animateToPage(index: number, ms: number, easing?: string): Promise<void>;
}

export interface SwipePagerProps {
  ref?: Ref<PageController>;
  count: number;
  /** The page shown; the owner keeps it and moves it in `onPageChanged`. */
  index: number;
  onPageChanged: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** No swiping while true (a page is recording). */
  locked?: boolean;
  /** The owner's class for the pager (its size and touch-action). */
  className?: string;
  pageTestId?: (index: number) => string;
}

interface Swipe {
  pointerId: number;
  x: number;
  y: number;
  dx: number;
  dy: number;
  /** Decided once the press has moved past the slop: a page swipe, or a vertical move left alone. */
  horizontal: boolean | null;
  velocity: VelocityTracker;
}

/**
 * A horizontal pager of full-width pages, followed in layout coordinates, so that it swipes along
 * the page also while the app is turned by CSS in an upright window. A swipe ends with a click
 * that is swallowed, so that it never also taps the page's controls.
 */
export function SwipePager({
  ref,
  count,
  index,
  onPageChanged,
  renderPage,
  locked = false,
  className = '',
  pageTestId,
}: SwipePagerProps) {
  const [dragPx, setDragPx] = useState(0);
  const [transition, setTransition] = useState<{ ms: number; easing: string } | null>(null);
  const swipe = useRef<Swipe | null>(null);
  const suppressClick = useRef(false);
  const latest = useRef({ index, count, locked, onPageChanged });
  latest.current = { index, count, locked, onPageChanged };

  const settling = useRef<{ timer: ReturnType<typeof setTimeout>; done: () => void } | null>(null);
  const [moving, setMoving] = useState(false);
  useEffect(
    () => () => {
      if (!settling.current) return;
      clearTimeout(settling.current.timer);
      settling.current.done();
    },
    [],
  );

  const settleOn = (target: number, ms: number, easing: string): Promise<void> => {
    const { index: shown, count: pages } = latest.current;
    if (target < 0 || target >= pages) return Promise.resolve();
    if (settling.current) {
      clearTimeout(settling.current.timer);
      settling.current.done();
    }
    setTransition({ ms, easing });
    setDragPx(0);
    setMoving(true);
    if (target !== shown) latest.current.onPageChanged(target);
    return new Promise((resolve) => {
      const entry = {
        done: resolve,
        timer: setTimeout(() => {
          if (settling.current === entry) {
            settling.current = null;
            setMoving(false);
          }
          resolve();
        }, ms),
      };
      settling.current = entry;
    });
  };

  useImperativeHandle(
    ref,
    () => ({
      animateToPage: (target, ms, easing = 'ease-in-out') => (settling.current ? Promise.resolve() : settleOn(target, ms, easing)),
    }),
    [],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A click that follows a swipe comes before the next press; a touch swipe is followed by none.
    suppressClick.current = false;
    if (latest.current.locked || swipe.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const p = SizeFitUtil.toLayoutPoint(event.clientX, event.clientY);
    const velocity = new VelocityTracker();
    velocity.add(event.timeStamp, p.x);
    swipe.current = { pointerId: event.pointerId, x: p.x, y: p.y, dx: 0, dy: 0, horizontal: null, velocity };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    if (latest.current.locked) {
      swipe.current = null;
      setDragPx(0);
      return;
    }
    const p = SizeFitUtil.toLayoutPoint(event.clientX, event.clientY);
    s.dx = p.x - s.x;
    s.dy = p.y - s.y;
    s.velocity.add(event.timeStamp, p.x);
    if (s.horizontal === null) {
      if (Math.hypot(s.dx, s.dy) < SWIPE_SLOP_PX) return;
      s.horizontal = Math.abs(s.dx) > Math.abs(s.dy);
      if (!s.horizontal) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!s.horizontal) return;
    const { index: shown, count: pages } = latest.current;
    const pastEdge = (s.dx > 0 && shown === 0) || (s.dx < 0 && shown === pages - 1);
    setTransition(null);
    setDragPx(pastEdge ? s.dx * EDGE_RESISTANCE : s.dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!s.horizontal) return;
    suppressClick.current = true;
    const width = event.currentTarget.clientWidth || SizeFitUtil.screenWidth;
    const turn = event.type === 'pointercancel' ? 0 : swipeTurn({ dx: s.dx, dy: s.dy, velocityX: s.velocity.velocityAt(event.timeStamp), width });
    const shown = latest.current.index;
    const target = Math.min(latest.current.count - 1, Math.max(0, shown + turn));
    void settleOn(target, SWIPE_SETTLE_MS, 'ease-out');
  };

  const trackStyle = {
    transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
    transition: transition ? `transform ${transition.ms}ms ${transition.easing}` : 'none',
  };

  return (
    <div
      className={`swipe-pager ${className}`}
      aria-busy={moving}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      <div className="swipe-pager__track" style={trackStyle}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className="swipe-pager__page" aria-hidden={i !== index} inert={i !== index} data-testid={pageTestId?.(i)}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
