/*
 * Drives the pager with simulated pointer events on a faked clock and checks which page ends up
 * shown and which clicks get through. Book owns the index and starts on page 1 of 0–3, so a turn
 * in either direction has room. All four pages stay in the document, so currentPage finds the
 * shown one by its lack of an aria-hidden ancestor. Fake timers must be on before a swipe, which
 * advances them between moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState, type Ref } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipePager, type PageController } from './swipe_pager';

function Book({ locked = false, onTap = () => undefined, controller }: { locked?: boolean; onTap?: () => void; controller?: Ref<PageController> }) {
  const [index, setIndex] = useState(1);
  return (
    <SwipePager
      ref={controller}
      className="book"
      count={4}
      index={index}
      onPageChanged={setIndex}
      locked={locked}
      renderPage={(i) => (
        <button type="button" onClick={onTap}>
          page {i}
        </button>
      )}
    />
  );
}

const pager = () => document.querySelector('.swipe-pager') as HTMLElement;

/**
 * A press moved by `dx` (and `dy`) in four even moves over `ms` and released; the pager is 400 px
 * wide. The events' time stamps follow the faked clock.
 */
function swipe(dx: number, { pointerType = 'mouse', dy = 0, ms = 40 } = {}) {
  const el = pager();
  // The pager falls back to the screen width when clientWidth is 0; with 400, a dx of -60 is 15 %
  // of a page.
  Object.defineProperty(el, 'clientWidth', { value: 400, configurable: true });
  const base = { pointerId: 1, button: 0, pointerType };
  fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 100 });
  for (let i = 1; i <= 4; i += 1) {
    vi.advanceTimersByTime(ms / 4);
    fireEvent.pointerMove(el, { ...base, clientX: 200 + (dx * i) / 4, clientY: 100 + (dy * i) / 4 });
  }
  fireEvent.pointerUp(el, { ...base, clientX: 200 + dx, clientY: 100 + dy });
}

const currentPage = () => screen.getAllByText(/^page /, { selector: 'button' }).find((b) => !b.closest('[aria-hidden="true"]'))?.textContent;

describe('the swipe pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The same -60 px runs at 1.5 px/ms over the default 40 ms but 0.075 px/ms over 800 ms. In the
  // vertical row the first move is already (-52.5, 75), so the pager leaves that press alone until
  // release.
  it.each([
    ['a quick 15 % flick turns', -60, {}, 'page 2'],
    ['a quick flick to the right goes back', 60, {}, 'page 0'],
    ['a slow 15 % drag stays', -60, { ms: 800 }, 'page 1'],
    ['a slow 30 % drag turns', -120, { ms: 800 }, 'page 2'],
    ['a mostly vertical drag never turns', -210, { dy: 300 }, 'page 1'],
    ['nothing turns while locked', -300, { locked: true }, 'page 1'],
  ])('%s', (_name, dx, { locked, ...options }: { locked?: boolean; ms?: number; dy?: number }, page) => {
    render(<Book locked={locked} />);
    act(() => swipe(dx, options));
    expect(currentPage()).toBe(page);
  });

  it('moves one page for two quick calls from outside, and another once the first move has ended', async () => {
    const controller = createRef<PageController>();
    render(<Book controller={controller} />);
    let settled = false;
    act(() => {
      void controller.current?.animateToPage(2, 800).then(() => (settled = true));
    });
    // Only 80 of 800 ms have passed, so the first move still holds the pager and the next call is
    // ignored.
    act(() => void vi.advanceTimersByTime(80));
    act(() => void controller.current?.animateToPage(3, 800));
    expect(currentPage()).toBe('page 2');
    // 80 + 720 reaches the 800 ms timer; the async advance also lets the promise callback set
    // `settled`.
    await act(async () => void (await vi.advanceTimersByTimeAsync(720)));
    expect(settled).toBe(true);
    act(() => void controller.current?.animateToPage(3, 800));
    expect(currentPage()).toBe('page 3');
  });

  it('swallows the click that ends a mouse swipe, but not the next tap after a touch swipe', () => {
    const onTap = vi.fn();
    render(<Book onTap={onTap} />);
    act(() => swipe(-60, { ms: 800 }));
    fireEvent.click(screen.getByText('page 1'));
    expect(onTap).not.toHaveBeenCalled();
    act(() => swipe(-60, { pointerType: 'touch', ms: 800 }));
    // This press clears the click suppression left by the touch swipe.
    fireEvent.pointerDown(screen.getByText('page 1'), { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByText('page 1'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
