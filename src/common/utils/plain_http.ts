import { Capacitor } from '@capacitor/core';

/** Where a courseware page or a video or song cannot come from a school server without HTTPS. */
export const PLAIN_HTTP_BLOCKED_TEXT = '学校服务器没有用 HTTPS，在 iPad 和 iPhone 上打不开这个内容，请联系老师';

/**
 * True for an address the web view itself refuses: iOS has no mixed-content switch, so its
 * capacitor:// page loads no http:// frame or media (requests through the native HTTP still go).
 */
export function blockedInWebView(url: string): boolean {
  if (Capacitor.getPlatform() !== 'ios') return false;
  try {
    // Relative addresses are the app's own.
    return new URL(url).protocol === 'http:';
  } catch {
    return false;
  }
}
