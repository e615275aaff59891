/*
 * Drives the pager with synthetic pointer events and reads back which page is exposed. The host
 * component owns the index, so a turn shows only after the pager has reported it and the host has
 * rendered again. The cases cover distance, flick, direction and lock, then the click that follows
 * a swipe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwipePager } from './swipe_pager';

/**
 * Starts on the middle of three pages, so a turn is possible both ways. Props left undefined fall
 * back to the pager's own defaults: half the width, flicks on.
 */
function Book({ locked = false, turnFraction, flick, onTap = () => undefined }: { locked?: boolean; turnFraction?: number; flick?: boolean; onTap?: () => void }) {
  const [index, setIndex] = useState(1);
  return (
    <SwipePager
      className="book"
      count={3}
      index={index}
      onPageChanged={setIndex}
      locked={locked}
      turnFraction={turnFraction}
      flick={flick}
      renderPage={(i) => (
        <button type="button" onClick={onTap}>
          page {i}
        </button>
      )}
    />
  );
}

const pager = () => document.querySelector('.swipe-pager') as HTMLElement;

/** A press moved horizontally by `dx` and released; the pager is 400 px wide. */
function swipe(dx: number, { pointerType = 'mouse', dy = 0 } = {}) {
  const el = pager();
  // Without layout the width reads 0, and the pager would fall back to the screen width; 400 puts
  // the default turning distance at 200 px.
  Object.defineProperty(el, 'clientWidth', { value: 400, configurable: true });
  const base = { pointerId: 1, button: 0, pointerType };
  fireEvent.pointerDown(el, { ...base, clientX: 200, clientY: 100 });
  // The pager fixes the direction at the first move past its slop: with dx -210 and dy 300 this
  // step is 105 across and 150 down, so the press counts as vertical.
  fireEvent.pointerMove(el, { ...base, clientX: 200 + dx / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(el, { ...base, clientX: 200 + dx, clientY: 100 + dy });
  fireEvent.pointerUp(el, { ...base, clientX: 200 + dx, clientY: 100 + dy });
}

/**
 * All pages stay mounted, so the current one is found as the button outside any hidden page.
 */
const currentPage = () => screen.getAllByText(/^page /, { selector: 'button' }).find((b) => !b.closest('[aria-hidden="true"]'))?.textContent;

describe('the swipe pager', () => {
  it.each([
    ['past half the width to the left: the next page', {}, -210, {}, 'page 2'],
    ['past half the width to the right: the previous page', {}, 210, {}, 'page 0'],
    ['less than half, slowly: stays', { flick: false }, -150, {}, 'page 1'],
    // The events of a test follow each other at once: a quick flick.
    ['a quick short flick turns', {}, -40, {}, 'page 2'],
    ['a quick flick does not turn where flicks are off', { flick: false }, -40, {}, 'page 1'],
    ['a fifth of the width is enough with that turn fraction', { turnFraction: 0.2 }, -90, {}, 'page 2'],
    ['a mostly vertical move never turns', {}, -210, { dy: 300 }, 'page 1'],
    ['nothing turns while locked', { locked: true }, -300, {}, 'page 1'],
  ])('%s', (_name, props, dx, options, page) => {
    render(<Book {...props} />);
    act(() => swipe(dx, options));
    expect(currentPage()).toBe(page);
  });

  it('swallows the click that ends a mouse swipe, but not the next tap after a touch swipe', () => {
    const onTap = vi.fn();
    render(<Book onTap={onTap} flick={false} />);
    // 60 px is too short to turn the page, yet the release still arms the click guard.
    act(() => swipe(-60));
    fireEvent.click(screen.getByText('page 1'));
    expect(onTap).not.toHaveBeenCalled();
    act(() => swipe(-60, { pointerType: 'touch' }));
    // This press clears the guard that the touch swipe left armed; without it the click below
    // would be swallowed.
    fireEvent.pointerDown(screen.getByText('page 1'), { pointerId: 2, button: 0, clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByText('page 1'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
