/*
 * Drives the controls layer with a real media controller whose element is given fixed values, and
 * fake timers in place of waiting. Visibility depends on two clocks: a one-off flip after 2000 ms
 * that does not redraw, and a refresh every 350 ms that does. Tests therefore advance by 2000 +
 * 350 before they look. The overlay host is mounted beside the controls because the tooltip and
 * lyrics are drawn there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '@/common/widgets/overlay';
import { ControllerTooltip } from './controller_tooltip';
import { MediaController } from '@/ui/video_player/media_controller';
import { LyricsMask } from './lyrics_mask';
import { MediaControls } from './media_controls';

function preparedController(): MediaController {
  const c = new MediaController();
  void c.setDataSource('http://x/a.mp4');
  // `readyState`, `duration` and `paused` are read-only accessors on the prototype, so own
  // properties are defined to shadow them.
  for (const [key, value] of Object.entries({ readyState: 4, duration: 90, currentTime: 12, paused: true })) {
    Object.defineProperty(c.element, key, { configurable: true, value });
  }
  // Sent only after the values are in place, so whatever reads the element in response finds them.
  c.element.dispatchEvent(new Event('loadedmetadata'));
  return c;
}

/**
 * Both events share one pointer id, since a release with another id is ignored. With no move
 * between them the press stays pending, which makes it a tap and not a drag.
 */
function tap(element: Element) {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 300, clientY: 200, button: 0 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 300, clientY: 200, button: 0 });
}

describe('MediaControls', () => {
  let controller: MediaController;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    controller = preparedController();
  });

  afterEach(() => {
    // Disposal comes first, while `load` and `pause` are still stubbed.
    controller.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const mount = (picUrl = '') =>
    render(
      <>
        <MediaControls controller={controller} title="Hello Song" article="Hello, hello!" picUrl={picUrl} onBack={() => undefined} />
        <OverlayHost />
      </>,
    );

  it('shows the controls for a record with data, hides them by itself once after 2 s and toggles on taps', () => {
    const { container } = mount();
    const area = container.querySelector('.media-controls')!;
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();

    // The flag flips at 2000 ms and the controls leave at the next refresh, at 2100 ms, the sixth
    // multiple of 350.
    act(() => void vi.advanceTimersByTime(2000 + 350));
    expect(screen.queryByRole('slider')).toBeNull();

    // At once: the tap does not wait to see whether a second one follows.
    act(() => tap(area));
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
    // Long enough to cover many refreshes: the self-hide has already fired and is not armed again
    // by a tap.
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
  });

  it('a press on the bar shows the tooltip; when the controls hide under the finger the tooltip goes with them', () => {
    mount();
    const bar = screen.getByRole('slider', { name: '播放进度' });
    // The press comes 100 ms before the flip. The 450 ms that follow reach 2350 ms, past both the
    // flip and the refresh that removes the bar.
    act(() => void vi.advanceTimersByTime(1900));
    act(() => void fireEvent.pointerDown(bar, { pointerId: 2, clientX: 10, clientY: 5, button: 0 }));
    expect(ControllerTooltip.isShown).toBe(true);
    act(() => void vi.advanceTimersByTime(100 + 350));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(ControllerTooltip.isShown).toBe(false);
  });

  it('a tap within the first 2 s hides the controls; the self-hide then brings them back at the next update', () => {
    const { container } = mount();
    act(() => tap(container.querySelector('.media-controls')!));
    expect(screen.queryByRole('slider')).toBeNull();
    // The timer inverts the flag instead of clearing it. The tap has already made it false, so at
    // 2000 ms it becomes true and the next refresh draws the controls.
    act(() => void vi.advanceTimersByTime(2000 + 350));
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
  });

  it('the second tap of a double tap is dropped: the controls hide once, and a later tap shows them', () => {
    const { container } = mount();
    const area = container.querySelector('.media-controls')!;
    act(() => tap(area));
    act(() => void vi.advanceTimersByTime(100));
    // This tap falls within the 300 ms window, so it returns before toggling and clears the
    // remembered time. The tap after a further 400 ms counts as a first one.
    act(() => tap(area));
    expect(screen.queryByRole('slider')).toBeNull();
    act(() => void vi.advanceTimersByTime(400));
    act(() => tap(area));
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
  });

  it('with the controls hidden only the picture remains; a record without data shows nothing at all', () => {
    const { container } = mount('http://x/cover.png');
    act(() => void vi.advanceTimersByTime(2000 + 350));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(container.querySelector('img.portrait-controller__picture')?.getAttribute('src')).toBe('http://x/cover.png');

    act(() => {
      controller.element.dispatchEvent(new Event('error'));
    });
    // The back controls and the picture both require a record with data, so even a cover address
    // leaves the area empty.
    expect(container.querySelector('.media-controls')?.childElementCount).toBe(0);
  });

  it('closing the controls closes an open lyrics view', () => {
    const { unmount } = mount();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '歌词' })));
    expect(screen.getByRole('dialog', { name: '歌词' }).textContent).toContain('Hello, hello!');
    act(() => unmount());
    // Visibility is held in a static overlay that outlives the component, so this passes only
    // because the unmount cleanup dismisses it.
    expect(LyricsMask.isVisible).toBe(false);
  });
});
