/*
 * Drives the celebration through a rendered overlay host with fake timers and a stubbed sound, so
 * its 1.8 s lifetime can be stepped to the millisecond. The tests show it, advance the clock and
 * count the layers that remain, found by their image role and accessible name. The stubbed play
 * hands back one shared stop spy, which reveals whether removal also ended the cheer.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EffectSound } from '../utils/effect_sound';
import { FINISH_SOUND, FinishDialog } from './finish_dialog';
import { OverlayHost } from './overlay';

describe('FinishDialog', () => {
  const stop = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    stop.mockClear();
    vi.spyOn(EffectSound, 'play').mockResolvedValue({ stop, ended: new Promise(() => undefined) });
    render(<OverlayHost />);
  });

  afterEach(() => {
    // The holder is static and outlives a test, so a layer left up would appear in the next test's
    // host.
    act(() => FinishDialog.dismiss());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const layers = () => screen.queryAllByRole('img', { name: '完成作业' });

  it('plays the cheer, stays 1.8 s without a touch and settles once removed; removal stops the sound', async () => {
    let settled = false;
    act(() => void FinishDialog.show().then(() => (settled = true)));
    // Lets the resolved play promise hand its sound to the mounted component, which keeps it for
    // the stop on removal.
    await act(async () => undefined);
    expect(EffectSound.play).toHaveBeenCalledWith(FINISH_SOUND);
    expect(layers()).toHaveLength(1);

    await act(async () => void vi.advanceTimersByTime(1799));
    expect(layers()).toHaveLength(1);
    expect(settled).toBe(false);

    await act(async () => void vi.advanceTimersByTime(1));
    expect(layers()).toHaveLength(0);
    expect(settled).toBe(true);
    expect(stop).toHaveBeenCalled();
  });

  it('a second show 1 s later replaces the first at once and is removed by the first wait, 0.8 s later', async () => {
    act(() => void FinishDialog.show());
    await act(async () => void vi.advanceTimersByTime(1000));
    const first = layers()[0];
    // This show starts its own 1800 ms wait, but the first wait still ends 800 ms from here and
    // dismisses whatever the holder then holds.
    act(() => void FinishDialog.show());
    expect(layers()).toHaveLength(1);
    expect(layers()[0]).not.toBe(first);

    await act(async () => void vi.advanceTimersByTime(799));
    expect(layers()).toHaveLength(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(layers()).toHaveLength(0);
    expect(FinishDialog.isVisible).toBe(false);
  });
});
