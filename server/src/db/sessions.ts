import type { Sql } from './sql.js';

/** A token's row with its session and pupil (times in seconds). */
export interface TokenRow {
  session_id: number;
  pupil_id: number;
  class_id: number;
  del: number;
  issued_at: number;
  expires_at: number;
  ends_at: number;
  renewed: number;
  /** The pupil's progress version (see LearningRepository), read with the token. */
  progress_version: number;
}

const INSERT_SESSION = 'INSERT INTO sessions (pupil_id, started_at, ends_at) VALUES (?, ?, ?) RETURNING id';
const INSERT_TOKEN = 'INSERT INTO tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING';
const LOOKUP = `SELECT t.session_id, s.pupil_id, p.class_id, p.del, t.issued_at, t.expires_at, s.ends_at, t.renewed, p.progress_version
  FROM tokens t JOIN sessions s ON s.id = t.session_id JOIN pupils p ON p.id = s.pupil_id WHERE t.token_hash = ?`;
const MARK_RENEWED = 'UPDATE tokens SET renewed = 1, expires_at = CASE WHEN expires_at < ? THEN expires_at ELSE ? END WHERE token_hash = ?';
const DELETE_SESSION = 'DELETE FROM sessions WHERE id = ?';
const DELETE_OTHERS = 'DELETE FROM sessions WHERE pupil_id = ?';
const LIVE = 'SELECT COUNT(*) AS n FROM sessions s JOIN pupils p ON p.id = s.pupil_id WHERE s.id = ? AND s.pupil_id = ? AND s.ends_at > ? AND p.del = 0';
const PURGE_TOKENS = 'DELETE FROM tokens WHERE expires_at < ?';
const PURGE_SESSIONS = 'DELETE FROM sessions WHERE ends_at < ?';

/**
 * Sign-in sessions and their tokens (only token hashes are stored). A session has an absolute end;
 * its tokens are renewed within it, each renewal replacing the previous token after a grace period.
 */
export class SessionRepository {
  constructor(private readonly sql: Sql) {}

  /** Starts a session with its first token; `endOthers` ends the pupil's other sessions first. */
  /** Answers how many other sessions of the pupil it ended. */
  async start(p: { pupilId: number; tokenHash: string; now: number; expiresAt: number; endsAt: number; endOthers: boolean }): Promise<number> {
    return this.sql.transaction(async (tx) => {
      await tx.run(PURGE_TOKENS, [p.now]);
      await tx.run(PURGE_SESSIONS, [p.now]);
      const ended = p.endOthers ? await tx.run(DELETE_OTHERS, [p.pupilId]) : 0;
      const session = await tx.get<{ id: number }>(INSERT_SESSION, [p.pupilId, p.now, p.endsAt]);
      if (!session) throw new Error('session not answered after writing');
      await tx.run(INSERT_TOKEN, [p.tokenHash, session.id, p.now, p.expiresAt]);
      return ended;
    });
  }

  find(tokenHash: string): Promise<TokenRow | undefined> {
    return this.sql.get<TokenRow>(LOOKUP, [tokenHash]);
  }

  /** Adds the next token of a session and lets the old one live until `oldUntil` at most. */
  async renew(p: { sessionId: number; oldHash: string; newHash: string; now: number; expiresAt: number; oldUntil: number }): Promise<void> {
    await this.sql.transaction(async (tx) => {
      await tx.run(INSERT_TOKEN, [p.newHash, p.sessionId, p.now, p.expiresAt]);
      await tx.run(MARK_RENEWED, [p.oldUntil, p.oldUntil, p.oldHash]);
    });
  }

  /** True while the pupil's session has not ended (sign-out, its absolute end, a disabled account). */
  async live(sessionId: number, pupilId: number, now: number): Promise<boolean> {
    return Number((await this.sql.get<{ n: number }>(LIVE, [sessionId, pupilId, now]))?.n ?? 0) > 0;
  }

  /** Ends a session: every token of it stops working. */
  /** Answers whether there was such a session. */
  async end(sessionId: number): Promise<number> {
    return this.sql.run(DELETE_SESSION, [sessionId]);
  }
}
