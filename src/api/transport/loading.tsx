import { FixedOverlay } from '@/common/widgets/overlay_holder';
import './loading.css';

/** The one full-screen loading overlay shared by all requests. */
// Takes every tap, key and focus while a request runs.
export const Loading = new FixedOverlay(() => <LoadingWidget />, { modal: true });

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
