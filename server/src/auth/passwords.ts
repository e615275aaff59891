import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { QUEUE_FULL } from '../bounded-queue.js';
import { FairQueue } from '../fair-queue.js';

// scrypt with N=2^14, r=8, p=1: about 30 ms per check, the usual interactive cost.
const KEY_BYTES = 32;
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

/** Salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (base64url parts). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_BYTES, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => scrypt(password, salt, length, options, (e, key) => (e ? reject(e) : resolve(key))));

/** Checks a password off the event loop: a class signing in at once must not stall every other request. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

// Checked against when the phone is unknown, so that both failures take the same time.
export const DUMMY_HASH = hashPassword(randomBytes(12).toString('base64url'));

/**
 * At most `concurrency` password checks at a time; the waiting ones are taken in turns by client
 * address (known devices first), so that guesses from many addresses cannot crowd out a pupil's
 * sign-in, and are bounded per address and in all; beyond that a check is refused at once.
 * Hashing runs on the thread pool that also reads and writes files, so a flood of sign-ins must
 * never take all of its threads.
 */
export class PasswordChecks {
  private readonly queue: FairQueue;

  constructor(
    readonly concurrency = 2,
    // A class behind one school address signs in at once.
    readonly maxWaitingPerAddress = 32,
    readonly maxWaiting = 512,
    private readonly check: (password: string, stored: string) => Promise<boolean> = verifyPassword,
  ) {
    this.queue = new FairQueue(concurrency, maxWaiting, maxWaitingPerAddress);
  }

  /** The check's outcome, or null when it was refused (too many waiting). */
  async verify(password: string, stored: string, from: { address: string; known: boolean }): Promise<boolean | null> {
    const outcome = await this.queue.run(from.address, () => this.check(password, stored), { first: from.known });
    return outcome === QUEUE_FULL ? null : outcome;
  }
}
