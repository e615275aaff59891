import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from '../same-text.js';

/** How long a device that signed in stays known without signing in again. */
export const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60;
const PREFIX = 'plumora_device_';
const VALUE = /^([A-Za-z0-9_-]{16})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * Device cookies: a device on which a pupil signed in carries a cookie naming that phone, so that
 * its sign-ins are judged by its own failures only and stay open while others guess the password
 * from elsewhere. One cookie per phone (a class tablet knows several pupils), sent only to the
 * sign-in address. Signed with a key every instance shares; nothing per device is stored.
 */
export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly path: string,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private mac(purpose: string, text: string): string {
    return createHmac('sha256', this.key).update(`${purpose}:${text}`).digest('base64url');
  }

  // The name says which phone without showing it.
  private nameFor(phone: string): string {
    return PREFIX + this.mac('name', phone).slice(0, 16);
  }

  /** The nonce of a valid, unexpired device cookie for `phone` in a Cookie header, else null. */
  known(cookieHeader: string | undefined, phone: string): string | null {
    if (!cookieHeader) return null;
    const name = this.nameFor(phone);
    for (const part of cookieHeader.split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
      const m = VALUE.exec(part.slice(eq + 1).trim());
      if (!m) continue;
      const [, nonce, expiry, mac] = m as unknown as [string, string, string, string];
      if (Number(expiry) <= this.now()) continue;
      if (sameText(this.mac('value', `${phone}:${nonce}:${expiry}`), mac)) return nonce;
    }
    return null;
  }

  /** A Set-Cookie value with a fresh device cookie for `phone`. */
  issue(phone: string, secure: boolean): string {
    const nonce = randomBytes(12).toString('base64url');
    const expiry = this.now() + DEVICE_COOKIE_SECONDS;
    const value = `${nonce}.${expiry}.${this.mac('value', `${phone}:${nonce}:${expiry}`)}`;
    // Script in the page never reads it; only the sign-in sends it.
    return `${this.nameFor(phone)}=${value}; Path=${this.path}; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
  }
}
