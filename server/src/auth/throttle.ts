import type { Sql } from '../db/sql.js';
import { SignInFailureRepository, type FailureRow, type ThrottleScope } from '../db/sign-in-failures.js';

export interface ThrottlePolicy {
  /** Failed attempts allowed; the next one waits. */
  free: number;
  /** First delay in seconds; each further failure doubles it up to `maxDelay`. */
  baseDelay: number;
  maxDelay: number;
}

/** What a counter counts the failures of. */
export type CounterKind = 'pair' | 'address' | 'phone' | 'device';

/**
 * pair: one phone from one client address; address: every phone from one address; phone: one
 * phone from anywhere (set far above what a pupil types); device: one phone on a device that
 * signed in with it before (its device cookie).
 */
export type ThrottlePolicies = Record<CounterKind, ThrottlePolicy>;

/** Failures older than this (seconds since the last one) are forgotten. */
export const FORGET_AFTER_SECONDS = 60 * 60;

export type Admission = { ok: true } | { ok: false; held: CounterKind; waitSeconds: number };

/** One sign-in attempt: `device` is the nonce of a valid device cookie for this phone. */
export interface Attempt { phone: string; address: string; device: string | null }

/** Delay after the n-th failure beyond the free ones (n ≥ 1). */
export const delayFor = (policy: ThrottlePolicy, n: number): number => Math.min(policy.maxDelay, policy.baseDelay * 2 ** Math.min(n - 1, 30));

interface Counter { kind: CounterKind; scope: ThrottleScope; subject: string }

/**
 * The counters an attempt is judged by. A known device answers for itself alone, so that
 * guesses from elsewhere (or from the same school address) never lock the pupil's own device
 * out; anyone else is held to the phone on that address, the address and the phone as a whole.
 * Sorted, so that two transactions holding several never wait on each other.
 */
function countersOf({ phone, address, device }: Attempt): Counter[] {
  const counters: Counter[] = device
    ? [{ kind: 'device', scope: 'phone', subject: `${phone} device ${device}` }]
    : [
        { kind: 'address', scope: 'address', subject: address },
        { kind: 'phone', scope: 'phone', subject: phone },
        { kind: 'pair', scope: 'phone', subject: `${phone} from ${address}` },
      ];
  return counters.sort((a, b) => (a.scope === b.scope ? (a.subject < b.subject ? -1 : 1) : a.scope < b.scope ? -1 : 1));
}

/**
 * Growing delays for failed sign-ins, kept in the database so that every server process and a
 * restart see the same counters. An attempt is counted before its password is checked (so a
 * burst of parallel guesses cannot pass before the first one is recorded) and taken back when
 * it succeeds. After `free` failures the next attempt waits, the right password too.
 */
export class SignInThrottle {
  private readonly repo: SignInFailureRepository;
  private writes = 0;

  constructor(
    sql: Sql,
    private readonly policies: ThrottlePolicies,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.repo = new SignInFailureRepository(sql);
  }

  /** Counts the attempt on each of its counters, or refuses it while one of them waits. */
  async admit(attempt: Attempt): Promise<Admission> {
    const now = this.now();
    const counters = countersOf(attempt);
    const admission = await this.repo.locked(counters.map((c) => [c.scope, c.subject]), async (repo): Promise<Admission> => {
      const rows: (FailureRow | undefined)[] = [];
      for (const c of counters) {
        const row = await repo.find(c.scope, c.subject);
        if (row && row.locked_until > now) return { ok: false, held: c.kind, waitSeconds: row.locked_until - now };
        rows.push(row);
      }
      for (const [i, c] of counters.entries()) {
        const row = rows[i];
        const failures = (row && now - row.last_at < FORGET_AFTER_SECONDS ? row.failures : 0) + 1;
        const policy = this.policies[c.kind];
        // Set before the check: if this attempt fails, the next one waits.
        const lockedUntil = failures >= policy.free ? now + delayFor(policy, failures - policy.free + 1) : 0;
        await repo.save(c.scope, c.subject, { failures, last_at: now, locked_until: lockedUntil });
      }
      return { ok: true };
    });
    if (admission.ok && ++this.writes % 200 === 0) await this.repo.purge(now - FORGET_AFTER_SECONDS, now);
    return admission;
  }

  /**
   * A successful sign-in: the phone starts afresh on that address (or device); the address and
   * the phone as a whole get their attempt back, so that an attacker's count stays.
   */
  async succeeded(attempt: Attempt): Promise<void> {
    const counters = countersOf(attempt);
    await this.repo.locked(counters.map((c) => [c.scope, c.subject]), async (repo) => {
      for (const c of counters) {
        if (c.kind === 'pair' || c.kind === 'device') await repo.clear(c.scope, c.subject);
        else await this.takeBack(repo, c);
      }
    });
  }

  /** An attempt refused before its password was checked counts for nothing. */
  async unchecked(attempt: Attempt): Promise<void> {
    const counters = countersOf(attempt);
    await this.repo.locked(counters.map((c) => [c.scope, c.subject]), async (repo) => {
      for (const c of counters) await this.takeBack(repo, c);
    });
  }

  private async takeBack(repo: SignInFailureRepository, c: Counter): Promise<void> {
    const row = await repo.find(c.scope, c.subject);
    if (!row) return;
    const failures = Math.max(0, row.failures - 1);
    // The wait this attempt set goes with it.
    await repo.save(c.scope, c.subject, { ...row, failures, locked_until: failures >= this.policies[c.kind].free ? row.locked_until : 0 });
  }
}

/** "30秒" or "3分钟" for a refusal message. */
export function waitText(seconds: number): string {
  return seconds < 60 ? `${Math.max(1, seconds)}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
