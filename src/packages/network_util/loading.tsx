/*
 * Puts a loading layer over the app through one static overlay holder, so show and dismiss act on
 * the same layer whoever calls them.
 */
import { OverlayHolder } from '../../common/widgets/overlay_holder';
import './loading.css';

/** The one full-screen loading overlay shared by all requests. */
export class Loading {
  private static readonly _overlay = new OverlayHolder();

  static show(): void {
    Loading._overlay.show(() => <LoadingWidget />);
  }

  static dismiss(): void {
    // No count of callers is kept here: each dismiss goes straight to the holder.
    Loading._overlay.dismiss();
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
