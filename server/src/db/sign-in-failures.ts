import type { Db } from './database.js';

export type ThrottleScope = 'phone' | 'address';

export interface FailureRow { failures: number; last_at: number; locked_until: number }

/** Counters of failed sign-ins per phone number and per client address (times in seconds). */
export class SignInFailureRepository {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly purgeOld;

  constructor(db: Db) {
    this.select = db.prepare<[ThrottleScope, string], FailureRow>('SELECT failures, last_at, locked_until FROM sign_in_failures WHERE scope = ? AND subject = ?');
    this.upsert = db.prepare<{ scope: ThrottleScope; subject: string; failures: number; at: number; until: number }>(
      `INSERT INTO sign_in_failures (scope, subject, failures, last_at, locked_until) VALUES (@scope, @subject, @failures, @at, @until)
       ON CONFLICT (scope, subject) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    );
    this.remove = db.prepare<[ThrottleScope, string]>('DELETE FROM sign_in_failures WHERE scope = ? AND subject = ?');
    this.purgeOld = db.prepare<[number, number]>('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?');
  }

  find(scope: ThrottleScope, subject: string): FailureRow | undefined {
    return this.select.get(scope, subject);
  }

  save(scope: ThrottleScope, subject: string, row: FailureRow): void {
    this.upsert.run({ scope, subject, failures: row.failures, at: row.last_at, until: row.locked_until });
  }

  clear(scope: ThrottleScope, subject: string): void {
    this.remove.run(scope, subject);
  }

  /** Removes counters that have not moved since `before` and hold no lock at `now`. */
  purge(before: number, now: number): void {
    this.purgeOld.run(before, now);
  }
}
