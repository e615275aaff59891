// The landscape layout's geometry, free of imports: the HTML's start-up script lays out its copy
// of the first screen with it before the app's code has arrived.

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

/** Pixels per design unit: the design size fitted into the layout. */
export function designUnit(size: LayoutSize, standardWidth = 667, standardHeight = 375): number {
  return Math.min(size.width / standardWidth, size.height / standardHeight);
}

/** The layout's CSS variables, which the style sheets size everything by. */
export function setLayoutVariables(style: CSSStyleDeclaration, size: LayoutSize, unit: number): void {
  style.setProperty('--rpx', `${unit}px`);
  style.setProperty('--screen-width', `${size.width}px`);
  style.setProperty('--screen-height', `${size.height}px`);
}

/** The root's turn into landscape while the window is held upright. */
export function rootTransform(size: LayoutSize): string | undefined {
  return size.rotated ? `translateX(${size.height}px) rotate(90deg)` : undefined;
}
