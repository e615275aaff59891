/*
 * Checks how sign-in slows down password guessing and bounds the number of password checks in
 * progress. Attempts are injected with a chosen client address, so the failure counters for phone
 * numbers and for addresses can be exercised apart, each test setting the limit that matters to
 * it. The delay formula and the queue of password checks are also called directly, without a
 * server. Where a delay has to pass, a faked clock is moved forward; where counters must survive,
 * a second server opens the same data directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PasswordChecks } from '../src/auth/passwords.js';
import { delayFor } from '../src/auth/throttle.js';
import { body, OTHER, PUPIL, startServer } from './helpers.js';

const LOGIN = '/api/marwendi_admin/v1/student/login';

afterEach(() => vi.useRealTimers());

const signInFrom = (app: Awaited<ReturnType<typeof startServer>>['app'], phone: string, password: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: LOGIN, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone, password }) });

describe('password guessing', () => {
  it('holds a phone number back with growing delays after five failures, for the right password too, and forgets after a success', async () => {
    // The address limit is far above the failures made here, so a refusal can come only from the
    // phone number's own counter.
    const s = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '1000' });
    try {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T08:00:00Z') });
      // The rows build on each other and must stay in this order. Five failures are free, the
      // sixth starts 15 s and the seventh 30 s. An attempt refused during a delay doesn't lengthen
      // it: after 'wrong-8' the right password gets in exactly 30 s later.
      const steps: [string, string, number, string, number][] = [
        // what, password, code, message, seconds passed before the attempt
        ['1st wrong', 'wrong-1', 1001, '账号或密码错误', 0],
        ['2nd wrong', 'wrong-2', 1001, '账号或密码错误', 0],
        ['3rd wrong', 'wrong-3', 1001, '账号或密码错误', 0],
        ['4th wrong', 'wrong-4', 1001, '账号或密码错误', 0],
        ['5th wrong', 'wrong-5', 1001, '账号或密码错误', 0],
        ['6th wrong: checked, then 15 s of delay', 'wrong-6', 1001, '账号或密码错误', 0],
        ['the right one during the delay', PUPIL.password, 1011, '登录失败次数过多，请15秒后再试', 0],
        ['7th wrong after the delay: 30 s next', 'wrong-7', 1001, '账号或密码错误', 15],
        ['during the doubled delay', 'wrong-8', 1011, '登录失败次数过多，请30秒后再试', 0],
        ['the right one after it', PUPIL.password, 200, 'success', 30],
        ['a wrong one after the success counts from one again', 'wrong-9', 1001, '账号或密码错误', 0],
      ];
      for (const [what, password, code, msg, wait] of steps) {
        // Date.now() is already the faked time, so the waits add up. With a wait of 0 the clock
        // stands still, which makes the seconds in the message exact.
        vi.setSystemTime(Date.now() + wait * 1000);
        expect(body(await signInFrom(s.app, PUPIL.phone, password)), what).toMatchObject({ code, msg });
      }
      // Another pupil on the same address is not held back.
      expect(body(await signInFrom(s.app, OTHER.phone, OTHER.password)).code).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('holds a client address back after its failures over many phone numbers, and keeps the counters over a restart', async () => {
    const first = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '3' });
    const guesses = ['13900000001', '13900000002', '13900000003', '13900000004'];
    // With three free failures the fourth guess is still checked, and the hold starts after it.
    // Each guess uses a new phone number, so no phone counter goes beyond one.
    for (const phone of guesses) expect(body(await signInFrom(first.app, phone, 'guess'))).toMatchObject({ code: 1001 });
    await first.close({ keepData: true });

    const second = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '3' }, first.dataDir);
    try {
      // The right password is refused from the guessing address and accepted from another, which
      // shows that the hold lies on the address and not on the pupil.
      const cases: [string, string, string, number][] = [
        ['the guessing address, an unseen phone', '13900000005', '10.0.0.1', 1011],
        ['the guessing address, the right password', PUPIL.phone, '10.0.0.1', 1011],
        ['another address', PUPIL.phone, '10.0.0.2', 200],
      ];
      for (const [what, phone, address, code] of cases) {
        const password = phone === PUPIL.phone ? PUPIL.password : 'guess';
        expect(body(await signInFrom(second.app, phone, password, address)).code, what).toBe(code);
      }
    } finally {
      await second.close();
    }
  });

  it('logs each failed or refused sign-in as such, with its code and without the password or the whole number', async () => {
    const lines: string[] = [];
    // With one free failure, the first two guesses are checked and the third is refused.
    const s = await startServer({ SIGNIN_FAILURES_PER_PHONE: '1' }, undefined, { write: (l) => lines.push(l) });
    try {
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-1');
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-2');
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-3');
      // Relies on each write carrying one complete JSON line.
      const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(entries.filter((e) => e.msg === 'request').map((e) => [e.status, e.code])).toEqual([
        [200, 1001],
        [200, 1001],
        [200, 1011],
      ]);
      // Level 40 is the logger's warning level. A failed sign-in carries its cause in reason, a
      // refused one in held, so ?? picks whichever is there.
      const warnings = entries.filter((e) => e.level === 40).map((e) => [e.msg, e.phone, e.reason ?? e.held]);
      expect(warnings).toEqual([
        ['sign-in failed', '138****8000', 'wrong password'],
        ['sign-in failed', '138****8000', 'wrong password'],
        ['sign-in refused: too many failures', '138****8000', 'phone'],
      ]);
      const log = lines.join('');
      for (const secret of ['secret-guess', PUPIL.phone]) expect(log).not.toContain(secret);
    } finally {
      await s.close();
    }
  });

  // The delay doubles from 15 s: the sixth is 15 × 32 = 480. The seventh would be 960 and is cut
  // to the maximum of 900, where even the fortieth stays.
  it.each([
    [1, 15],
    [2, 30],
    [3, 60],
    [6, 480],
    [7, 900],
    [40, 900],
  ])('the %i-th failure beyond the free ones waits %i s', (n, seconds) => {
    expect(delayFor({ free: 5, baseDelay: 15, maxDelay: 900 }, n)).toBe(seconds);
  });
});

describe('sign-in flood', () => {
  it('runs at most two password checks at a time, lets sixteen wait and refuses the rest at once', async () => {
    // Holds the resolvers of the checks now running; a check lasts until the test calls its
    // resolver.
    const pending: ((ok: boolean) => void)[] = [];
    const checks = new PasswordChecks(2, 16, () => new Promise<boolean>((resolve) => pending.push(resolve)));
    const outcomes: (boolean | null)[] = [];
    // Of the 20 calls, 2 run, 16 wait and 2 are refused with null. As no check has finished yet,
    // those two nulls are the only outcomes at first.
    const all = Array.from({ length: 20 }, () => checks.verify('pw', 'hash').then((r) => void outcomes.push(r)));
    await vi.waitFor(() => expect(outcomes).toEqual([null, null]));
    expect(pending).toHaveLength(2);
    // Each finished check hands its slot to the next one waiting.
    pending.shift()!(false);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    while (pending.length > 0) pending.shift()!(true);
    // A waiting check starts only after the promise callbacks of the finished one have run, so
    // pending can be empty for a moment. Each round lets them run, then resolves what has started;
    // the limit of 20 rounds keeps a stuck queue from looping here.
    for (let i = 0; i < 20 && outcomes.length < 20; i++) {
      await new Promise((r) => setTimeout(r, 0));
      while (pending.length > 0) pending.shift()!(true);
    }
    await Promise.all(all);
    expect(outcomes.filter((o) => o === null)).toHaveLength(2);
    expect(outcomes.filter((o) => o === false)).toHaveLength(1);
    expect(outcomes.filter((o) => o === true)).toHaveLength(17);
  });

  it('answers a flood of sign-ins beyond the bound with a clear busy message instead of queueing them', async () => {
    const s = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '100000' });
    try {
      // Every attempt has its own phone number and address, so the failure counters stay out of
      // the way and only the bound on checks can refuse.
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => signInFrom(s.app, `139${String(i).padStart(8, '0')}`, 'guess', `10.1.0.${i}`)));
      const codes = answers.map((a) => body(a));
      // How many are refused depends on timing, so the test asks for at least one and accepts 1001
      // for the others.
      expect(codes.filter((a) => a.code === 1012).length).toBeGreaterThan(0);
      for (const a of codes) expect([1001, 1012]).toContain(a.code);
      expect(codes.find((a) => a.code === 1012)?.msg).toBe('登录的人太多了，请稍后再试');
      // Refused attempts count for nothing: the pupils can sign in right away.
      expect(body(await signInFrom(s.app, PUPIL.phone, PUPIL.password)).code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
