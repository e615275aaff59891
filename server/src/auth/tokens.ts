import { createHmac, hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { secretNamed } from '../db/secrets.js';
import { SessionRepository, type TokenRow } from '../db/sessions.js';
import { isDiskFull } from '../storage/disk.js';

export interface TokenSession {
  sessionId: number;
  pupilId: number;
  classId: number;
  issuedAt: number;
  expiresAt: number;
  token: string;
}

export type TokenCheck = { ok: true; session: TokenSession } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'disabled' };

export interface SessionPolicy {
  /** Lifetime of one token, in seconds. */
  ttlSeconds: number;
  /** Absolute lifetime of a session from its sign-in, in seconds: renewal never goes past it. */
  maxSeconds: number;
  /** How long a renewed token keeps working next to its successor, in seconds. */
  graceSeconds: number;
  /** A sign-in ends the pupil's other sessions (other devices). */
  endOthersOnSignIn: boolean;
}

// Only a hash of each token is kept, so a copy of the database signs nobody in.
const hashToken = (token: string): string => hash('sha256', token, 'base64url');
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

// Every API request checks its token; a token looked up in the last few seconds is taken from
// memory (its expiry is still checked each time), so a change made to the database by another
// process or by hand (a disabled pupil, an ended session) applies within that time. Changes made
// by this process (sign-out, renewal) apply at once.
const REMEMBER_SECONDS = 5;
const REMEMBER_MAX = 10_000;

export class TokenStore {
  private readonly repo: SessionRepository;
  private readonly renewKey: Buffer;
  private readonly recent = new Map<string, { row: TokenRow; until: number }>();

  constructor(
    db: Db,
    private readonly policy: SessionPolicy,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.repo = new SessionRepository(db);
    this.renewKey = secretNamed(db, 'token-renewal');
  }

  /** Signs a pupil in: a new session with its first token. */
  issue(pupilId: number, classId: number): TokenSession {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const endsAt = now + this.policy.maxSeconds;
    const expiresAt = Math.min(now + this.policy.ttlSeconds, endsAt);
    this.repo.start({ pupilId, tokenHash: hashToken(token), now, expiresAt, endsAt, endOthers: this.policy.endOthersOnSignIn });
    if (this.policy.endOthersOnSignIn) this.recent.clear();
    const row = this.repo.find(hashToken(token))!;
    return { sessionId: row.session_id, pupilId, classId, issuedAt: now, expiresAt, token };
  }

  check(token: string | undefined): TokenCheck {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    if (!TOKEN_PATTERN.test(token)) return { ok: false, reason: 'unknown' };
    const now = this.now();
    const row = this.find(hashToken(token), now);
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.expires_at <= now || row.ends_at <= now) return { ok: false, reason: 'expired' };
    if (row.del !== 0) return { ok: false, reason: 'disabled' };
    return { ok: true, session: { sessionId: row.session_id, pupilId: row.pupil_id, classId: row.class_id, issuedAt: row.issued_at, expiresAt: row.expires_at, token } };
  }

  private find(key: string, now: number): TokenRow | undefined {
    const remembered = this.recent.get(key);
    if (remembered && remembered.until > now) return remembered.row;
    const row = this.repo.find(key);
    if (remembered) this.recent.delete(key);
    if (this.recent.size >= REMEMBER_MAX) this.recent.clear();
    if (row) this.recent.set(key, { row, until: now + REMEMBER_SECONDS });
    return row;
  }

  // The successor of a token is derived from it under a server key, so that every request still
  // carrying the old token during its grace period is answered the same successor.
  private successor(token: string): string {
    return createHmac('sha256', this.renewKey).update(token).digest('base64url');
  }

  /**
   * The session's token, or its successor when less than a quarter of the token's lifetime is
   * left and the session may still go on; the old token then works for the grace period only.
   */
  renewIfNearExpiry(session: TokenSession): TokenSession {
    const now = this.now();
    if (session.expiresAt - now > this.policy.ttlSeconds / 4) return session;
    const oldHash = hashToken(session.token);
    const row = this.find(oldHash, now);
    if (!row || session.expiresAt >= row.ends_at) return session;
    const token = this.successor(session.token);
    const newHash = hashToken(token);
    const expiresAt = Math.min(now + this.policy.ttlSeconds, row.ends_at);
    if (!row.renewed) {
      try {
        this.repo.renew({ sessionId: row.session_id, oldHash, newHash, now, expiresAt, oldUntil: now + this.policy.graceSeconds });
      } catch (e) {
        // A full disk: the token in use goes on working; renewal is tried again on the next request.
        if (isDiskFull(e)) return session;
        throw e;
      }
      this.recent.delete(oldHash);
    }
    const next = this.repo.find(newHash);
    // A successor that was ended already (sign-out during the grace period) is not handed out.
    if (!next) return session;
    return { sessionId: next.session_id, pupilId: session.pupilId, classId: session.classId, issuedAt: next.issued_at, expiresAt: next.expires_at, token };
  }

  /** Ends the session of `session` (sign-out): none of its tokens works any more. */
  end(session: TokenSession): void {
    this.repo.end(session.sessionId);
    for (const [key, entry] of this.recent) if (entry.row.session_id === session.sessionId) this.recent.delete(key);
  }
}
