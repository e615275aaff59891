import { SizeFitUtil } from '@/common/utils/size_fit_util';

export interface LayoutRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** An element's rectangle in the landscape layout's coordinates (the app may be turned by CSS). */
export function layoutRect(element: Element): LayoutRect {
  const r = element.getBoundingClientRect();
  const a = SizeFitUtil.toLayoutPoint(r.left, r.top);
  const b = SizeFitUtil.toLayoutPoint(r.right, r.bottom);
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { left, top, width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}

/** A pointer event's position in layout coordinates. */
export function layoutPoint(event: { clientX: number; clientY: number }): { x: number; y: number } {
  return SizeFitUtil.toLayoutPoint(event.clientX, event.clientY);
}
