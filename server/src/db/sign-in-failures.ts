import type { Sql } from './sql.js';

export type ThrottleScope = 'phone' | 'address';

export interface FailureRow { failures: number; last_at: number; locked_until: number }

const ENSURE = `INSERT INTO sign_in_failures (scope, subject, failures, last_at, locked_until) VALUES (?, ?, 0, 0, 0)
  ON CONFLICT (scope, subject) DO NOTHING`;
const SELECT = 'SELECT failures, last_at, locked_until FROM sign_in_failures WHERE scope = ? AND subject = ?';
const SAVE = `INSERT INTO sign_in_failures (scope, subject, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`;
const REMOVE = 'DELETE FROM sign_in_failures WHERE scope = ? AND subject = ?';
const PURGE = 'DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?';

/** Counters of failed sign-ins per phone number and per client address (times in seconds). */
export class SignInFailureRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Runs `fn` in one transaction in which the counters of `subjects` are held (row locks on
   * PostgreSQL, the write lock on SQLite), so that instances counting the same phone at once
   * do not lose a failure.
   */
  async locked<T>(subjects: readonly [ThrottleScope, string][], fn: (repo: SignInFailureRepository) => Promise<T>): Promise<T> {
    return this.sql.transaction(async (tx) => {
      if (tx.dialect === 'postgres') {
        // Rows exist before they are locked; always in the same order, so two never wait on each other.
        for (const [scope, subject] of subjects) await tx.run(ENSURE, [scope, subject]);
        for (const [scope, subject] of subjects) await tx.get(`${SELECT} FOR UPDATE`, [scope, subject]);
      }
      return fn(new SignInFailureRepository(tx));
    });
  }

  async find(scope: ThrottleScope, subject: string): Promise<FailureRow | undefined> {
    const row = await this.sql.get<FailureRow>(SELECT, [scope, subject]);
    // A row made only to be locked holds nothing.
    return row && (row.failures > 0 || row.locked_until > 0) ? row : undefined;
  }

  async save(scope: ThrottleScope, subject: string, row: FailureRow): Promise<void> {
    await this.sql.run(SAVE, [scope, subject, row.failures, row.last_at, row.locked_until]);
  }

  async clear(scope: ThrottleScope, subject: string): Promise<void> {
    await this.sql.run(REMOVE, [scope, subject]);
  }

  /** Removes counters that have not moved since `before` and hold no lock at `now`. */
  async purge(before: number, now: number): Promise<void> {
    await this.sql.run(PURGE, [before, now]);
  }
}
