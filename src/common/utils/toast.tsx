import { OverlayHolder } from '../widgets/overlay_holder';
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

function ToastWidget({ message, gravity }: { message: string; gravity: number }) {
  const place = gravity === 2 ? 'top' : gravity === 0 ? 'bottom' : 'center';
  return (
    <div className={`toast toast--${place}`}>
      <div className="toast__box" role="status" data-testid="toastMessage">
        {message}
      </div>
    </div>
  );
}
