import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys, Prefs } from '../utils/preferences';
import { BOOT_SCREEN_ID, PENDING_ATTRIBUTE, startBootScreen } from './boot_script';

const APP = './static/app-x1.js';
const appScripts = () => document.head.querySelectorAll(`script[src="${APP}"]`).length;
const boot = () => document.getElementById(BOOT_SCREEN_ID);

describe('the HTML copy of the login screen', () => {
  let frame: FrameRequestCallback | null;
  beforeEach(async () => {
    vi.useFakeTimers();
    frame = null;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => ((frame = callback), 1));
    document.body.innerHTML = `<div id="${BOOT_SCREEN_ID}" hidden data-app="${APP}"><input name="phone"><button>link</button><button>sign in</button></div>`;
    await Prefs.remove(PrefKeys.token);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (window as { androidBridge?: unknown }).androidBridge;
  });

  it('shows to a signed-out pupil, laid out, and starts the app only after its first frame', () => {
    startBootScreen();
    expect(boot()?.hidden).toBe(false);
    expect([boot()?.style.width, boot()?.style.height]).toEqual([`${window.innerWidth}px`, `${window.innerHeight}px`]);
    expect(document.documentElement.style.getPropertyValue('--rpx')).not.toBe('');
    expect(appScripts()).toBe(0);
    frame?.(0);
    vi.runAllTimers();
    expect(appScripts()).toBe(1);
    expect(document.head.querySelector('script')?.type).toBe('module');
  });

  it.each([
    ['a signed-in pupil', async () => Prefs.setString(PrefKeys.token, 't0ken')],
    ['the native shell', async () => void ((window as { androidBridge?: unknown }).androidBridge = {})],
  ])('is removed for %s, and the app starts at once', async (_name, arrange) => {
    await arrange();
    startBootScreen();
    expect(boot()).toBeNull();
    expect(appScripts()).toBe(1);
  });

  it('notes the last control tapped, or the field Enter was pressed in, for the app to do again', () => {
    startBootScreen();
    const [field, , signIn] = [...boot()!.querySelectorAll<HTMLElement>('input, button')];
    signIn!.click();
    expect(boot()?.getAttribute(PENDING_ATTRIBUTE)).toBe('2');
    field!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(boot()?.getAttribute(PENDING_ATTRIBUTE)).toBe('0 enter');
  });

  it('starts the app even where the page gets no frames', () => {
    startBootScreen();
    vi.advanceTimersByTime(250);
    expect(appScripts()).toBe(1);
    frame?.(0);
    vi.runAllTimers();
    expect(appScripts()).toBe(1);
  });
});
