/*
 * Checks that a lazily loaded screen recovers after its code fails to load. Each test wraps a fake
 * loader in `preloadable`, renders it through `screen`, and turns the loader's network on partway
 * through. Recovery is driven by the retry button, by the window's `online` event, or by a first
 * render after a failed preload.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StillPage } from '../common/widgets/navigator';
import { preloadable, screen } from './route_table';

function Lesson() {
  return <p>Unit 1 Hello</p>;
}

/** A screen whose code loads only while `network.up`. */
function flakyScreen() {
  // An object rather than a plain boolean, so a test can switch it after `load` has closed over
  // it.
  const network = { up: false };
  const load = vi.fn(async () => {
    if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: Lesson };
  });
  // A new `preloadable` per call, since it remembers loaded code and failures in its closure.
  return { Screen: preloadable(load), load, network };
}

/**
 * The zero timeout lets the loader's promise callbacks run first, and `act` flushes the renders
 * they cause.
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

    // Still offline: this second failure must leave the button usable, so that the next press gets
    // another fresh lazy component.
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
    // The rejection clears `pending`, so the render below calls `load` again instead of reusing
    // the failed promise.
    await expect(Screen.preload()).rejects.toThrow(TypeError);
    network.up = true;
    render(<StillPage>{screen(Screen, {})}</StillPage>);
    await settle();
    expect(view.getByText('Unit 1 Hello')).toBeTruthy();
  });
});
