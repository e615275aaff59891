import { useSyncExternalStore, type ReactNode } from 'react';
import { OverlayHolder } from '@/common/widgets/overlay_holder';
import './controller_tooltip.css';

type Listener = () => void;

/** The one gesture tooltip of the player: a small dark square centred on the screen, touch-through. */
export class ControllerTooltip {
  private static readonly _overlay = new OverlayHolder();
  private static content: ReactNode = null;
  private static readonly listeners = new Set<Listener>();

  /**
   * Shows `content`, replacing any tooltip on screen. A drag shows a new text on every move, so the
   * tooltip on top is updated in place rather than taken down and put up again.
   */
  static show(content: ReactNode): void {
    ControllerTooltip.content = content;
    if (ControllerTooltip._overlay.isOnTop) {
      for (const listener of [...ControllerTooltip.listeners]) listener();
      return;
    }
    ControllerTooltip._overlay.show(() => <TooltipView />);
  }

  static dismiss(): void {
    ControllerTooltip._overlay.dismiss();
    ControllerTooltip.content = null;
  }

  static get isShown(): boolean {
    return ControllerTooltip._overlay.isVisible;
  }

  /** The content on show, for the tooltip's view. */
  static get current(): ReactNode {
    return ControllerTooltip.content;
  }

  static subscribe(listener: Listener): () => void {
    ControllerTooltip.listeners.add(listener);
    return () => ControllerTooltip.listeners.delete(listener);
  }
}

function TooltipView() {
  const content = useSyncExternalStore(
    (l) => ControllerTooltip.subscribe(l),
    () => ControllerTooltip.current,
  );
  return (
    <div className="overlay-layer overlay-layer--passive controller-tooltip">
      <div className="controller-tooltip__box" role="status">
        {content}
      </div>
    </div>
  );
}
