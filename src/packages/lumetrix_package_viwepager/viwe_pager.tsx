import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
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

/** Horizontal pager over network pictures; `ViwePager.pageMoveToNext` moves it from outside. */
export function ViwePager({ imageList, onPageChanged }: ViwePagerProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  useEffect(() => {
    if (!swiper) return;
    const state: PagerState = { currentIndex, count: imageList.length, swiper };
    attached = state;
    return () => {
      if (attached === state) attached = null;
    };
  }, [swiper, currentIndex, imageList.length]);

  return (
    <div className="viwe-pager">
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
