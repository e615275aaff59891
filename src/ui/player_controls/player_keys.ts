import { useEffect, useRef, type RefObject } from 'react';
import type { MediaController } from '@/ui/video_player/media_controller';
import { playerDevice } from '@/ui/video_player/player_device';

/** How far ← and → move the playback, in seconds. */
export const SEEK_STEP_S = 5;

export type PlayerKeyAction = { kind: 'seek'; seconds: number } | { kind: 'volume'; steps: number } | { kind: 'reveal' };

/** Where a key was pressed: on the progress slider (which takes the arrows itself), or elsewhere. */
export type KeyPlace = 'slider' | 'elsewhere';

/**
 * What a key does on the player: ←/→ seek 5 s, ↑/↓ change the volume a step, and any key brings
 * the hidden controls back. Keys held down with a modifier belong to the browser.
 */
export function playerKeyAction(event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean }, place: KeyPlace): PlayerKeyAction | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (place === 'elsewhere') {
    if (event.key === 'ArrowLeft') return { kind: 'seek', seconds: -SEEK_STEP_S };
    if (event.key === 'ArrowRight') return { kind: 'seek', seconds: SEEK_STEP_S };
    if (event.key === 'ArrowUp') return { kind: 'volume', steps: 1 };
    if (event.key === 'ArrowDown') return { kind: 'volume', steps: -1 };
  }
  return { kind: 'reveal' };
}

/** The seek target of a step: within the media, from where the playback stands. */
export function seekTarget(current: number, duration: number, seconds: number): number {
  const end = Number.isFinite(duration) && duration > 0 ? duration : Number.POSITIVE_INFINITY;
  return Math.min(end, Math.max(0, current + seconds));
}

export interface PlayerKeyHandlers {
  /** Brings the controls back if they are hidden. */
  reveal(): void;
  /** The volume after a step, 0–100. */
  volumeChanged(volume: number): void;
}

/**
 * The player's keys while its screen is on top: nothing while a layer (the lyrics, a dialog) makes
 * the screen inert. One key at a time reaches the media: a held arrow repeats at the media's pace.
 */
export function usePlayerKeys(area: RefObject<HTMLElement | null>, controller: MediaController, handlers: PlayerKeyHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    let busy: Promise<void> = Promise.resolve();
    let alive = true;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = area.current;
      if (!root || root.closest('[inert]')) return;
      const onSlider = event.target instanceof Element && event.target.closest('[role="slider"]') !== null;
      const action = playerKeyAction(event, onSlider ? 'slider' : 'elsewhere');
      if (!action) return;
      latest.current.reveal();
      // A key another handler has taken (Space plays and pauses) does only that.
      if (action.kind === 'reveal' || event.defaultPrevented) return;
      event.preventDefault();
      busy = busy
        .then(async () => {
          if (action.kind === 'seek') {
            const info = await controller.getVideoInfo();
            if (!info.hasData) return;
            await controller.seekTo(seekTarget(info.currentPosition, info.duration, action.seconds));
            controller.refreshVideoInfo();
          } else {
            const device = playerDevice();
            await (action.steps > 0 ? device.volumeUp() : device.volumeDown());
            const volume = await device.getSystemVolume();
            if (alive) latest.current.volumeChanged(volume);
          }
        })
        .catch(() => undefined);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      alive = false;
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [area, controller]);
}
