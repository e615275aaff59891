import { Overlay, type OverlayEntry } from '../../common/widgets/overlay';
import './loading.css';

/** The one full-screen loading overlay shared by all requests. */
export class Loading {
  private static overlayEntry: OverlayEntry | null = null;
  private static isVisible = false;

  static show(): void {
    Loading.dismiss();
    Loading.overlayEntry = Overlay.insert(() => <LoadingWidget />);
    Loading.isVisible = true;
  }

  static dismiss(): void {
    if (!Loading.isVisible) return;
    Loading.isVisible = false;
    Loading.overlayEntry?.remove();
  }
}

export function LoadingWidget() {
  return (
    <div className="overlay-layer request-loading" role="progressbar" aria-label="LOADING...">
      <div className="request-loading__column">
        <div className="spinner" />
        <div className="request-loading__text">LOADING...</div>
      </div>
    </div>
  );
}
