import type { ReactNode } from 'react';
import { Overlay, type OverlayEntry } from '../../common/widgets/overlay';
import './controller_tooltip.css';

/** The one gesture tooltip of the player: a small dark square centred on the screen, touch-through. */
export class ControllerTooltip {
  private static entry: OverlayEntry | null = null;

  /** Shows `content`, replacing any tooltip on screen. */
  static show(content: ReactNode): void {
    ControllerTooltip.dismiss();
    ControllerTooltip.entry = Overlay.insert(() => (
      <div className="overlay-layer overlay-layer--passive controller-tooltip">
        <div className="controller-tooltip__box" role="status">
          {content}
        </div>
      </div>
    ));
  }

  static dismiss(): void {
    ControllerTooltip.entry?.remove();
    ControllerTooltip.entry = null;
  }

  static get isShown(): boolean {
    return ControllerTooltip.entry !== null;
  }
}
