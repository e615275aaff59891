import { Config } from '@/common/model/config';
import { Urls } from './urls';

/**
 * Tells the server that the pupil signed out, so that the token stops working there too. The
 * sign-out on the device neither waits for the answer nor depends on it (no overlay, no toast).
 */
export function endServerSession(token: string | null): void {
  if (!token) return;
  void fetch(`${Config.apiBaseUrl}${Urls.signOut}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: '{}',
    cache: 'no-store',
    // The request outlives a page that is closed right after signing out.
    keepalive: true,
  }).catch(() => undefined);
}
