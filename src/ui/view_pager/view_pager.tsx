import { useEffect, useRef, useState } from 'react';
import { SWIPE_SETTLE_MS, SwipePager, type PageController } from './swipe_pager';
import './view_pager.css';

export interface ViewPagerProps {
  imageList: readonly { url: string }[];
  onPageChanged: (index: number) => void;
}

interface PagerState {
  currentIndex: number;
  count: number;
  controller: PageController;
}

/** The one pager on screen (at most one is shown at a time). */
let attached: PagerState | null = null;

/** Horizontal pager over network pictures; `ViewPager.pageMoveToNext` moves it from outside. */
export function ViewPager({ imageList, onPageChanged }: ViewPagerProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const controller = useRef<PageController>(null);

  useEffect(() => {
    if (!controller.current) return;
    const state: PagerState = { currentIndex, count: imageList.length, controller: controller.current };
    attached = state;
    return () => {
      if (attached === state) attached = null;
    };
  }, [currentIndex, imageList.length]);

  return (
    <SwipePager
      ref={controller}
      className="view-pager"
      count={imageList.length}
      index={currentIndex}
      onPageChanged={(index) => {
        setCurrentIndex(index);
        onPageChanged(index);
      }}
      renderPage={(i) => (
        <div className="view-pager__page">
          <img src={imageList[i]?.url} alt="" draggable={false} />
        </div>
      )}
    />
  );
}

/** Moves the shown pager one page forward; nothing on its last page or when no pager is shown. */
ViewPager.pageMoveToNext = (): void => {
  if (!attached) return;
  if (attached.currentIndex < attached.count - 1) void attached.controller.animateToPage(attached.currentIndex + 1, SWIPE_SETTLE_MS, 'ease-out');
};
