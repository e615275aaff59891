/*
 * Checks how sign-in withstands guessed passwords and floods of attempts. Failures are counted for
 * a phone on one address, for a phone over all addresses, and for an address over all phones, and
 * too many of them bring a delay answered with 1011. A cookie set by an earlier successful sign-in
 * marks a known device, which is counted apart. Most tests loosen or tighten one limit by
 * settings, so that the limit under test is the one that acts. The last group covers the queue in
 * front of the password check, first on its own and then through the server, where a full queue
 * answers 1012.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUEUE_FULL } from '../src/bounded-queue.js';
import { FairQueue } from '../src/fair-queue.js';
import { delayFor } from '../src/auth/throttle.js';
import { body, OTHER, PUPIL, startServer } from './helpers.js';

const LOGIN = '/api/marwendi_admin/v1/student/login';

afterEach(() => vi.useRealTimers());

/**
 * remoteAddress makes the request appear to come from that client address, so one test can play
 * many clients. Calls that give none share 10.0.0.1.
 */
const signInFrom = (app: Awaited<ReturnType<typeof startServer>>['app'], phone: string, password: string, remoteAddress = '10.0.0.1', cookie?: string) =>
  app.inject({ method: 'POST', url: LOGIN, remoteAddress, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: JSON.stringify({ phone, password }) });

/** The device cookie a successful sign-in set, as a Cookie header sends it back. */
const deviceCookie = (res: Awaited<ReturnType<typeof signInFrom>>): string => {
  const set = res.headers['set-cookie'];
  // The header is a plain string for one cookie and an array for several.
  const line = Array.isArray(set) ? set[0] : set;
  if (!line) throw new Error('no device cookie');
  expect(line).toMatch(/^plumora_device_[\w-]{16}=[\w.-]+; Path=\/api\/marwendi_admin\/v1\/student\/login; Max-Age=31536000; HttpOnly; SameSite=Strict$/);
  // A browser sends back the name and value without the attributes, so everything from the first
  // semicolon on is dropped.
  return line.split(';')[0] as string;
};

describe('password guessing', () => {
  it('holds a phone back on the guessing address after five failures, never on another address or a known device', async () => {
    // The limit per address is raised out of reach, so what holds the client back here is the
    // count for this phone on this address.
    const s = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '1000' });
    try {
      // The clock stands still except for the waits in the table, which is what makes the
      // remaining seconds in the messages exact.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-20T08:00:00Z') });
      const known = deviceCookie(await signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.0.0.9'));
      const steps: [string, string, string, 'known' | null, number, string, number][] = [
        // what, password, address, device cookie, code, message, seconds passed before the attempt
        ['1st wrong', 'wrong-1', '10.0.0.1', null, 1001, '账号或密码错误', 0],
        ['2nd wrong', 'wrong-2', '10.0.0.1', null, 1001, '账号或密码错误', 0],
        ['3rd wrong', 'wrong-3', '10.0.0.1', null, 1001, '账号或密码错误', 0],
        ['4th wrong', 'wrong-4', '10.0.0.1', null, 1001, '账号或密码错误', 0],
        ['5th wrong: the last free one', 'wrong-5', '10.0.0.1', null, 1001, '账号或密码错误', 0],
        ['the right one from there during the delay', PUPIL.password, '10.0.0.1', null, 1011, '登录失败次数过多，请15秒后再试', 0],
        ['the right one from another address', PUPIL.password, '10.0.0.2', null, 200, 'success', 0],
        ['the right one from the known device on the guessing address', PUPIL.password, '10.0.0.1', 'known', 200, 'success', 0],
        ['6th wrong after the delay: 30 s next', 'wrong-6', '10.0.0.1', null, 1001, '账号或密码错误', 15],
        ['during the doubled delay', 'wrong-7', '10.0.0.1', null, 1011, '登录失败次数过多，请30秒后再试', 0],
        ['the right one after it', PUPIL.password, '10.0.0.1', null, 200, 'success', 30],
        ['a wrong one after the success counts from one again', 'wrong-8', '10.0.0.1', null, 1001, '账号或密码错误', 0],
      ];
      for (const [what, password, address, device, code, msg, wait] of steps) {
        // Moves on from the current fake time, so the waits add up. The fifth failure starts 15 s
        // of delay, and a wrong password after it starts 30 s. The two successes in between, from
        // another address and from the known device, did not reset the guessing client's count;
        // its own success at the end does.
        vi.setSystemTime(Date.now() + wait * 1000);
        expect(body(await signInFrom(s.app, PUPIL.phone, password, address, device ? known : undefined)), what).toMatchObject({ code, msg });
      }
      // Another pupil on the same address is not held back.
      expect(body(await signInFrom(s.app, OTHER.phone, OTHER.password)).code).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('keeps a known device signing in while many addresses guess, slows everyone else down far above typing, and holds a device by its own failures', async () => {
    // Eight failures for one phone, counted over all addresses, are enough here.
    const s = await startServer({ SIGNIN_FAILURES_PER_PHONE_TOTAL: '8' });
    try {
      const known = deviceCookie(await signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.0.0.9'));
      const otherPupils = deviceCookie(await signInFrom(s.app, OTHER.phone, OTHER.password, '10.0.0.9'));
      // One failure from each of eight addresses: none comes near a limit of its own, but together
      // they reach the phone's total.
      for (let i = 1; i <= 8; i++) expect(body(await signInFrom(s.app, PUPIL.phone, 'guess', `10.2.0.${i}`)).code).toBe(1001);
      // The forged cookie differs from the real one in its last character alone. The shared tablet
      // sends two cookies, and the right one must be found although it comes second.
      const cases: [string, string, string, string | undefined, number][] = [
        // what, password, address, Cookie header, code
        ['a new address, the right password', PUPIL.password, '10.3.0.1', undefined, 1011],
        ['the known device', PUPIL.password, '10.0.0.9', known, 200],
        ['the known device on a guessing address', PUPIL.password, '10.2.0.1', known, 200],
        ["another pupil's cookie is no device of this phone", PUPIL.password, '10.3.0.2', otherPupils, 1011],
        ['a forged cookie', PUPIL.password, '10.3.0.3', known.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 1011],
        ['both cookies, as a shared tablet sends them', PUPIL.password, '10.3.0.4', `${otherPupils}; ${known}`, 200],
      ];
      for (const [what, password, address, cookie, code] of cases) expect(body(await signInFrom(s.app, PUPIL.phone, password, address, cookie)).code, what).toBe(code);
      // The known device's own failures hold it back like any other client.
      for (let i = 1; i <= 5; i++) expect(body(await signInFrom(s.app, PUPIL.phone, `typo-${i}`, '10.0.0.9', known)).code).toBe(1001);
      expect(body(await signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.0.0.9', known)).code).toBe(1011);
      expect(body(await signInFrom(s.app, OTHER.phone, OTHER.password, '10.0.0.9', otherPupils)).code).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('holds a client address back after its failures over many phone numbers, and keeps the counters over a restart', async () => {
    const first = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '3' });
    const known = deviceCookie(await signInFrom(first.app, PUPIL.phone, PUPIL.password));
    // Three different numbers with one failure each, so none of the phones is held back and the
    // address alone reaches its limit of 3.
    const guesses = ['13900000001', '13900000002', '13900000003'];
    for (const phone of guesses) expect(body(await signInFrom(first.app, phone, 'guess'))).toMatchObject({ code: 1001 });
    await first.close({ keepData: true });

    // Started with the same limit on the same folder. A server that had lost the counters would
    // let the guessing address try again, and one that no longer recognised its earlier cookies
    // would refuse the known device.
    const second = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '3' }, first.dataDir);
    try {
      const cases: [string, string, string, string | undefined, number][] = [
        ['the guessing address, an unseen phone', '13900000005', '10.0.0.1', undefined, 1011],
        ['the guessing address, the right password', PUPIL.phone, '10.0.0.1', undefined, 1011],
        ['the guessing address, a device known before the restart', PUPIL.phone, '10.0.0.1', known, 200],
        ['another address', PUPIL.phone, '10.0.0.2', undefined, 200],
      ];
      for (const [what, phone, address, cookie, code] of cases) {
        // The unseen phone has no account, so it gets a guess; its 1011 shows that the hold is
        // applied before the password counts.
        const password = phone === PUPIL.phone ? PUPIL.password : 'guess';
        expect(body(await signInFrom(second.app, phone, password, address, cookie)).code, what).toBe(code);
      }
    } finally {
      await second.close();
    }
  });

  it('logs each failed or refused sign-in as such, with its code and without the password or the whole number', async () => {
    const lines: string[] = [];
    // With a limit of 2 the third attempt is refused, so one run yields both kinds of warning. The
    // write callback collects the log lines as they are produced.
    const s = await startServer({ SIGNIN_FAILURES_PER_PHONE: '2' }, undefined, { write: (l) => lines.push(l) });
    try {
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-1');
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-2');
      await signInFrom(s.app, PUPIL.phone, 'secret-guess-3');
      const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      // The HTTP status is 200 even for failures, so the log has to carry the code as well for
      // them to be told apart.
      expect(entries.filter((e) => e.msg === 'request').map((e) => [e.status, e.code])).toEqual([
        [200, 1001],
        [200, 1001],
        [200, 1011],
      ]);
      // Level 40 is a warning. A failed sign-in gives a reason while a refused one names the count
      // that held it, and either lands in the third column.
      const warnings = entries.filter((e) => e.level === 40).map((e) => [e.msg, e.phone, e.reason ?? e.held]);
      expect(warnings).toEqual([
        ['sign-in failed', '138****8000', 'wrong password'],
        ['sign-in failed', '138****8000', 'wrong password'],
        ['sign-in refused: too many failures', '138****8000', 'pair'],
      ]);
      const log = lines.join('');
      // The shared beginning of the three passwords is enough to find any of them, and the phone
      // is searched for in full because its masked form is allowed.
      for (const secret of ['secret-guess', PUPIL.phone]) expect(log).not.toContain(secret);
    } finally {
      await s.close();
    }
  });

  // The delay doubles from 15 s with each further failure: the sixth gives 15 × 32 = 480, the
  // seventh would give 960 and is cut to 900. The fortieth shows that the cap holds for large
  // counts.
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
  /** A queue whose jobs wait for the test; `served` lists the jobs' names in the order they started. */
  function heldQueue(concurrency: number, maxWaiting: number, perKey: number) {
    const queue = new FairQueue(concurrency, maxWaiting, perKey);
    const served: string[] = [];
    const release: (() => void)[] = [];
    const outcomes = new Map<string, string>();
    // The key is the name without its trailing digits, so a1 and a2 belong to client a. The
    // promise is not awaited, because a job ends only when the test releases it.
    const add = (name: string, first = false) =>
      void queue
        .run(name.replace(/\d+$/, ''), () => new Promise<void>((resolve) => (served.push(name), release.push(resolve))), { first })
        .then((r) => outcomes.set(name, r === QUEUE_FULL ? 'refused' : 'done'));
    // Ends one job per round and then yields, so that the queue can start the next before the
    // following round. The limit of 100 rounds turns a stuck queue into a failed comparison
    // instead of an endless loop.
    const drain = async () => {
      for (let i = 0; i < 100 && (release.length > 0 || queue.size.running > 0); i++) {
        release.shift()?.();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { queue, served, outcomes, add, drain };
  }

  // The first job starts at once and the others wait. In the first case a2, a3, b1, b2 and c1
  // wait, and turns give a2, b1, c1, then a3, b2. In the third, a6 is refused with one of five
  // places still free, because a already has four waiting. In the fourth, b2, c1 and d1 find the
  // queue full and push out a5, a4 and a3 in turn. In the last, every waiting key has one job, so
  // nobody gives way to f1.
  it.each([
    ['takes the waiting keys in turns', ['a1', 'a2', 'a3', 'b1', 'b2', 'c1'], ['a1', 'a2', 'b1', 'c1', 'a3', 'b2'], []],
    ['lets known clients go ahead of the turns', ['a1', 'a2', 'a3', 'b1', 'k1!'], ['a1', 'k1', 'a2', 'b1', 'a3'], []],
    ['refuses a key past its own bound at once', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'b1'], ['a1', 'a2', 'b1', 'a3', 'a4', 'a5'], ['a6']],
    ['gives a newcomer the place of the newest waiter of the fullest key', ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'b2', 'c1', 'd1'], ['a1', 'a2', 'b1', 'c1', 'd1', 'b2'], ['a5', 'a4', 'a3']],
    ['refuses a newcomer when every key holds one', ['z1', 'a1', 'b1', 'c1', 'd1', 'e1', 'f1'], ['z1', 'a1', 'b1', 'c1', 'd1', 'e1'], ['f1']],
  ])('%s', async (_what, jobs, order, refused) => {
    // One at a time, five waiting at most, four per key.
    const q = heldQueue(1, 5, 4);
    // A trailing exclamation mark stands for a known client; it is taken off the name and passed
    // on as first.
    for (const job of jobs) q.add(job.replace('!', ''), job.endsWith('!'));
    await q.drain();
    expect(q.served).toEqual(order);
    // A Map keeps the order of insertion, so this also checks the order in which the jobs were
    // refused.
    expect([...q.outcomes].filter(([, o]) => o === 'refused').map(([n]) => n)).toEqual(refused);
  });

  it('answers a flood from one address beyond its share with a clear busy message while pupils elsewhere sign in', async () => {
    // Both failure limits are set far above the 60 guesses, so a refusal here comes from the full
    // queue and not from the counters.
    const s = await startServer({ SIGNIN_FAILURES_PER_ADDRESS: '100000', SIGNIN_FAILURES_PER_PHONE_TOTAL: '100000' });
    try {
      const known = deviceCookie(await signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.0.0.9'));
      // Sent without waiting for answers, so the attempts pile up. Each uses its own number,
      // 13900000000 to 13900000059, and what they share is the address.
      const flood = Array.from({ length: 60 }, (_, i) => signInFrom(s.app, `139${String(i).padStart(8, '0')}`, 'guess', '10.1.0.1'));
      // One pupil comes from another address, the other from the flooding address itself but with
      // a known device; both have to get through.
      const pupils = [signInFrom(s.app, OTHER.phone, OTHER.password, '10.0.0.2'), signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.1.0.1', known)];
      const codes = (await Promise.all(flood)).map((a) => body(a));
      expect(codes.filter((a) => a.code === 1012).length).toBeGreaterThan(0);
      // An attempt was either checked and found wrong (1001) or turned away unchecked (1012);
      // nothing else may come back.
      for (const a of codes) expect([1001, 1012]).toContain(a.code);
      expect(codes.find((a) => a.code === 1012)?.msg).toBe('登录的人太多了，请稍后再试');
      expect((await Promise.all(pupils)).map((a) => body(a).code)).toEqual([200, 200]);
      // Refused attempts count for nothing: the pupils can sign in right away.
      expect(body(await signInFrom(s.app, PUPIL.phone, PUPIL.password, '10.1.0.1')).code).toBe(200);
    } finally {
      await s.close();
    }
  });
});
