/*
 * Drives the static Navigator through a rendered NavigatorHost and checks stack depth, reachable
 * buttons, focus and the tap shield. Navigator's stack outlives a test, so setup empties it and
 * pushes an unanimated root page. Fake timers stand in for the slides: a push or pop runs inside
 * act so the host renders it, and advancing by PAGE_TRANSITION_MS then finishes the slide.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, PAGE_TRANSITION_MS, usePageRoute } from './navigator';

/**
 * Pops with its own name in the value, so an assertion can tell which page closed.
 */
function Page({ name }: { name: string }) {
  const route = usePageRoute();
  return (
    <button type="button" onClick={() => route.pop(`${name}-done`)}>
      {name}
    </button>
  );
}

describe('the navigator', () => {
  beforeEach(() => {
    // Faked before the first push, because the slide timers have to be created on the fake clock.
    vi.useFakeTimers();
    Navigator.reset();
    render(<NavigatorHost />);
    act(() => void Navigator.push(<Page name="root" />, { name: '/', animate: false }));
  });
  afterEach(() => vi.useRealTimers());

  // Role queries skip aria-hidden subtrees, which the host makes of pages below the top one, so
  // this lists the top page's buttons alone.
  const visibleNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

  it('a push settles with the value its page was closed with', async () => {
    let result: unknown;
    act(() => void Navigator.push(<Page name="a" />).then((v) => (result = v)));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => screen.getByRole('button', { name: 'a' }).click());
    // The promise resolves at the click; awaiting act lets its then callback run before the
    // assertion.
    await act(async () => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(result).toBe('a-done');
    expect(Navigator.depth).toBe(1);
  });

  it('only the top page is reachable; pages below are inert', () => {
    act(() => void Navigator.push(<Page name="a" />));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(visibleNames()).toEqual(['a']);
  });

  it('replace leaves no page under the new one', () => {
    act(() => void Navigator.push(<Page name="login" />));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => void Navigator.replace(<Page name="home" />));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    // Depth went 2, 3, 2: the login page stays until home has finished appearing.
    expect(Navigator.depth).toBe(2);
    act(() => Navigator.pop());
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(visibleNames()).toEqual(['root']);
  });

  it('back uses the top page’s own handler when it has one, and never closes the root page', () => {
    Navigator.back();
    expect(Navigator.depth).toBe(1);
    act(() => void Navigator.push(<Page name="a" />, { name: 'a' }));
    const handler = vi.fn();
    // The id is read from the snapshot since reset does not restart the id counter.
    Navigator.setBackHandler(Navigator.snapshot[1]!.id, handler);
    Navigator.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(Navigator.depth).toBe(2);
  });

  it('the focus goes into a page that opens and back to its opener when it closes', () => {
    const opener = screen.getByRole('button', { name: 'root' });
    opener.focus();
    // No timer is advanced here: focus moves as soon as the top page changes, not when the slide
    // ends.
    act(() => void Navigator.push(<Page name="a" />));
    expect(document.activeElement?.getAttribute('data-route-id')).toBe(String(Navigator.snapshot[1]?.id));
    act(() => Navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('pushAndRemoveUntilRoot leaves just the root and the new page', () => {
    act(() => void Navigator.push(<Page name="a" />));
    act(() => void Navigator.push(<Page name="b" />));
    act(() => void Navigator.pushAndRemoveUntilRoot(<Page name="login" />));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(Navigator.depth).toBe(2);
    expect(visibleNames()).toEqual(['login']);
  });

  it('a second back while the closed page slides out does not close the page beneath', () => {
    act(() => void Navigator.push(<Page name="list" />));
    act(() => void Navigator.push(<Page name="pictures" />));
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    act(() => Navigator.back());
    // Stops 50 ms before the closing page is removed, so it is still exiting and the next back is
    // ignored.
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS - 50));
    act(() => Navigator.back());
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(visibleNames()).toEqual(['list']);
    act(() => Navigator.back());
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(visibleNames()).toEqual(['root']);
  });

  it('covers the pages with a shield only while one slides', () => {
    const shield = () => document.querySelector('.navigator__shield');
    act(() => void Navigator.push(<Page name="a" />));
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(shield()).toBeNull();
    act(() => Navigator.pop());
    expect(shield()).not.toBeNull();
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(shield()).toBeNull();
  });

  it('a page closed before it was built leaves at once, with nothing to slide out', () => {
    // One act for both calls keeps the host from building the page in between; it is still
    // preparing when popped, so it is removed without an exit slide.
    act(() => {
      void Navigator.push(<Page name="a" />);
      Navigator.pop();
    });
    expect(Navigator.snapshot).toHaveLength(1);
    expect(visibleNames()).toEqual(['root']);
  });
});
