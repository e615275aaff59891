import { warn } from '@/common/utils/log';
import { isNative } from '@/common/utils/platform';

/**
 * Lets the web app start and navigate offline after one visit (the phones have their files).
 * Registered once the page has loaded: the worker's download must not slow the first screen.
 */
export function registerServiceWorker(): void {
  if (isNative() || import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => void navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => warn('service worker not registered', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
