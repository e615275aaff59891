import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { SizeFitUtil } from '../../common/utils/size_fit_util';
import 'swiper/css';
import './viwe_pager.css';

export interface ViwePagerProps {
  imageList: readonly { url: string }[];
  onPageChanged: (index: number) => void;
}

interface PagerState {
  currentIndex: number;
  count: number;
  swiper: SwiperInstance;
}

/** The one pager on screen (at most one is shown at a time). */
let attached: PagerState | null = null;

/** Layout pixels a press may move before it counts as a swipe. */
const SWIPE_SLOP = 8;
/** A flick this quick turns the page even when short. */
const FLICK_MS = 300;
const FLICK_PX = 20;

interface RotatedSwipe {
  pointerId: number;
  x: number;
  y: number;
  translate: number;
  horizontal: boolean | null;
  time: number;
}

/**
 * Swiper reads window coordinates; while the app is turned by CSS (upright window) the page's
 * horizontal is the window's vertical, so the swipe is followed here in layout coordinates instead.
 */
function useRotatedSwipe(swiper: SwiperInstance | null) {
  const swipe = useRef<RotatedSwipe | null>(null);
  const onPointerDownCapture = (event: PointerEvent<HTMLDivElement>) => {
    if (!swiper) return;
    swiper.allowTouchMove = !SizeFitUtil.rotated;
    if (!SizeFitUtil.rotated || swipe.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const p = SizeFitUtil.toLayoutPoint(event.clientX, event.clientY);
    swipe.current = { pointerId: event.pointerId, x: p.x, y: p.y, translate: swiper.translate, horizontal: null, time: event.timeStamp };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!swiper || !s || s.pointerId !== event.pointerId) return;
    const p = SizeFitUtil.toLayoutPoint(event.clientX, event.clientY);
    const dx = p.x - s.x;
    if (s.horizontal === null) {
      if (Math.hypot(dx, p.y - s.y) < SWIPE_SLOP) return;
      s.horizontal = Math.abs(dx) > Math.abs(p.y - s.y);
      if (!s.horizontal) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      // Follow the finger at once, also while a page turn is still animating.
      swiper.wrapperEl.style.transitionDuration = '0ms';
    }
    if (!s.horizontal) return;
    // Past the first or last page the pictures follow the finger only a third of the way.
    const first = swiper.minTranslate();
    const last = swiper.maxTranslate();
    let t = s.translate + dx;
    if (t > first) t = first + (t - first) / 3;
    else if (t < last) t = last + (t - last) / 3;
    swiper.setTranslate(t);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!swiper || !s.horizontal) return;
    const dx = SizeFitUtil.toLayoutPoint(event.clientX, event.clientY).x - s.x;
    const turn = event.type !== 'pointercancel' && (Math.abs(dx) > swiper.width / 2 || (event.timeStamp - s.time < FLICK_MS && Math.abs(dx) > FLICK_PX));
    const target = turn ? swiper.activeIndex + (dx < 0 ? 1 : -1) : swiper.activeIndex;
    swiper.slideTo(Math.min(swiper.slides.length - 1, Math.max(0, target)));
  };
  return { onPointerDownCapture, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
}

/** Horizontal pager over network pictures; `ViwePager.pageMoveToNext` moves it from outside. */
export function ViwePager({ imageList, onPageChanged }: ViwePagerProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const rotatedSwipe = useRotatedSwipe(swiper);

  useEffect(() => {
    if (!swiper) return;
    const state: PagerState = { currentIndex, count: imageList.length, swiper };
    attached = state;
    return () => {
      if (attached === state) attached = null;
    };
  }, [swiper, currentIndex, imageList.length]);

  return (
    <div className="viwe-pager" {...rotatedSwipe}>
      <Swiper
        className="viwe-pager__swiper"
        loop={false}
        onSwiper={setSwiper}
        onSlideChange={(s) => {
          setCurrentIndex(s.activeIndex);
          onPageChanged(s.activeIndex);
        }}
      >
        {imageList.map((image, i) => (
          <SwiperSlide key={i} className="viwe-pager__page" aria-hidden={i !== currentIndex}>
            <img src={image.url} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

/** Moves the shown pager one page forward; nothing on its last page or when no pager is shown. */
ViwePager.pageMoveToNext = (): void => {
  if (!attached) return;
  if (attached.currentIndex < attached.count - 1) attached.swiper.slideNext();
};
