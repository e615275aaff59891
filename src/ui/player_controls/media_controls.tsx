import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import type { MediaController, VideoInfo } from '@/ui/video_player/media_controller';
import { playerDevice } from '@/ui/video_player/player_device';
import { ControllerTooltip } from './controller_tooltip';
import { TooltipIcon } from './controller_icons';
import { layoutPoint, layoutRect } from './layout_rect';
import { LyricsMask } from './lyrics_mask';
import { PersistentControls } from './persistent_controls';
import { usePlayerKeys } from './player_keys';
import { PortraitController } from './portrait_controller';
import { brightnessLevel, brightnessText, DragLevel, isLeftSideDrag, volumeLevel } from './gesture_rules';
import { _ProgressCalculator, shouldResumeAfterSeek, tapTooltipText } from './progress_calculator';
import './media_controls.css';

/** Video information refresh period while a surface exists. */
export const REFRESH_MS = 350;
/** The controls hide by themselves once, this long after they first appear. */
export const AUTO_HIDE_MS = 2000;
/** A second tap within this time is the second half of a double tap, which does nothing more. */
const DOUBLE_TAP_MS = 300;
/** Layout pixels a press may move before it becomes a drag. */
const DRAG_SLOP = 8;
/** A late vertical update may show a tooltip after the drag ended; it is removed again this much later. */
const LATE_TOOLTIP_MS = 2000;

export interface MediaControlsProps {
  controller: MediaController;
  title: string;
  article: string;
  picUrl: string;
  onBack: () => void;
}

type DragMode = 'pending' | 'horizontal' | 'vertical';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  mode: DragMode;
}

/** A vertical drag: brightness on the left half, volume on the right, by the distance moved. */
interface VerticalDrag {
  left: boolean;
  height: number;
  /** The finger's travel down since the press. */
  dy: number;
  /** Made once the value at the start has been read. */
  level: DragLevel | null;
  /** Volume steps the drag stands at (right half). */
  step: number;
  /** The device calls of this drag, one after the other. */
  queue: Promise<void>;
}

/** The player's own controls layer: gestures, timers, tooltips, volume and brightness. */
export function MediaControls({ controller, title, article, picUrl, onBack }: MediaControlsProps) {
  const area = useRef<HTMLDivElement>(null);
  const isShow = useRef(true);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [info, setInfo] = useState<VideoInfo | null>(null);
  const alive = useRef(true);
  const drag = useRef<Drag | null>(null);
  const calculator = useRef<_ProgressCalculator | null>(null);
  const vertical = useRef<VerticalDrag | null>(null);
  const verticalFrame = useRef<number | null>(null);
  const lastTapAt = useRef<number | null>(null);
  const lateTooltipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Space plays and pauses from anywhere on the screen, also while the controls are hidden; a
  // focused control keeps Space for itself, and nothing happens while a layer covers the screen.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.defaultPrevented) return;
      const root = area.current;
      if (!root || root.closest('[inert]')) return;
      if (event.target instanceof Element && event.target.closest('button, [role="button"], [role="slider"], input, textarea')) return;
      event.preventDefault();
      void controller.playOrPause({ pauseOther: true }).catch(() => undefined);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller]);

  // Start: refresh timer following the surface, the one-off self-hide, and the matching disposal.
  useEffect(() => {
    alive.current = true;
    let refresh: ReturnType<typeof setInterval> | null = null;
    const stopRefresh = () => {
      if (refresh !== null) clearInterval(refresh);
      refresh = null;
    };
    const startRefresh = () => {
      if (controller.textureId === null) return;
      stopRefresh();
      refresh = setInterval(() => controller.refreshVideoInfo(), REFRESH_MS);
    };
    const offInfo = controller.onVideoInfo((next) => setInfo(next));
    startRefresh();
    const offTexture = controller.onTextureId((id) => (id === null ? stopRefresh() : startRefresh()));
    // Flips the flag without a rebuild: the change shows at the next video-information update.
    const autoHide = setTimeout(() => {
      isShow.current = !isShow.current;
    }, AUTO_HIDE_MS);
    controller.refreshVideoInfo();
    return () => {
      alive.current = false;
      offInfo();
      offTexture();
      stopRefresh();
      clearTimeout(autoHide);
      if (lateTooltipTimer.current !== null) clearTimeout(lateTooltipTimer.current);
      if (verticalFrame.current !== null) cancelAnimationFrame(verticalFrame.current);
      ControllerTooltip.dismiss();
      void playerDevice().resetBrightness();
      LyricsMask.dismiss();
    };
  }, [controller]);

  // A key brings the hidden controls back, as the first tap does; the arrows seek and set the volume.
  usePlayerKeys(area, controller, {
    reveal() {
      if (isShow.current) return;
      isShow.current = true;
      rebuild();
      controller.refreshVideoInfo();
    },
    volumeChanged(volume) {
      ControllerTooltip.show(
        <>
          <TooltipIcon name={`volume_${volumeLevel(volume)}`} size={25} />
          <span>{Math.round(volume)}</span>
        </>,
      );
      if (lateTooltipTimer.current !== null) clearTimeout(lateTooltipTimer.current);
      lateTooltipTimer.current = setTimeout(() => {
        lateTooltipTimer.current = null;
        ControllerTooltip.dismiss();
      }, LATE_TOOLTIP_MS);
    },
  });

  const showTapTooltip = (progress: number) => {
    const current = info;
    if (!current) return;
    const text = tapTooltipText(current.duration, current.currentPosition, progress);
    ControllerTooltip.show(
      <>
        <span>{text.target}</span>
        <span>{text.difference}</span>
      </>,
    );
  };

  const seekToProgress = async (progress: number) => {
    await controller.seekToProgress(progress);
    if (alive.current) ControllerTooltip.dismiss();
  };

  const onTap = () => {
    isShow.current = !isShow.current;
    rebuild();
    if (isShow.current) controller.refreshVideoInfo();
  };

  const onTapUp = () => {
    if (!isShow.current) ControllerTooltip.dismiss();
  };

  const startHorizontal = async (startX: number) => {
    const start = await controller.getVideoInfo();
    const d = drag.current;
    if (!alive.current || !d || d.mode !== 'horizontal') return;
    calculator.current = new _ProgressCalculator(startX, start);
  };

  const updateHorizontal = (x: number) => {
    const calc = calculator.current;
    if (!calc) return;
    const label = calc.update(x);
    ControllerTooltip.show(
      <>
        <TooltipIcon name={label.forward ? 'fast_forward' : 'fast_rewind'} size={40} />
        <span>{label.text}</span>
      </>,
    );
  };

  const endHorizontal = async () => {
    ControllerTooltip.dismiss();
    const calc = calculator.current;
    calculator.current = null;
    if (!calc) return;
    const target = calc.targetSeconds;
    await controller.seekTo(target);
    const after = await controller.getVideoInfo();
    if (alive.current && shouldResumeAfterSeek(target, after.duration)) await controller.play().catch(() => undefined);
  };

  const startVertical = (x: number) => {
    const box = area.current;
    const rect = box ? layoutRect(box) : null;
    const device = playerDevice();
    const v: VerticalDrag = {
      left: rect ? isLeftSideDrag(x - rect.left, rect.width) : true,
      height: rect?.height ?? 0,
      dy: 0,
      level: null,
      step: 0,
      queue: Promise.resolve(),
    };
    vertical.current = v;
    const start = async () => {
      if (v.left) {
        v.level = new DragLevel(await device.getBrightness(), v.height, 1);
      } else {
        v.step = Math.round(((await device.getSystemVolume()) / 100) * device.volumeSteps);
        v.level = new DragLevel(v.step, v.height, device.volumeSteps);
      }
    };
    v.queue = start().catch(() => undefined);
  };

  const updateVertical = async (v: VerticalDrag) => {
    if (vertical.current !== v || !v.level) return;
    const device = playerDevice();
    if (!v.left) {
      const target = Math.round(v.level.at(v.dy));
      for (; v.step < target; v.step += 1) await device.volumeUp();
      for (; v.step > target; v.step -= 1) await device.volumeDown();
      const volume = await device.getSystemVolume();
      if (!alive.current || vertical.current !== v) return;
      ControllerTooltip.show(
        <>
          <TooltipIcon name={`volume_${volumeLevel(volume)}`} size={25} />
          <span>{Math.round(volume)}</span>
        </>,
      );
    } else {
      const target = v.level.at(v.dy);
      await device.setBrightness(target);
      if (!alive.current || vertical.current !== v) return;
      ControllerTooltip.show(
        <>
          <TooltipIcon name={`brightness_${brightnessLevel(target)}`} size={25} />
          <span>{brightnessText(target)}</span>
        </>,
      );
    }
  };

  const endVertical = () => {
    vertical.current = null;
    if (verticalFrame.current !== null) cancelAnimationFrame(verticalFrame.current);
    verticalFrame.current = null;
    ControllerTooltip.dismiss();
    if (lateTooltipTimer.current !== null) clearTimeout(lateTooltipTimer.current);
    lateTooltipTimer.current = setTimeout(() => {
      lateTooltipTimer.current = null;
      ControllerTooltip.dismiss();
    }, LATE_TOOLTIP_MS);
  };

  // The finger's travel is taken once per frame; the device calls queue behind each other.
  const queueVertical = (dy: number) => {
    const v = vertical.current;
    if (!v) return;
    v.dy = dy;
    if (verticalFrame.current !== null) return;
    verticalFrame.current = requestAnimationFrame(() => {
      verticalFrame.current = null;
      v.queue = v.queue.then(() => updateVertical(v)).catch(() => undefined);
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drag.current) return;
    if (event.target instanceof Element && event.target.closest('button, [role="slider"]')) return;
    const p = layoutPoint(event);
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startX: p.x, startY: p.y, mode: 'pending' };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const p = layoutPoint(event);
    if (d.mode === 'pending') {
      const dx = p.x - d.startX;
      const dy = p.y - d.startY;
      if (Math.hypot(dx, dy) < DRAG_SLOP) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        d.mode = 'horizontal';
        void startHorizontal(d.startX);
      } else {
        d.mode = 'vertical';
        startVertical(d.startX);
      }
    }
    if (d.mode === 'horizontal') updateHorizontal(p.x);
    else if (d.mode === 'vertical') queueVertical(p.y - d.startY);
  };

  const finishPress = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.mode === 'horizontal') {
      if (cancelled) {
        // A drag the system took away seeks nowhere.
        calculator.current = null;
        ControllerTooltip.dismiss();
      } else void endHorizontal();
    } else if (d.mode === 'vertical') endVertical();
    else if (!cancelled) onPressReleased(event.timeStamp);
  };

  // A tap answers at once. The second tap of a double tap is dropped rather than waited for, so
  // a double tap shows or hides the controls once.
  const onPressReleased = (time: number) => {
    const last = lastTapAt.current;
    if (last !== null && time - last < DOUBLE_TAP_MS) {
      lastTapAt.current = null;
      return;
    }
    lastTapAt.current = time;
    onTapUp();
    onTap();
  };

  const visible = isShow.current;
  const content =
    (!visible && picUrl === '') || !info || !info.hasData ? null : (
      <PortraitController
        info={info}
        isShow={visible}
        title={title}
        picUrl={picUrl}
        onPlayOrPause={() => void controller.playOrPause({ pauseOther: true }).catch(() => undefined)}
        onShowLyrics={() => LyricsMask.show(article)}
        tapProgressHandler={showTapTooltip}
        changeProgressHandler={(p) => void seekToProgress(p)}
        cancelProgressHandler={() => ControllerTooltip.dismiss()}
      />
    );

  return (
    <div
      ref={area}
      className="media-controls"
      data-controls={visible ? 'shown' : 'hidden'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finishPress(e, false)}
      onPointerCancel={(e) => finishPress(e, true)}
    >
      {info?.hasData ? <PersistentControls controlsShown={visible} isPlaying={info.isPlaying} onBack={onBack} /> : null}
      {content}
    </div>
  );
}
