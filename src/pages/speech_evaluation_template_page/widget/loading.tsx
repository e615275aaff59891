import { Overlay, type OverlayEntry } from '../../../common/widgets/overlay';
import './loading.css';

/** The read-aloud "LOADING..." layer while a recording is being scored; takes every tap. */
export class Loading {
  private static _overlayEntry: OverlayEntry | null = null;
  private static _isVisible = false;

  static show(): void {
    Loading.dismiss();
    Loading._overlayEntry = Overlay.insert(() => <LoadingWidget />);
    Loading._isVisible = true;
  }

  static dismiss(): void {
    if (!Loading._isVisible) return;
    Loading._isVisible = false;
    Loading._overlayEntry?.remove();
    Loading._overlayEntry = null;
  }
}

export function LoadingWidget() {
  return (
    <div className="overlay-layer grade-loading" role="progressbar" aria-label="LOADING..." data-testid="grade_loading">
      <div className="grade-loading__spinner" />
      <div className="grade-loading__text">LOADING...</div>
    </div>
  );
}
