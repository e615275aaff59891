import { useOffline } from '../utils/network_status';
import './offline_notice.css';

export const OFFLINE_TEXT = '已离线，练习会先保存在本机';

/** A small band at the top while the device has no connection or the server is out of reach: what is shown may be from earlier. */
export function OfflineNotice() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    // A status takes its name from the author only, so the text is its label as well.
    <div className="offline-notice" role="status" aria-label={OFFLINE_TEXT} data-testid="offline-notice">
      {OFFLINE_TEXT}
    </div>
  );
}
