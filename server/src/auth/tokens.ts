import { createHmac, hash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.js';
import { secretNamed } from '../db/secrets.js';
import { SessionRepository, type TokenRow } from '../db/sessions.js';
import type { ChangeWatch } from '../db/changes.js';
import { SessionCache } from './session-cache.js';
import { isDiskFull } from '../disk-full.js';

export interface TokenSession {
  sessionId: number;
  pupilId: number;
  classId: number;
  issuedAt: number;
  expiresAt: number;
  /** The session's absolute end: no renewal goes past it. */
  endsAt: number;
  token: string;
  /** The pupil's progress version when the token was looked up (see LearningRepository). */
  progress: number;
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
const MAX_TOKEN_LENGTH = 100;
const TOKEN_PATTERN = new RegExp(`^[A-Za-z0-9_-]{20,${MAX_TOKEN_LENGTH}}$`);

// A token's row (with the pupil's progress version for the list cache) comes from the database,
// or from memory while no change to its pupil was announced, so that a sign-out, a renewal or a
// disabled pupil applies at once on every server instance (see ChangeWatch).
export class TokenStore {
  private readonly cache: SessionCache;

  private constructor(
    private readonly repo: SessionRepository,
    private readonly renewKey: Buffer,
    private readonly policy: SessionPolicy,
    private readonly changes: ChangeWatch,
    private readonly now: () => number,
  ) {
    this.cache = new SessionCache(changes);
  }

  static async open(sql: Sql, policy: SessionPolicy, changes: ChangeWatch, now: () => number = () => Math.floor(Date.now() / 1000)): Promise<TokenStore> {
    const repo = new SessionRepository(sql);
    // The same key on every instance: a renewal made by one is derived alike by the others.
    const renewKey = await secretNamed(sql, 'token-renewal');
    return new TokenStore(repo, renewKey, policy, changes, now);
  }

  /** The token's row from the database, kept in memory for the next requests. */
  private async find(token: string): Promise<TokenRow | undefined> {
    const ticket = this.cache.ticket();
    const row = await this.repo.find(hashToken(token));
    if (row) this.cache.set(token, row, ticket);
    return row;
  }

  /** Signs a pupil in: a new session with its first token. */
  async issue(pupilId: number, classId: number): Promise<TokenSession> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const endsAt = now + this.policy.maxSeconds;
    const expiresAt = Math.min(now + this.policy.ttlSeconds, endsAt);
    const tokenHash = hashToken(token);
    const start = () => this.repo.start({ pupilId, tokenHash, now, expiresAt, endsAt, endOthers: this.policy.endOthersOnSignIn });
    if (this.policy.endOthersOnSignIn) await this.changes.change(pupilId, async () => ({ changed: (await start()) > 0, value: undefined }));
    else await start();
    const row = await this.repo.find(tokenHash);
    if (!row) throw new Error('session not found after starting it');
    return { sessionId: row.session_id, pupilId, classId, issuedAt: now, expiresAt, endsAt, token, progress: row.progress_version };
  }

  async check(token: string | undefined): Promise<TokenCheck> {
    return this.checkInMemory(token) ?? this.judge(token as string, await this.find(token as string));
  }

  /**
   * The answer of `check` when memory alone gives it (no token, a malformed one, a session held
   * in memory), else undefined: the busiest requests then take no turn through a promise.
   */
  checkInMemory(token: string | undefined): TokenCheck | undefined {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    // Only a token of the right form is ever held (it passed the test below before its read), so
    // the form is tested on a miss only; the length bound keeps long junk from being hashed.
    const cached = token.length <= MAX_TOKEN_LENGTH ? this.cache.get(token) : undefined;
    if (!cached) return TOKEN_PATTERN.test(token) ? undefined : { ok: false, reason: 'unknown' };
    const now = this.now();
    // An ended token is read again: it may be gone from the database (unknown rather than expired).
    if (cached.expires_at <= now || cached.ends_at <= now) return undefined;
    return this.judge(token, cached);
  }

  private judge(token: string, row: TokenRow | undefined): TokenCheck {
    if (!row) return { ok: false, reason: 'unknown' };
    const now = this.now();
    if (row.expires_at <= now || row.ends_at <= now) return { ok: false, reason: 'expired' };
    if (row.del !== 0) return { ok: false, reason: 'disabled' };
    return {
      ok: true,
      session: {
        sessionId: row.session_id,
        pupilId: row.pupil_id,
        classId: row.class_id,
        issuedAt: row.issued_at,
        expiresAt: row.expires_at,
        endsAt: row.ends_at,
        token,
        progress: row.progress_version,
      },
    };
  }

  /** False when `renewIfNearExpiry` would answer the session as it is (most requests). */
  nearExpiry(session: TokenSession): boolean {
    return session.expiresAt - this.now() <= this.policy.ttlSeconds / 4;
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
  async renewIfNearExpiry(session: TokenSession): Promise<TokenSession> {
    const now = this.now();
    if (!this.nearExpiry(session)) return session;
    const oldHash = hashToken(session.token);
    const row = await this.repo.find(oldHash);
    if (!row || session.expiresAt >= row.ends_at) return session;
    const token = this.successor(session.token);
    const newHash = hashToken(token);
    const expiresAt = Math.min(now + this.policy.ttlSeconds, row.ends_at);
    if (!row.renewed) {
      try {
        await this.changes.change(session.pupilId, async () => {
          await this.repo.renew({ sessionId: row.session_id, oldHash, newHash, now, expiresAt, oldUntil: now + this.policy.graceSeconds });
          return { changed: true, value: undefined };
        });
      } catch (e) {
        // A full disk: the token in use goes on working; renewal is tried again on the next request.
        if (isDiskFull(e)) return session;
        throw e;
      }
    }
    const next = await this.repo.find(newHash);
    // A successor that was ended already (sign-out during the grace period) is not handed out.
    if (!next) return session;
    return { ...session, sessionId: next.session_id, issuedAt: next.issued_at, expiresAt: next.expires_at, endsAt: next.ends_at, token };
  }

  /** Ends the session of `session` (sign-out): none of its tokens works any more. */
  async end(session: TokenSession): Promise<void> {
    await this.changes.change(session.pupilId, async () => ({ changed: (await this.repo.end(session.sessionId)) > 0, value: undefined }));
  }
}
