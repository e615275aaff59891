import { createHmac } from 'node:crypto';
import { sameText } from '../same-text.js';
import { UPLOAD_KEY } from './keys.js';

/** Content paths of signed recording addresses begin with this segment: "r/<expiry>/<signature>/<key>". */
export const SIGNED_SEGMENT = 'r';
const SIGNED_PATH = /^r\/(\d{1,12})\/([A-Za-z0-9_-]{43})\/(.+)$/;

export type LinkCheck = { ok: true; key: string } | { ok: false; reason: 'malformed' | 'expired' | 'forged' };

/**
 * Short-lived read addresses of recordings: the object key with an expiry (seconds since 1970)
 * and an HMAC of both under a server key, so an address opens one recording for a while and
 * nothing else. The signature sits in the path, not the query, because the app adds its own
 * "?t=" to an address before playing it.
 */
export class RecordingLinks {
  constructor(
    private readonly key: Buffer,
    readonly ttlSeconds: number,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private sign(objectKey: string, expires: number): string {
    return createHmac('sha256', this.key).update(`read\n${objectKey}\n${expires}`).digest('base64url');
  }

  /** The content path that reads `objectKey` until the lifetime is over. */
  path(objectKey: string): string {
    const expires = this.now() + this.ttlSeconds;
    return `${SIGNED_SEGMENT}/${expires}/${this.sign(objectKey, expires)}/${objectKey}`;
  }

  /** Absolute signed address under `origin`'s /cdn/. */
  address(origin: string, objectKey: string): string {
    return `${origin}/cdn/${this.path(objectKey)}`;
  }

  /** Checks a content path of the signed form. */
  open(contentPath: string): LinkCheck {
    const m = SIGNED_PATH.exec(contentPath);
    if (!m || !UPLOAD_KEY.test(m[3]!)) return { ok: false, reason: 'malformed' };
    const expires = Number(m[1]);
    const objectKey = m[3]!;
    if (!sameText(this.sign(objectKey, expires), m[2]!)) return { ok: false, reason: 'forged' };
    if (expires <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, key: objectKey };
  }
}

/** A log-safe form of a request path: no query, and no signature of a read address. */
export const loggedPath = (url: string): string => {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.startsWith('/cdn/r/') ? path.replace(/^(\/cdn\/r\/\d+\/)[^/]+/, '$1…') : path;
};
