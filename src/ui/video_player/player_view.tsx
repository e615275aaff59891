import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Tappable } from '@/common/widgets/tappable';
import type { MediaController, PlayerStatus } from './media_controller';
import './player_view.css';

/** The controller's current status, rebuilding on every change. */
export function usePlayerStatus(controller: MediaController): PlayerStatus {
  return useSyncExternalStore(
    (l) => controller.onStatus(l),
    () => controller.status,
  );
}

export function useBuffering(controller: MediaController): boolean {
  return useSyncExternalStore(
    (l) => controller.onBuffering(l),
    () => controller.isBuffering,
  );
}

/** The controller's media element, drawn to fit inside its box. */
export function DefaultVideoSurface({ controller }: { controller: MediaController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    const element = controller.element;
    element.classList.add('video-player__media');
    box.appendChild(element);
    return () => {
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [controller]);
  return <div ref={host} className="video-player__surface" aria-hidden="true" />;
}

/** Loading spinner while the media buffers; a friendly message and a retry when it cannot play. */
export function DefaultStatusView({ controller, status }: { controller: MediaController; status: PlayerStatus }) {
  const buffering = useBuffering(controller);
  // A spinner that only flashes for a moment is noise: show it when loading takes a while.
  const [slow, setSlow] = useState(false);
  const loading = status !== 'error' && status !== 'end' && status !== 'idle' && buffering;
  useEffect(() => {
    if (!loading) {
      setSlow(false);
      return;
    }
    const timer = setTimeout(() => setSlow(true), 300);
    return () => clearTimeout(timer);
  }, [loading]);

  if (status === 'error') {
    return (
      <div className="video-player__status video-player__status--error" role="alert">
        <div className="video-player__message">这个内容暂时播放不了，请检查网络后再试试</div>
        <Tappable className="video-player__retry" onTap={() => void controller.reload().catch(() => undefined)}>
          重试
        </Tappable>
      </div>
    );
  }
  if (loading && slow) {
    return (
      <div className="video-player__status">
        <div className="video-player__spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  return null;
}

export interface VideoPlayerViewProps {
  controller: MediaController;
  /** The controls layer, drawn over the surface. */
  controllerWidgetBuilder?: (controller: MediaController) => ReactNode;
  textureBuilder?: (controller: MediaController) => ReactNode;
  /** The status layer for the current status; defaults to `DefaultStatusView`. */
  statusWidgetBuilder?: (controller: MediaController, status: PlayerStatus) => ReactNode;
  className?: string;
}

/**
 * The player view: video surface, controls layer and status layer, stacked. The status layer lies
 * on top but lets touches through except on its own controls (the retry button).
 */
export function VideoPlayerView({
  controller,
  controllerWidgetBuilder,
  textureBuilder = (c) => <DefaultVideoSurface controller={c} />,
  statusWidgetBuilder = (c, s) => <DefaultStatusView controller={c} status={s} />,
  className,
}: VideoPlayerViewProps) {
  const status = usePlayerStatus(controller);
  return (
    <div className={`video-player${className ? ` ${className}` : ''}`}>
      {textureBuilder(controller)}
      <div className="video-player__controls">{controllerWidgetBuilder?.(controller)}</div>
      <div className="video-player__status-layer">{statusWidgetBuilder(controller, status)}</div>
    </div>
  );
}
