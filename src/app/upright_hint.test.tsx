/*
 * Checks that `UprightHint` shows once in a run, and goes when `UPRIGHT_HINT_MS` is over or the
 * window turns to landscape. The flag for "already shown" lives in the component's module and
 * outlasts a render, so `resetUprightHint` has to run before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUprightHint, UPRIGHT_HINT_MS, UprightHint } from './upright_hint';

describe('the upright hint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetUprightHint();
  });
  afterEach(() => vi.useRealTimers());

  const hint = () => screen.queryByRole('status', { name: '请横过来使用' });

  it('shows the first time the window is upright and goes after a while', () => {
    render(<UprightHint upright />);
    expect(hint()).not.toBeNull();
    // At 2999 ms the hint must still stand and at 3000 ms be gone, which pins the exact limit.
    act(() => vi.advanceTimersByTime(UPRIGHT_HINT_MS - 1));
    expect(hint()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toBeNull();
  });

  it('stays away in landscape, then shows once the window turns upright', () => {
    const { rerender } = render(<UprightHint upright={false} />);
    expect(hint()).toBeNull();
    rerender(<UprightHint upright />);
    expect(hint()).not.toBeNull();
  });

  it('goes at once when the device is turned to landscape', () => {
    const { rerender } = render(<UprightHint upright />);
    rerender(<UprightHint upright={false} />);
    expect(hint()).toBeNull();
  });

  it('does not come back the second time the window is upright', () => {
    const { rerender } = render(<UprightHint upright />);
    // Lets the hint run out by its timer first, before the two turns.
    act(() => vi.advanceTimersByTime(UPRIGHT_HINT_MS));
    rerender(<UprightHint upright={false} />);
    rerender(<UprightHint upright />);
    expect(hint()).toBeNull();
  });
});
