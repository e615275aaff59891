/*
 * Checks the scale factor and the touch mapping; the metrics are static, so a test sets its own
 * before reading them.
 */
import { describe, expect, it } from 'vitest';
import { landscapeSize, SizeFitUtil } from './size_fit_util';

describe('SizeFitUtil', () => {
  // The smaller ratio wins: 1024 × 768 gives 1024/667 ≈ 1.54 against 768/375 ≈ 2.05.
  it.each([
    [1334, 750, 2.0],
    [1024, 768, 1024 / 667],
    [667, 500, 1.0],
    [750, 1334, 2.0],
  ])('a %i × %i window gives minRpx %f', (w, h, rpx) => {
    SizeFitUtil.setMetrics(landscapeSize(w, h));
    expect(SizeFitUtil.minRpx).toBeCloseTo(rpx, 6);
    expect(SizeFitUtil.screenWidth).toBe(Math.max(w, h));
  });

  it('an upright window lays out in landscape and maps touches into it', () => {
    SizeFitUtil.setMetrics(landscapeSize(375, 667));
    expect(SizeFitUtil.rotated).toBe(true);
    // The window's top-right corner is the layout's top-left corner.
    expect(SizeFitUtil.toLayoutPoint(375, 0)).toEqual({ x: 0, y: 0 });
    // x = clientY = 667, y = 375 - 0 = 375.
    expect(SizeFitUtil.toLayoutPoint(0, 667)).toEqual({ x: 667, y: 375 });
  });
});
