import { hash, randomBytes } from 'node:crypto';
import type { Sql } from '../db/sql.js';

export type TeacherCheck = { ok: true; teacherId: number } | { ok: false; reason: 'missing' | 'unknown' | 'expired' | 'disabled' };

// Only a hash of each token is kept, so a copy of the database signs nobody in.
const hashToken = (token: string): string => hash('sha256', token, 'base64url');
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

const PURGE = 'DELETE FROM teacher_sessions WHERE expires_at < ?';
const INSERT = 'INSERT INTO teacher_sessions (token_hash, teacher_id, issued_at, expires_at) VALUES (?, ?, ?, ?)';
const LOOKUP = `SELECT s.teacher_id, s.expires_at, t.del FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id WHERE s.token_hash = ?`;
const END = 'DELETE FROM teacher_sessions WHERE token_hash = ?';

/**
 * Teachers' sign-in sessions, in a table of their own: a pupil's token names no row here, and a
 * teacher's none among the pupils' sessions. A few teachers sign in a day, so every request reads
 * its session from the database and a token simply lives out its lifetime (no renewal).
 */
export class TeacherSessions {
  constructor(
    private readonly sql: Sql,
    private readonly lifetimeSeconds: number,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  async issue(teacherId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.sql.transaction(async (tx) => {
      await tx.run(PURGE, [now]);
      await tx.run(INSERT, [hashToken(token), teacherId, now, now + this.lifetimeSeconds]);
    });
    return token;
  }

  async check(token: string | undefined): Promise<TeacherCheck> {
    if (token === undefined || token === '') return { ok: false, reason: 'missing' };
    if (!TOKEN.test(token)) return { ok: false, reason: 'unknown' };
    const row = await this.sql.get<{ teacher_id: number; expires_at: number; del: number }>(LOOKUP, [hashToken(token)]);
    if (!row) return { ok: false, reason: 'unknown' };
    if (Number(row.expires_at) <= this.now()) return { ok: false, reason: 'expired' };
    if (row.del !== 0) return { ok: false, reason: 'disabled' };
    return { ok: true, teacherId: row.teacher_id };
  }

  async end(token: string): Promise<void> {
    if (TOKEN.test(token)) await this.sql.run(END, [hashToken(token)]);
  }
}
