import { OverlayHolder } from '../../../common/widgets/overlay_holder';
import './loading.css';

/** The read-aloud "LOADING..." layer while a recording is being scored; takes every tap. */
export class Loading {
  private static readonly _overlay = new OverlayHolder();

  static show(): void {
    Loading._overlay.show(() => <LoadingWidget />);
  }

  static dismiss(): void {
    Loading._overlay.dismiss();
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
