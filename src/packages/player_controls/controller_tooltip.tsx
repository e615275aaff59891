import { useSyncExternalStore, type ReactNode } from 'react';
import { Overlay, type OverlayEntry } from '../../common/widgets/overlay';
import './controller_tooltip.css';

type Listener = () => void;

/** The one gesture tooltip of the player: a small dark square centred on the screen, touch-through. */
export class ControllerTooltip {
  private static entry: OverlayEntry | null = null;
  private static content: ReactNode = null;
  private static readonly listeners = new Set<Listener>();

  /**
   * Shows `content`, replacing any tooltip on screen. A drag shows a new text on every move, so the
   * tooltip on top is updated in place rather than taken down and put up again.
   */
  static show(content: ReactNode): void {
    const entries = Overlay.current;
    const onTop = ControllerTooltip.entry !== null && entries[entries.length - 1] === ControllerTooltip.entry;
    ControllerTooltip.content = content;
    if (onTop) {
      for (const listener of [...ControllerTooltip.listeners]) listener();
      return;
    }
    ControllerTooltip.entry?.remove();
    ControllerTooltip.entry = Overlay.insert(() => <TooltipView />);
  }

  static dismiss(): void {
    ControllerTooltip.entry?.remove();
    ControllerTooltip.entry = null;
    ControllerTooltip.content = null;
  }

  static get isShown(): boolean {
    return ControllerTooltip.entry !== null;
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
