/*
 * Runs the start-up script against a small copy of the login screen and checks when the copy is
 * shown, when it is removed and what it notes for the app. The stored token and the native bridge
 * decide between showing and removing. The painting tests then follow bootScreenPainted, which
 * waits on a frame or a timer, both under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, Prefs } from '../utils/preferences';
import { bootScreenPainted } from './boot_screen';
import { BOOT_SCREEN_ID, bootWindow, PENDING_ATTRIBUTE, startBootScreen } from './boot_script';

const boot = () => document.getElementById(BOOT_SCREEN_ID);

describe('the HTML copy of the login screen', () => {
  let frame: FrameRequestCallback | null;
  beforeEach(async () => {
    vi.useFakeTimers();
    frame = null;
    // Keeps the callback instead of running it, so a frame is drawn only when a test calls it.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => ((frame = callback), 1));
    // A fresh copy for each test also drops the listeners and the pending mark of the one before.
    // Its controls stand at positions 0, 1 and 2.
    document.body.innerHTML = `<div id="${BOOT_SCREEN_ID}" hidden><input name="phone"><button>link</button><button>sign in</button></div>`;
    await Prefs.remove(PrefKeys.token);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The bridge is set by plain assignment, which restoring mocks does not undo; left behind, it
    // would make later tests look native.
    delete (window as { androidBridge?: unknown }).androidBridge;
  });

  it('shows to a signed-out pupil, laid out as the app lays out its screens', () => {
    startBootScreen();
    expect(boot()?.hidden).toBe(false);
    expect([boot()?.style.width, boot()?.style.height]).toEqual([`${window.innerWidth}px`, `${window.innerHeight}px`]);
    expect(document.documentElement.style.getPropertyValue('--rpx')).not.toBe('');
    // For the app's first measure, should the keyboard come up meanwhile.
    expect(bootWindow()).toEqual({ width: window.innerWidth, height: window.innerHeight });
  });

  it.each([
    ['a signed-in pupil', async () => Prefs.setString(PrefKeys.token, 't0ken')],
    ['the native shell', async () => void ((window as { androidBridge?: unknown }).androidBridge = {})],
  ])('is removed for %s', async (_name, arrange) => {
    await arrange();
    startBootScreen();
    expect(boot()).toBeNull();
  });

  it('notes the last control tapped, or the field Enter was pressed in, for the app to do again', () => {
    startBootScreen();
    const [field, , signIn] = [...boot()!.querySelectorAll<HTMLElement>('input, button')];
    signIn!.click();
    expect(boot()?.getAttribute(PENDING_ATTRIBUTE)).toBe('2');
    // The listener sits on the copy, not on the field, so the event has to bubble. The new mark
    // replaces the "2" of the click.
    field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(boot()?.getAttribute(PENDING_ATTRIBUTE)).toBe('0 enter');
  });

  it.each([
    ['after its first frame', () => frame?.(0)],
    ['or, with no frames (a page in the background), after a while', () => vi.advanceTimersByTime(250)],
  ])("holds the app's start back until it is painted: %s", async (_name, paint) => {
    startBootScreen();
    let started = false;
    void bootScreenPainted().then(() => (started = true));
    // Well short of the 250 ms fallback and with no frame drawn, so neither way of settling has
    // come yet.
    await vi.advanceTimersByTimeAsync(10);
    expect(started).toBe(false);
    paint();
    // The frame callback only queues a zero-delay timer, so the fake clock must move once more
    // before the promise settles.
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });

  it('does not hold the start where it is not shown', async () => {
    await Prefs.setString(PrefKeys.token, 't0ken');
    startBootScreen();
    let started = false;
    void bootScreenPainted().then(() => (started = true));
    // With the copy removed the promise is already resolved, so one microtask turn is enough and
    // no timer has to run.
    await Promise.resolve();
    expect(started).toBe(true);
  });
});
