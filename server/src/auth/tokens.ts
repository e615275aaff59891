import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface TokenSession {
  pupilId: number;
  classId: number;
  issuedAt: number;
  expiresAt: number;
  token: string;
}

export type TokenCheck = { ok: true; session: TokenSession } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'disabled' };

// Only a hash of each token is kept, so a copy of the database signs nobody in.
const hashToken = (token: string): string => hash('sha256', token, 'base64url');
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

interface SessionRow { pupil_id: number; issued_at: number; expires_at: number; class_id: number; del: number }

// Every API request checks its token; a session looked up in the last few seconds is taken from
// memory (its expiry is still checked each time), so a change made to the database by hand
// (a disabled pupil, a deleted token) applies within that time.
const REMEMBER_SECONDS = 5;
const REMEMBER_MAX = 10_000;

export class TokenStore {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly recent = new Map<string, { row: SessionRow; until: number }>();

  constructor(
    db: Db,
    private readonly ttlSeconds: number,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.insert = db.prepare('INSERT INTO tokens (token_hash, pupil_id, issued_at, expires_at) VALUES (?, ?, ?, ?)');
    this.lookup = db.prepare<[string], SessionRow>(
      'SELECT t.pupil_id, t.issued_at, t.expires_at, p.class_id, p.del FROM tokens t JOIN pupils p ON p.id = t.pupil_id WHERE t.token_hash = ?',
    );
    this.purge = db.prepare('DELETE FROM tokens WHERE expires_at < ?');
  }

  issue(pupilId: number, classId: number): TokenSession {
    const token = randomBytes(32).toString('base64url');
    const issuedAt = this.now();
    const expiresAt = issuedAt + this.ttlSeconds;
    this.purge.run(issuedAt);
    this.insert.run(hashToken(token), pupilId, issuedAt, expiresAt);
    return { pupilId, classId, issuedAt, expiresAt, token };
  }

  check(token: string | undefined): TokenCheck {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    if (!TOKEN_PATTERN.test(token)) return { ok: false, reason: 'unknown' };
    const now = this.now();
    const row = this.find(hashToken(token), now);
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    if (row.del !== 0) return { ok: false, reason: 'disabled' };
    return { ok: true, session: { pupilId: row.pupil_id, classId: row.class_id, issuedAt: row.issued_at, expiresAt: row.expires_at, token } };
  }

  private find(key: string, now: number): SessionRow | undefined {
    const remembered = this.recent.get(key);
    if (remembered && remembered.until > now) return remembered.row;
    const row = this.lookup.get(key);
    if (remembered) this.recent.delete(key);
    if (this.recent.size >= REMEMBER_MAX) this.recent.clear();
    if (row) this.recent.set(key, { row, until: now + REMEMBER_SECONDS });
    return row;
  }

  /** The session's token, or a fresh one when less than a quarter of its lifetime is left. */
  renewIfNearExpiry(session: TokenSession): TokenSession {
    if (session.expiresAt - this.now() > this.ttlSeconds / 4) return session;
    return this.issue(session.pupilId, session.classId);
  }
}
