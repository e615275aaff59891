import { createHmac, hash } from 'node:crypto';
import { sameText } from './same-text.js';

/** What a receipt vouches for: the speech service scored this pupil's reading of this text. */
export interface ReceiptClaims { pupilId: number; textDigest: string; overall: number; at: number }

export type OpenedReceipt = { ok: true; claims: ReceiptClaims } | { ok: false; reason: 'malformed' | 'forged' | 'expired' };

// A receipt made on another instance a little ahead of this one's clock is still good.
const CLOCK_SKEW_SECONDS = 5 * 60;
const RECEIPT = /^(\d{1,10})\.([\w-]{22})\.(\d{1,3})\.(\d{1,12})\.([\w-]{43})$/;

/** Digest of a page text as read aloud: spaces and their number do not matter. */
export const textDigest = (text: string): string => hash('sha256', text.trim().replace(/\s+/g, ' '), 'base64url').slice(0, 22);

/**
 * Signed receipts for successful scorings ("<pupil>.<text digest>.<overall>.<time>.<mac>"), so
 * that a page score is stored only when the speech service scored it. Signed with a key every
 * instance shares (the speech instances and the API instances); nothing per receipt is stored.
 */
export class ScoreReceipts {
  constructor(
    private readonly key: Buffer,
    /** How long a receipt stays good: a report queued while offline may come days later. */
    readonly ttlSeconds: number,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(`score-receipt:${body}`).digest('base64url');
  }

  sign(pupilId: number, refText: string, overall: number): string {
    const body = `${pupilId}.${textDigest(refText)}.${overall}.${this.now()}`;
    return `${body}.${this.mac(body)}`;
  }

  open(receipt: string): OpenedReceipt {
    const m = RECEIPT.exec(receipt);
    if (!m) return { ok: false, reason: 'malformed' };
    const [, pupil, digest, overall, at, mac] = m as unknown as [string, string, string, string, string, string];
    if (!sameText(this.mac(receipt.slice(0, receipt.length - mac.length - 1)), mac)) return { ok: false, reason: 'forged' };
    const now = this.now();
    if (Number(at) > now + CLOCK_SKEW_SECONDS || Number(at) <= now - this.ttlSeconds) return { ok: false, reason: 'expired' };
    return { ok: true, claims: { pupilId: Number(pupil), textDigest: digest, overall: Number(overall), at: Number(at) } };
  }
}
