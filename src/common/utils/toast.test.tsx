/*
 * Drives toasts through a mounted OverlayHost on fake timers, so that a toast's seconds pass only
 * when a test advances them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../widgets/overlay';
import { Toast, ToastView } from './toast';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The overlay holder is static, so a toast left open would still be held in the next test.
    ToastView.dismiss();
    vi.useRealTimers();
  });

  const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);

  it('a toast goes away after its whole seconds', () => {
    act(() => Toast.show('你好', { duration: 2, gravity: Toast.CENTER }));
    expect(shown()).toEqual(['你好']);
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toEqual(['你好']);
    // Two seconds are a 2000 ms timer: still shown at 1999, gone with this last millisecond.
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('a second toast replaces the first and goes when the first one’s time runs out', () => {
    act(() => Toast.show('one', { duration: 2 }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => Toast.show('two', { duration: 2 }));
    expect(shown()).toEqual(['two']);
    // Showing "two" does not cancel the timer of "one", which fires at 2000 ms and dismisses
    // whatever is visible, here after "two" has had only one second.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it('the default duration is one second', () => {
    act(() => Toast.show('short'));
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });
});
