import { useLayoutEffect, useRef, useState } from 'react';
import { OverlayHolder } from '../widgets/overlay_holder';
import { chooseToastPlace, type Rect, type ToastPlace } from './toast_place';
import './toast.css';

export interface ToastOptions {
  /** Whole seconds the toast stays (default 1). */
  duration?: number;
  /** 0 near the bottom (default), 1 centred, 2 near the top. */
  gravity?: number;
}

/** The one visible toast. */
export class ToastView {
  private static readonly _overlay = new OverlayHolder();

  static createView(message: string, duration: number, gravity: number): Promise<void> {
    ToastView._overlay.show(() => <ToastWidget message={message} gravity={gravity} />);
    // Whatever toast is visible when this one's time runs out is removed.
    return new Promise((resolve) => {
      setTimeout(() => {
        ToastView.dismiss();
        resolve();
      }, duration * 1000);
    });
  }

  static dismiss(): void {
    ToastView._overlay.dismiss();
  }
}

export const Toast = {
  CENTER: 1,

  /** Shows a text toast; returns at once, the toast goes away by itself. */
  show(message: string, options: ToastOptions = {}): void {
    ToastView.dismiss();
    void ToastView.createView(message, options.duration ?? 1, options.gravity ?? 0);
  },
};

const TEXT_INPUT = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="range"]), textarea';

/** The boxes of the text fields the pupil can see and type in, as drawn on the screen. */
function visibleFields(): Rect[] {
  return [...document.querySelectorAll<HTMLElement>(TEXT_INPUT)]
    .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0)
    .map((el) => (el.closest('label') ?? el).getBoundingClientRect());
}

function ToastWidget({ message, gravity }: { message: string; gravity: number }) {
  const asked: ToastPlace = gravity === 2 ? 'top' : gravity === 0 ? 'bottom' : 'center';
  const [place, setPlace] = useState(asked);
  const layer = useRef<HTMLDivElement>(null);
  // Before paint: each place is tried on the real box, so a turned root and any text length hold.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const fields = visibleFields();
    const boxAt = (p: ToastPlace) => {
      el.className = `toast toast--${p}`;
      return (el.firstElementChild ?? el).getBoundingClientRect();
    };
    const chosen = chooseToastPlace(asked, boxAt, fields);
    el.className = `toast toast--${chosen}`;
    setPlace(chosen);
  }, [asked, message]);
  return (
    <div ref={layer} className={`toast toast--${place}`}>
      <div className="toast__box" role="status" data-testid="toastMessage">
        {message}
      </div>
    </div>
  );
}
