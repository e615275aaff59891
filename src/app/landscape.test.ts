/*
 * Checks which orientation call allowBothLandscapes makes on each platform. The plugin is replaced
 * by two mocks, the platform by a spy and the full-screen state by a property on document; calls()
 * then turns the mocks' records into one list to compare. All three are shared by the tests, so
 * they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { allowBothLandscapes } from './landscape';

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
}));

/** The orientation calls made, in order, as "lock:<orientation>" or "unlock". */
function calls(): string[] {
  const lock = vi.mocked(ScreenOrientation.lock).mock;
  const unlock = vi.mocked(ScreenOrientation.unlock).mock;
  // Vitest numbers invocations across all mocks, so sorting by that number merges the two records:
  // a lock numbered 3 and an unlock numbered 4 give ["lock:landscape", "unlock"].
  const all = [
    ...lock.calls.map((args, i) => [lock.invocationCallOrder[i] ?? 0, `lock:${args[0].orientation}`] as const),
    ...unlock.invocationCallOrder.map((order) => [order, 'unlock'] as const),
  ];
  return all.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

describe('the orientation at start', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Clearing drops the recorded calls; otherwise the iOS row's "unlock" would still be listed in
    // the rows after it.
    vi.mocked(ScreenOrientation.lock).mockClear();
    vi.mocked(ScreenOrientation.unlock).mockClear();
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
  });

  // Android's "landscape" is SCREEN_ORIENTATION_LANDSCAPE and its "unlock" is UNSPECIFIED (portrait
  // too); iOS's "landscape" is landscapeRight alone: none of them is both sides.
  it.each<[string, 'android' | 'ios' | 'web', boolean, string[]]>([
    ['Android keeps the manifest\'s sensorLandscape', 'android', false, []],
    ['iOS goes back to the two landscapes of Info.plist', 'ios', false, ['unlock']],
    ['a browser in full screen locks to either landscape', 'web', true, ['lock:landscape']],
    ['a browser page asks nothing (browsers refuse outside full screen)', 'web', false, []],
  ])('%s', async (_name, platform, fullscreen, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    // An own property hides the browser's getter; it must be configurable to be redefined by the
    // next row and by afterEach.
    Object.defineProperty(document, 'fullscreenElement', { value: fullscreen ? document.body : null, configurable: true });
    await allowBothLandscapes();
    expect(calls()).toEqual(expected);
  });

  it('starts anyway on a device that refuses to turn', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    // Rejects one call only, which the catch in allowBothLandscapes has to swallow for the promise
    // to resolve.
    vi.mocked(ScreenOrientation.unlock).mockRejectedValueOnce(new Error('UNIMPLEMENTED'));
    await expect(allowBothLandscapes()).resolves.toBeUndefined();
  });
});
