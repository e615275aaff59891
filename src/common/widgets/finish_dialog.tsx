import { useEffect, useRef } from 'react';
import { asset } from '../utils/asset';
import { EffectSound, type PlayingSound } from '../utils/effect_sound';
import { FrameAnimationImage, type FrameAnimationHandle } from './frame_animation_image';
import { OverlayHolder } from './overlay_holder';
import './finish_dialog.css';

/** How long the celebration stays; one cycle of its 30 frames at 60 ms. */
export const FINISH_DIALOG_MS = 1800;

export const FINISH_FRAMES: readonly string[] = Array.from(
  { length: 30 },
  (_, i) => `assets/icon/Armature_newAnimation_${String(i).padStart(2, '0')}.png`,
);

export const FINISH_SOUND = 'assets/sound/finish_howmwork.mp3';
const GLOW = 'assets/background/flash_background@3x.png';

/** The short celebration over the whole app when a homework item is finished. */
export class FinishDialog {
  // Not modal: taps pass through it (a swipe goes on paging under it), and so do keys.
  private static readonly _overlay = new OverlayHolder();
  private static picturesFetched = false;

  /**
   * Fetches the pictures and the cheer ahead of a celebration that may come, so that a slow
   * network does not show empty frames or a late cheer the first time.
   */
  static preload(): void {
    EffectSound.preload([FINISH_SOUND]);
    if (FinishDialog.picturesFetched || typeof Image === 'undefined') return;
    FinishDialog.picturesFetched = true;
    for (const path of [GLOW, ...FINISH_FRAMES]) new Image().src = asset(path);
  }

  /** Shows the celebration; settles once it has been removed, 1.8 s later. */
  static show(): Promise<void> {
    FinishDialog._overlay.show(() => <FinishWidget />);
    return new Promise((resolve) => {
      setTimeout(() => {
        // Shares the one visible mark: an earlier call's timer removes a later celebration.
        FinishDialog.dismiss();
        resolve();
      }, FINISH_DIALOG_MS);
    });
  }

  static dismiss(): void {
    FinishDialog._overlay.dismiss();
  }

  static get isVisible(): boolean {
    return FinishDialog._overlay.isVisible;
  }
}

function FinishWidget() {
  const frames = useRef<FrameAnimationHandle>(null);

  useEffect(() => {
    let sound: PlayingSound | null = null;
    let disposed = false;
    const raf = requestAnimationFrame(() => frames.current?.startAnimation());
    EffectSound.play(FINISH_SOUND)
      .then((playing) => {
        if (disposed) playing.stop();
        else sound = playing;
      })
      .catch(() => undefined);
    return () => {
      disposed = true;
      cancelAnimationFrame(raf);
      sound?.stop();
    };
  }, []);

  return (
    <div className="overlay-layer finish-dialog" role="img" aria-label="完成作业">
      <img className="finish-dialog__glow" src={asset(GLOW)} alt="" />
      <FrameAnimationImage ref={frames} frames={FINISH_FRAMES} width={250} height={250} interval={60} className="finish-dialog__frames" />
    </div>
  );
}
