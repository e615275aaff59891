import { FixedOverlay } from '@/common/widgets/overlay_holder';
import './loading.css';

/** The read-aloud "LOADING..." layer while a recording is being scored; takes every tap, key and focus. */
export const Loading = new FixedOverlay(() => <LoadingWidget />, { modal: true });

export function LoadingWidget() {
  return (
    <div className="overlay-layer grade-loading" role="progressbar" aria-label="LOADING..." data-testid="grade_loading">
      <div className="grade-loading__spinner" />
      <div className="grade-loading__text">LOADING...</div>
    </div>
  );
}
