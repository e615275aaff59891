import type { Db } from './database.js';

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
}

/**
 * Sign-in sessions and their tokens (only token hashes are stored). A session has an absolute end;
 * its tokens are renewed within it, each renewal replacing the previous token after a grace period.
 */
export class SessionRepository {
  private readonly insertSession;
  private readonly insertToken;
  private readonly lookup;
  private readonly markRenewed;
  private readonly deleteSession;
  private readonly deleteOthers;
  private readonly purgeTokens;
  private readonly purgeSessions;

  constructor(private readonly db: Db) {
    this.insertSession = db.prepare<[number, number, number]>('INSERT INTO sessions (pupil_id, started_at, ends_at) VALUES (?, ?, ?)');
    this.insertToken = db.prepare<[string, number | bigint, number, number]>(
      'INSERT OR IGNORE INTO tokens (token_hash, session_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string], TokenRow>(
      `SELECT t.session_id, s.pupil_id, p.class_id, p.del, t.issued_at, t.expires_at, s.ends_at, t.renewed
       FROM tokens t JOIN sessions s ON s.id = t.session_id JOIN pupils p ON p.id = s.pupil_id WHERE t.token_hash = ?`,
    );
    this.markRenewed = db.prepare<[number, string]>('UPDATE tokens SET renewed = 1, expires_at = MIN(expires_at, ?) WHERE token_hash = ?');
    this.deleteSession = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
    this.deleteOthers = db.prepare<[number]>('DELETE FROM sessions WHERE pupil_id = ?');
    this.purgeTokens = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at < ?');
    this.purgeSessions = db.prepare<[number]>('DELETE FROM sessions WHERE ends_at < ?');
  }

  /** Starts a session with its first token; `endOthers` ends the pupil's other sessions first. */
  start(p: { pupilId: number; tokenHash: string; now: number; expiresAt: number; endsAt: number; endOthers: boolean }): void {
    this.db.transaction(() => {
      this.purgeTokens.run(p.now);
      this.purgeSessions.run(p.now);
      if (p.endOthers) this.deleteOthers.run(p.pupilId);
      const sessionId = this.insertSession.run(p.pupilId, p.now, p.endsAt).lastInsertRowid;
      this.insertToken.run(p.tokenHash, sessionId, p.now, p.expiresAt);
    })();
  }

  find(tokenHash: string): TokenRow | undefined {
    return this.lookup.get(tokenHash);
  }

  /** Adds the next token of a session and lets the old one live until `oldUntil` at most. */
  renew(p: { sessionId: number; oldHash: string; newHash: string; now: number; expiresAt: number; oldUntil: number }): void {
    this.db.transaction(() => {
      this.insertToken.run(p.newHash, p.sessionId, p.now, p.expiresAt);
      this.markRenewed.run(p.oldUntil, p.oldHash);
    })();
  }

  /** Ends a session: every token of it stops working. */
  end(sessionId: number): void {
    this.deleteSession.run(sessionId);
  }
}
