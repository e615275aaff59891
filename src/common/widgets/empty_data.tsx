import { asset } from '../utils/asset';
import './empty_data.css';

/** Shown instead of a list that has no content. */
export function getEmptyDataWidget() {
  return (
    <div className="empty-data" data-testid="empty-data">
      <img src={asset('assets/background/content_empty@2x.png')} alt="暂无内容" />
    </div>
  );
}
