export interface LayoutSize {
  width: number;
  height: number;
  /** True when the window is held upright and the landscape layout is turned by CSS. */
  rotated: boolean;
}

/** The landscape layout size of a window: the longer side is always the width. */
export function landscapeSize(windowWidth: number, windowHeight: number): LayoutSize {
  return windowHeight > windowWidth
    ? { width: windowHeight, height: windowWidth, rotated: true }
    : { width: windowWidth, height: windowHeight, rotated: false };
}

/** The design-unit scaler: sizes are given for a 667 × 375 landscape design. */
export class SizeFitUtil {
  static screenWidth = 667;
  static screenHeight = 375;
  static minRpx = 1;
  static rotated = false;

  static initialize({ standardWidth = 667, standardHeight = 375 }: { standardWidth?: number; standardHeight?: number } = {}): void {
    const size =
      typeof window === 'undefined'
        ? { width: SizeFitUtil.screenWidth, height: SizeFitUtil.screenHeight, rotated: false }
        : landscapeSize(window.innerWidth, window.innerHeight);
    SizeFitUtil.setMetrics(size, standardWidth, standardHeight);
  }

  static setMetrics(size: LayoutSize, standardWidth = 667, standardHeight = 375): void {
    SizeFitUtil.screenWidth = size.width;
    SizeFitUtil.screenHeight = size.height;
    SizeFitUtil.rotated = size.rotated;
    SizeFitUtil.minRpx = Math.min(size.width / standardWidth, size.height / standardHeight);
    if (typeof document !== 'undefined') {
      const style = document.documentElement.style;
      style.setProperty('--rpx', `${SizeFitUtil.minRpx}px`);
      style.setProperty('--screen-width', `${size.width}px`);
      style.setProperty('--screen-height', `${size.height}px`);
    }
  }

  /** A point of the window (clientX/clientY) in the landscape layout's coordinates. */
  static toLayoutPoint(clientX: number, clientY: number): { x: number; y: number } {
    if (!SizeFitUtil.rotated) return { x: clientX, y: clientY };
    return { x: clientY, y: SizeFitUtil.screenHeight - clientX };
  }
}
