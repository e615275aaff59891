/*
 * Checks the landscape metrics, how a keyboard is told from a resize, and the hook that follows
 * size changes. The metrics and the last measured window live in static fields of SizeFitUtil and
 * carry over from test to test, so each test that uses them first sets the state it starts from.
 * fitWindow takes its previous fit as an argument and is checked as a plain table.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { landscapeSize } from './layout_size';
import { fitWindow, SizeFitUtil, useMinRpx } from './size_fit_util';

describe('SizeFitUtil', () => {
  // The smaller of the two ratios wins: 1024 × 768 gives min(1024 / 667, 768 / 375), so the width
  // decides, while 750 × 1334 is first turned to 1334 × 750 and gives 2.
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
    // Turned, x is clientY and y is 375 - clientX, so the window's bottom-left corner is the
    // layout's bottom-right one.
    expect(SizeFitUtil.toLayoutPoint(0, 667)).toEqual({ x: 667, y: 375 });
  });
});

describe('the on-screen keyboard', () => {
  const phone = { width: 844, height: 390, keyboardInset: 0 };
  it.each([
    ['a shorter window while typing is the keyboard', phone, 844, 190, true, { width: 844, height: 390, keyboardInset: 200 }],
    ['the keyboard going away', { ...phone, keyboardInset: 200 }, 844, 390, true, phone],
    ['the keyboard sliding away after the field lost the focus', { ...phone, keyboardInset: 200 }, 844, 290, false, { ...phone, keyboardInset: 100 }],
    ['a shorter window without a focused field is a real size change', phone, 844, 190, false, { width: 844, height: 190, keyboardInset: 0 }],
    ['a narrower window is a real size change', phone, 800, 190, true, { width: 800, height: 190, keyboardInset: 0 }],
    ['the first measurement', null, 844, 190, true, { width: 844, height: 190, keyboardInset: 0 }],
  ])('%s', (_name, previous, w, h, editing, fit) => {
    expect(fitWindow(previous, w, h, editing)).toEqual(fit);
  });
});

it('screens that size things in code follow a new window size', () => {
  SizeFitUtil.setMetrics(landscapeSize(667, 375));
  const { result } = renderHook(() => useMinRpx());
  expect(result.current).toBe(1);
  // Listeners are called only when width or height differs from the stored size, hence the
  // different starting size above.
  act(() => SizeFitUtil.setMetrics(landscapeSize(1334, 750)));
  expect(result.current).toBe(2);
});

describe('the first measure under the HTML copy of the first screen', () => {
  const setWindow = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };
  afterEach(() => {
    document.getElementById('boot')?.remove();
    setWindow(1024, 768);
  });

  it('takes a keyboard brought up in one of its fields for the keyboard, not a smaller window', () => {
    // The copy's data-window is consulted only while no measurement is stored, so one left by an
    // earlier test has to go.
    (SizeFitUtil as unknown as { window: null }).window = null;
    document.body.insertAdjacentHTML('beforeend', '<div id="boot" data-window="844 390"><input name="phone"></div>');
    // Without the focus, 844 × 190 would count as a real size change and the inset would be 0.
    document.querySelector<HTMLInputElement>('#boot input')!.focus();
    setWindow(844, 190);
    expect(SizeFitUtil.measureWindow()).toEqual({ width: 844, height: 390, keyboardInset: 200 });
  });
});
