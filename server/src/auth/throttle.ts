import type { Sql } from '../db/sql.js';
import { SignInFailureRepository, type FailureRow, type ThrottleScope } from '../db/sign-in-failures.js';

export interface ThrottlePolicy {
  /** Failures allowed before delays start. */
  free: number;
  /** First delay in seconds; each further failure doubles it up to `maxDelay`. */
  baseDelay: number;
  maxDelay: number;
}

/** Failures older than this (seconds since the last one) are forgotten. */
export const FORGET_AFTER_SECONDS = 60 * 60;

export type Admission = { ok: true } | { ok: false; scope: ThrottleScope; waitSeconds: number };

/** Delay after the n-th failure beyond the free ones (n ≥ 1). */
export const delayFor = (policy: ThrottlePolicy, n: number): number => Math.min(policy.maxDelay, policy.baseDelay * 2 ** Math.min(n - 1, 30));

// Always in this order, so that two transactions holding both never wait on each other.
const subjectsOf = (phone: string, address: string): [ThrottleScope, string][] => [
  ['phone', phone],
  ['address', address],
];

/**
 * Growing delays for failed sign-ins, kept in the database so that every server process and a
 * restart see the same counters. An attempt is counted before its password is checked (so a
 * burst of parallel guesses cannot pass before the first one is recorded) and taken back when
 * it succeeds.
 */
export class SignInThrottle {
  private readonly repo: SignInFailureRepository;
  private writes = 0;

  constructor(
    sql: Sql,
    private readonly policies: Record<ThrottleScope, ThrottlePolicy>,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.repo = new SignInFailureRepository(sql);
  }

  /** Counts an attempt for the phone and the address, or refuses it while either is held back. */
  async admit(phone: string, address: string): Promise<Admission> {
    const now = this.now();
    const subjects = subjectsOf(phone, address);
    const admission = await this.repo.locked(subjects, async (repo): Promise<Admission> => {
      const rows: (FailureRow | undefined)[] = [];
      for (const [scope, subject] of subjects) {
        const row = await repo.find(scope, subject);
        if (row && row.locked_until > now) return { ok: false, scope, waitSeconds: row.locked_until - now };
        rows.push(row);
      }
      for (const [i, [scope, subject]] of subjects.entries()) {
        const row = rows[i];
        const failures = (row && now - row.last_at < FORGET_AFTER_SECONDS ? row.failures : 0) + 1;
        const policy = this.policies[scope];
        const lockedUntil = failures > policy.free ? now + delayFor(policy, failures - policy.free) : 0;
        await repo.save(scope, subject, { failures, last_at: now, locked_until: lockedUntil });
      }
      return { ok: true };
    });
    if (admission.ok && ++this.writes % 200 === 0) await this.repo.purge(now - FORGET_AFTER_SECONDS, now);
    return admission;
  }

  /** A successful sign-in: the phone starts afresh and the address gets its attempt back. */
  async succeeded(phone: string, address: string): Promise<void> {
    await this.repo.locked(subjectsOf(phone, address), async (repo) => {
      await repo.clear('phone', phone);
      await this.takeBack(repo, 'address', address);
    });
  }

  /** An attempt refused before its password was checked counts for nothing. */
  async unchecked(phone: string, address: string): Promise<void> {
    await this.repo.locked(subjectsOf(phone, address), async (repo) => {
      await this.takeBack(repo, 'phone', phone);
      await this.takeBack(repo, 'address', address);
    });
  }

  private async takeBack(repo: SignInFailureRepository, scope: ThrottleScope, subject: string): Promise<void> {
    const row = await repo.find(scope, subject);
    if (!row) return;
    const failures = Math.max(0, row.failures - 1);
    // The lock this attempt set goes with it.
    await repo.save(scope, subject, { ...row, failures, locked_until: failures > this.policies[scope].free ? row.locked_until : 0 });
  }
}

/** "30秒" or "3分钟" for a refusal message. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
