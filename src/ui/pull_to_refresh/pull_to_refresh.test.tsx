/*
 * Checks pulling at two levels: first the pure arithmetic of PullGesture and its helpers, then the
 * mounted component fed with synthetic wheel and touch events. The component tests run on fake
 * timers, because a wheel pull is released by a timeout, whereas a touch pull is released by the
 * touchend event itself. Each test therefore has to advance the clock after wheel events before it
 * looks at the callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atBottom, PullGesture, pullTriggerPx, rubberBand, wheelPixels } from './pull_gesture';
import { PullToRefresh, WHEEL_RELEASE_MS } from './pull_to_refresh';

describe('pull resistance', () => {
  it('the rubber band moves less the further it is pulled and never past the list height', () => {
    // With the default coefficient, 50 gives about 26 and 10,000 about 541, so the curve nears 600
    // without reaching it.
    const offsets = [50, 100, 200, 400, 10_000].map((d) => rubberBand(d, 600));
    for (let i = 1; i < offsets.length; i++) expect(offsets[i]).toBeGreaterThan(offsets[i - 1] as number);
    expect(offsets[0]).toBeLessThan(50);
    expect(offsets[4]).toBeLessThan(600);
  });

  // Design units of a 1280 × 800 tablet, a 812 × 375 phone and a 1920 × 1080 board; lists of both
  // heights: the finger's travel alone decides.
  it.each([
    ['tablet', 1280 / 667, 700, 80, 100],
    ['phone', 1, 300, 50, 70],
    ['phone, a tall list', 1, 2000, 50, 70],
    ['board', 1080 / 375, 900, 120, 140],
  ])('on a %s: a pull short of the trigger asks nothing, a little past it asks', (_device, rpx, listHeight, short, enough) => {
    for (const [edge, result] of [
      ['top', 'refresh'],
      ['bottom', 'load'],
    ] as const) {
      // `max(64, 48 * rpx)` gives 64 on the phone, about 92 on the tablet and about 138 on the
      // board, so each row's two distances lie on either side of its trigger.
      const threshold = pullTriggerPx(rpx);
      const shortPull = new PullGesture(edge, threshold, listHeight);
      shortPull.move(short);
      expect(shortPull.release()).toBeNull();
      const pull = new PullGesture(edge, threshold, listHeight);
      pull.move(enough);
      expect(pull.armed).toBe(true);
      expect(pull.release()).toBe(result);
    }
  });

  it('follows the finger up to the trigger and resists past it', () => {
    const g = new PullGesture('top', 64, 600);
    expect(g.move(64)).toBe(64);
    // The raw travel is now 164: the first 64 count in full and the other 100 shrink to about 50,
    // an offset near 114.
    const past = g.move(100);
    expect(past).toBeGreaterThan(64);
    expect(past).toBeLessThan(164);
  });

  it('collapses when pushed back to the edge', () => {
    const g = new PullGesture('top', 60, 600);
    g.move(40);
    // The travel is clamped at 0 instead of going to -10, so a later pull would not have to make
    // up a deficit first.
    g.move(-50);
    expect(g.collapsed).toBe(true);
    expect(g.offset).toBe(0);
  });

  it.each([
    [3, 1, 48],
    [1, 2, 600],
    [120, 0, 120],
  ])('wheel delta %i in mode %i is %i pixels', (delta, mode, px) => {
    expect(wheelPixels(delta, mode, 600)).toBe(px);
  });

  it('counts a scroller within a pixel of its end as at the bottom', () => {
    // 399.5 + 600 = 999.5 reaches the limit of 999, while 390 + 600 = 990 does not.
    expect(atBottom(399.5, 600, 1000)).toBe(true);
    expect(atBottom(390, 600, 1000)).toBe(false);
  });
});

describe('PullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A list 600 px tall whose content is 1000 px, scrolled to `scrollTop`. */
  function setup(props: { enablePullUp?: boolean; enablePullDown?: boolean; scrollTop?: number }) {
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
    const onLoading = vi.fn();
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh} onLoading={onLoading} enablePullUp={props.enablePullUp} enablePullDown={props.enablePullDown}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const scroller = container.querySelector('.pull-to-refresh__scroller') as HTMLElement;
    // jsdom does no layout, so both heights are set by hand. That works after rendering because
    // the component reads them when an event arrives; the bottom edge is then at a `scrollTop` of
    // 400.
    Object.defineProperty(scroller, 'clientHeight', { value: 600 });
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    scroller.scrollTop = props.scrollTop ?? 0;
    return { scroller, onRefresh, onLoading };
  }

  const wheel = (el: HTMLElement, deltaY: number, times: number) => {
    // No fake time passes between these events, so they count as one wheel sequence until the test
    // advances the clock.
    for (let i = 0; i < times; i++) fireEvent.wheel(el, { deltaY, deltaMode: 0 });
  };
  const touchPull = (el: HTMLElement, from: number, to: number) => {
    fireEvent.touchStart(el, { touches: [{ clientX: 10, clientY: from }] });
    for (let y = from; from < to ? y <= to : y >= to; y += from < to ? 20 : -20) {
      fireEvent.touchMove(el, { touches: [{ clientX: 10, clientY: y }] });
    }
    // The empty `touches` list matters: the component releases only once no finger is left.
    fireEvent.touchEnd(el, { touches: [] });
  };

  it('refreshes on a wheel pull at the top and shows the indicator until the refresh ends', async () => {
    const { scroller, onRefresh } = setup({});
    wheel(scroller, -100, 4);
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(WHEEL_RELEASE_MS));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByText('正在刷新…')).toBeTruthy();
    // The async advance also runs the promise callbacks that end the busy phase. The indicator
    // then shows its settling text, so the busy text is gone before the spring-back ends.
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    expect(screen.queryByText('正在刷新…')).toBeNull();
  });

  it.each([
    ['a short pull', { deltaY: -60, deltaX: 0 }, 1],
    ['a sideways swipe with vertical drift', { deltaY: -30, deltaX: 80 }, 10],
  ])('springs back without refreshing after %s', (_name, delta, times) => {
    const { scroller, onRefresh } = setup({});
    for (let i = 0; i < times; i++) fireEvent.wheel(scroller, { ...delta, deltaMode: 0 });
    // The extra 300 ms outlast the 250 ms spring-back, so a late refresh would be caught too.
    act(() => void vi.advanceTimersByTime(WHEEL_RELEASE_MS + 300));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a touch pull at the top', () => {
    const { scroller, onRefresh } = setup({});
    touchPull(scroller, 100, 500);
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('ignores a pull away from the top while the list is scrolled down', () => {
    const { scroller, onRefresh } = setup({ scrollTop: 200 });
    touchPull(scroller, 100, 500);
    // Both inputs are tried, as each reaches the edge check by its own path.
    wheel(scroller, -100, 5);
    act(() => void vi.advanceTimersByTime(WHEEL_RELEASE_MS));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('pull-up at the bottom with loading offered=%s loads %i times', async (enablePullUp, calls) => {
    const { scroller, onLoading } = setup({ enablePullUp, scrollTop: 400 });
    wheel(scroller, 100, 5);
    // Flushing promises here clears the busy state left by the wheel load; otherwise the touch
    // pull that follows would be ignored. One load per input explains the doubled count below.
    await act(async () => void (await vi.advanceTimersByTimeAsync(WHEEL_RELEASE_MS)));
    touchPull(scroller, 500, 100);
    expect(onLoading).toHaveBeenCalledTimes(calls * 2);
  });

  it('does not refresh when pull-down is off', () => {
    // The list stands at its top, so the switch alone is what keeps the pull from starting.
    const { scroller, onRefresh } = setup({ enablePullDown: false });
    touchPull(scroller, 100, 500);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
