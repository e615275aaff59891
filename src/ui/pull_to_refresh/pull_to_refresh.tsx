import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { atBottom, atTop, PullGesture, pullTriggerPx, wheelPixels, type PullEdge } from './pull_gesture';
import './pull_to_refresh.css';

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'busy' | 'settling';

/** Design units the list stays pulled while its load runs (the indicator's room). */
const HOLD_DISTANCE = 44;
/** A wheel / trackpad pull ends this long after its last wheel event. */
export const WHEEL_RELEASE_MS = 160;
/** Spring-back time, matched by the stylesheet's transition. */
const SETTLE_MS = 250;

export interface PullToRefreshProps {
  children: ReactNode;
  /** Pull-down at the top (on unless turned off). */
  enablePullDown?: boolean;
  /** Pull-up at the bottom, offered only while there is more to load. */
  enablePullUp?: boolean;
  /** The indicator stays until the returned promise settles. */
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
}

const TEXTS: Record<PullEdge, Record<PullPhase, string>> = {
  top: { idle: '下拉刷新', pulling: '下拉刷新', armed: '释放立即刷新', busy: '正在刷新…', settling: '刷新完成' },
  bottom: { idle: '上拉加载', pulling: '上拉加载', armed: '释放立即加载', busy: '正在加载…', settling: '加载完成' },
};

interface Latest {
  enablePullDown: boolean;
  enablePullUp: boolean;
  onRefresh?: () => unknown;
  onLoading?: () => unknown;
}

/**
 * A scrolling list that refreshes when pulled down at its top and loads more when pulled up at
 * its bottom, by touch or by mouse wheel / trackpad, with native-like resistance and threshold.
 */
export function PullToRefresh({ children, enablePullDown = true, enablePullUp = false, onRefresh, onLoading }: PullToRefreshProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const [edge, setEdge] = useState<PullEdge>('top');
  const latest = useRef<Latest>({ enablePullDown, enablePullUp });
  latest.current = { enablePullDown, enablePullUp, onRefresh, onLoading };

  useEffect(() => {
    const scroller = scrollRef.current;
    const track = trackRef.current;
    if (!scroller || !track) return;
    let alive = true;
    let gesture: PullGesture | null = null;
    let busy = false;
    let shownPhase: PullPhase = 'idle';
    let lastTouchY: number | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    let wheelSequenceAtEdge: PullEdge | 'none' | null = null;

    const rpx = () => SizeFitUtil.minRpx;
    const show = (next: PullPhase) => {
      if (next === shownPhase) return;
      shownPhase = next;
      setPhase(next);
    };
    const place = (offset: number, animated: boolean) => {
      track.classList.toggle('pull-to-refresh__track--animated', animated);
      track.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    };
    const signed = (g: PullGesture, offset: number) => (g.edge === 'top' ? offset : -offset);

    const edgeFor = (direction: number): PullEdge | null => {
      const l = latest.current;
      if (direction > 0 && l.enablePullDown && atTop(scroller.scrollTop)) return 'top';
      if (direction < 0 && l.enablePullUp && atBottom(scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight)) return 'bottom';
      return null;
    };
    const begin = (e: PullEdge) => {
      // A pull that starts while the last one springs back takes over from it.
      if (settleTimer) {
        clearTimeout(settleTimer);
        settleTimer = null;
      }
      gesture = new PullGesture(e, pullTriggerPx(rpx()), scroller.clientHeight);
      setEdge(e);
    };
    /** `delta` > 0 pulls the content down (towards refreshing). */
    const pull = (delta: number): boolean => {
      if (busy) return false;
      if (!gesture) {
        const e = edgeFor(delta);
        if (!e) return false;
        begin(e);
      }
      const g = gesture as PullGesture;
      const offset = g.move(g.edge === 'top' ? delta : -delta);
      if (g.collapsed) {
        gesture = null;
        place(0, false);
        show('idle');
        return false;
      }
      place(signed(g, offset), false);
      show(g.armed ? 'armed' : 'pulling');
      return true;
    };
    const settle = () => {
      show('settling');
      place(0, true);
      settleTimer = setTimeout(() => {
        settleTimer = null;
        if (!alive) return;
        track.classList.remove('pull-to-refresh__track--animated');
        show('idle');
      }, SETTLE_MS);
    };
    const release = () => {
      const g = gesture;
      gesture = null;
      if (!g) return;
      const result = g.release();
      const action = result === 'refresh' ? latest.current.onRefresh : result === 'load' ? latest.current.onLoading : undefined;
      if (!result || !action) {
        settle();
        return;
      }
      busy = true;
      show('busy');
      place(signed(g, HOLD_DISTANCE * rpx()), true);
      let outcome: Promise<unknown>;
      try {
        outcome = Promise.resolve(action());
      } catch (error) {
        outcome = Promise.reject(error);
      }
      // A failed load has already been reported by whoever ran it: the indicator just stops.
      void outcome
        .catch(() => undefined)
        .then(() => {
          busy = false;
          if (alive) settle();
        });
    };

    const layoutY = (t: Touch) => SizeFitUtil.toLayoutPoint(t.clientX, t.clientY).y;
    const onTouchStart = (event: TouchEvent) => {
      const t = event.touches[0];
      lastTouchY = event.touches.length === 1 && t ? layoutY(t) : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const t = event.touches[0];
      if (lastTouchY === null || !t) return;
      const y = layoutY(t);
      const delta = y - lastTouchY;
      lastTouchY = y;
      if (pull(delta) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      lastTouchY = null;
      release();
    };

    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return; // pinch-zoom on trackpads
      // A sideways trackpad swipe carries a little vertical drift that must not pull the list.
      if (Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const dy = wheelPixels(event.deltaY, event.deltaMode, scroller.clientHeight);
      if (dy === 0) return;
      // A wheel sequence pulls only when it started at the edge, so that a fling which reaches the
      // top scrolls to a stop instead of refreshing.
      if (wheelSequenceAtEdge === null) wheelSequenceAtEdge = edgeFor(-dy) ?? 'none';
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        wheelSequenceAtEdge = null;
        release();
      }, WHEEL_RELEASE_MS);
      if (busy) {
        if (edgeFor(-dy)) event.preventDefault();
        return;
      }
      if (!gesture && wheelSequenceAtEdge !== edgeFor(-dy)) return;
      if (pull(-dy)) event.preventDefault();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      alive = false;
      if (wheelTimer) clearTimeout(wheelTimer);
      if (settleTimer) clearTimeout(settleTimer);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('wheel', onWheel);
    };
  }, []);

  const indicator = (at: PullEdge) => (
    <div className={`pull-to-refresh__indicator pull-to-refresh__indicator--${at}`} aria-hidden={edge !== at || phase === 'idle'}>
      <span className="pull-to-refresh__pill">
        {edge === at && phase === 'busy' ? <span className="pull-to-refresh__spinner" /> : null}
        {/* The arrow shows which way to pull; once done there is nothing left to point at. */}
        {edge !== at || (phase !== 'busy' && phase !== 'settling') ? (
          <span className={`pull-to-refresh__arrow pull-to-refresh__arrow--${at}${edge === at && phase === 'armed' ? ' pull-to-refresh__arrow--armed' : ''}`} />
        ) : null}
        <span className="pull-to-refresh__text">{TEXTS[at][edge === at ? phase : 'idle']}</span>
      </span>
    </div>
  );

  return (
    <div className="pull-to-refresh" aria-busy={phase === 'busy'}>
      <div ref={trackRef} className="pull-to-refresh__track">
        {indicator('top')}
        <div ref={scrollRef} className="pull-to-refresh__scroller">
          {children}
        </div>
        {/* Kept while a load springs back, even when that load turned pull-up off. */}
        {enablePullUp || (edge === 'bottom' && phase !== 'idle') ? indicator('bottom') : null}
      </div>
    </div>
  );
}
