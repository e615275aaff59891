/*
 * Checks how a lazily loaded screen recovers when its code cannot be fetched, and how the screens
 * reachable from a shown one are loaded ahead. The tests build screens with `preloadable` around a
 * loader they control, wrap them with `screen` and render the result in a `StillPage`. The loader
 * reads a mutable `network` object on every call, so one screen can fail first and load later. The
 * first group waits on real timers through `settle`; the second steps a fake clock, because there
 * the delay itself is under test.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StillPage } from '@/common/widgets/navigator';
import { preloadable, screen } from './route_table';

function Lesson() {
  return <p>Unit 1 Hello</p>;
}

/** A screen whose code loads only while `network.up`. */
function flakyScreen() {
  // An object instead of a plain boolean: the loader and the test hold the same reference, so
  // setting `up` later changes what the next `load` call does.
  const network = { up: false };
  const load = vi.fn(async () => {
    if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Lesson };
  });
  return { Screen: preloadable(load), load, network };
}

/**
 * The zero timeout fires after the pending promise callbacks, so a settled import has reached
 * React by then, and `act` flushes the renders. It needs real timers: a fake clock would never
 * fire the timeout by itself.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a screen whose code cannot load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the network-trouble view instead of blanking, and loads again on 重试', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen, network } = flakyScreen();
    render(<StillPage>{screen(Screen, {})}</StillPage>);
    await settle();
    expect(view.getByText('网络不给力')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('uncaught error in screen'), expect.any(TypeError));

    // The network is still down here, so this retry fails as well: the button has to survive a
    // second failure.
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await settle();
    expect(view.getByRole('button', { name: '重试' })).toBeTruthy();

    network.up = true;
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await settle();
    expect(view.getByText('Unit 1 Hello')).toBeTruthy();
  });

  it('tries again by itself when the connection comes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen, network } = flakyScreen();
    render(<StillPage>{screen(Screen, {})}</StillPage>);
    await settle();
    // The event came, but the connection is not usable yet: the view stays.
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(view.getByRole('button', { name: '重试' })).toBeTruthy();

    network.up = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await settle();
    expect(view.getByText('Unit 1 Hello')).toBeTruthy();
  });

  it('a preload that failed does not keep the page from loading later', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Screen, network } = flakyScreen();
    await expect(Screen.preload()).rejects.toThrow(TypeError);
    network.up = true;
    render(<StillPage>{screen(Screen, {})}</StillPage>);
    await settle();
    expect(view.getByText('Unit 1 Hello')).toBeTruthy();
  });
});

describe('the screens a shown screen leads to', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('have their code loaded a moment after it is shown, once, and a failed load opens later all the same', async () => {
    vi.useFakeTimers();
    const home = preloadable(async () => ({ default: Lesson }));
    const next = flakyScreen();
    home.leadsTo([next.Screen]);
    await home.preload();
    render(<StillPage>{screen(home, {})}</StillPage>);
    // Not called at 100 ms but called by 1100 ms: the two steps bracket the load-ahead delay
    // without fixing its exact value.
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The shown screen's own start goes first.
    expect(next.load).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(next.load).toHaveBeenCalledTimes(1);
    // The single load was rejected, as `network.up` is still false; five more seconds show that
    // loading ahead does not retry by itself.
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(next.load).toHaveBeenCalledTimes(1);

    // Loaded ahead while offline: opening it later loads it again.
    next.network.up = true;
    vi.useRealTimers();
    render(<StillPage>{screen(next.Screen, {})}</StillPage>);
    await settle();
    // Two matches, because the home screen rendered earlier is still mounted beside the new one.
    expect(view.getAllByText('Unit 1 Hello')).toHaveLength(2);
  });

  it('are not loaded when the screen closes at once', async () => {
    vi.useFakeTimers();
    const home = preloadable(async () => ({ default: Lesson }));
    const next = flakyScreen();
    home.leadsTo([next.Screen]);
    await home.preload();
    const shown = render(<StillPage>{screen(home, {})}</StillPage>);
    await act(async () => vi.advanceTimersByTimeAsync(100));
    shown.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(next.load).not.toHaveBeenCalled();
  });
});
