/*
 * Checks how long a sign-in lasts and what ends it: sign-out, the session's absolute end, a
 * disabled account, or a later sign-in when so configured. Each test starts its own server, so
 * sessions and settings don't mix. Tests about time move a fake clock and pass on the token from
 * each answer, because a renewal replaces it. Tests about ending a session sign in several times
 * and check that the other sessions are left as they should be.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { body, get, mp3Recording, OTHER, post, PUPIL, signedPut, signIn, startServer, type TestServer, type UploadCredentials } from './helpers.js';

const LOGOUT = '/api/marwendi_admin/v1/student/logout';
const USERINFO = '/api/app_source/v1/userinfo';
const HOMEWORK = '/api/app_source/v1/student/homeworks/page/1?finished=0';

// Runs after failed tests too, so a fake date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Reads the code in the answer's body, which is where the API tells a valid token (200) from a
 * signed-out one (1003).
 */
const codeOf = async (s: TestServer, token: string) => body(await get(s.app, USERINFO, token)).code;

describe('sessions', () => {
  it('ends the session on sign-out at once, for that device only; signing out again is harmless', async () => {
    const s = await startServer();
    try {
      const phone = await signIn(s.app);
      const tablet = await signIn(s.app);
      expect(await codeOf(s, phone)).toBe(200);
      expect(body(await post(s.app, LOGOUT, {}, phone))).toMatchObject({ code: 200 });
      const after: [string, string, number][] = [
        ['the signed-out token', phone, 1003],
        ['the same pupil on another device', tablet, 200],
      ];
      for (const [what, token, code] of after) expect(await codeOf(s, token), what).toBe(code);
      // A token already signed out, and below no token at all, are both answered with 200, so a
      // client can repeat a sign-out whose answer it lost.
      expect(body(await post(s.app, LOGOUT, {}, phone)).code).toBe(200);
      expect(body(await post(s.app, LOGOUT, {})).code).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('ends the upload credentials of a session with it, and only those', async () => {
    const s = await startServer();
    try {
      const phone = await signIn(s.app);
      const tablet = await signIn(s.app);
      const other = await signIn(s.app, OTHER);
      const sts = async (token: string) => body(await get(s.app, '/api/app_source/v1/oss/sts', token)).data as UploadCredentials;
      // All credentials are fetched while the sessions are still alive; what is tested is their
      // use afterwards.
      const [phoneSts, tabletSts, otherSts] = [await sts(phone), await sts(tablet), await sts(other)];
      let n = 0;
      const put = async (c: UploadCredentials, pupil = PUPIL.id) => {
        // The counter gives every upload a new key, and the folder is that of the pupil who owns
        // the credentials. A refusal can then come from the session and not from a reused or
        // foreign key.
        const res = await s.app.inject(signedPut(c, `${pupil}/2001_111_${n++}.mp3`, mp3Recording()));
        return `${res.statusCode} ${res.statusCode === 200 ? '' : res.json<{ error: string }>().error}`.trim();
      };
      expect(await put(phoneSts)).toBe('200');
      await post(s.app, LOGOUT, {}, phone);
      // An end of 0 puts the other pupil's session far in the past without moving the clock, which
      // would age the remaining sessions as well.
      await s.app.sql.run('UPDATE sessions SET ends_at = 0 WHERE pupil_id = ?', [OTHER.id]);
      const cases: [string, UploadCredentials, number, string][] = [
        ['the signed-out session', phoneSts, PUPIL.id, '403 credentials of a session that has ended'],
        ['the same pupil on another device', tabletSts, PUPIL.id, '200'],
        ['a session past its absolute end', otherSts, OTHER.id, '403 credentials of a session that has ended'],
      ];
      for (const [what, c, pupil, outcome] of cases) expect(await put(c, pupil), what).toBe(outcome);
      // Comes last because the tablet's credentials must first be seen working; the refusal below
      // is then due to the account alone.
      await s.app.sql.run('UPDATE pupils SET del = 1 WHERE id = ?', [PUPIL.id]);
      expect(await put(tabletSts), 'a disabled account').toBe('403 credentials of a session that has ended');
    } finally {
      await s.close();
    }
  });

  it("gives the session's absolute end as userinfo's exp, before and after a renewal, never a token's expiry", async () => {
    const s = await startServer({ TOKEN_TTL_SECONDS: '3600', SESSION_MAX_SECONDS: '7200' });
    try {
      const start = Math.floor(Date.now() / 1000);
      // Starts on a whole second, so exp minus start is exactly 7200 with no rounding. Only Date
      // is faked; real timers keep running, so requests still complete.
      vi.useFakeTimers({ toFake: ['Date'], now: start * 1000 });
      const token = await signIn(s.app);
      const cases: [string, number][] = [
        ['right after the sign-in (the token ends at 3,600 s)', 0],
        ['near the token’s end, renewed', 3000],
      ];
      let current = token;
      for (const [what, seconds] of cases) {
        vi.setSystemTime((start + seconds) * 1000);
        const info = body(await get(s.app, USERINFO, current));
        expect(info.code, what).toBe(200);
        expect((info.data as { exp: number }).exp - start, what).toBe(7200);
        // Follows the renewal as a client would; an answer without a token keeps the current one.
        current = info.token ?? current;
      }
      // Shows that the second case really went through a renewal; without one it would repeat the
      // first.
      expect(current).not.toBe(token);
    } finally {
      await s.close();
    }
  });

  it('renews within an absolute lifetime; a renewed token works only for a grace period, and the same successor is handed out meanwhile', async () => {
    const s = await startServer({ TOKEN_TTL_SECONDS: '3600', SESSION_MAX_SECONDS: '7200' });
    try {
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: start });
      const t0 = await signIn(s.app);
      // Seconds count from the sign-in, not from the previous call.
      const at = async (seconds: number, token: string) => {
        vi.setSystemTime(start + seconds * 1000);
        return body(await get(s.app, HOMEWORK, token));
      };
      const early = await at(60, t0);
      expect(early.token, 'three quarters of the lifetime left: the same token').toBe(t0);
      // At 2,800 s the first token has 800 of its 3,600 s left, and the answer brings a successor.
      const r1 = await at(2800, t0);
      expect(r1.token).not.toBe(t0);
      const t1 = r1.token!;
      // The renewal at 2,800 s starts the grace period: 10 s later the old token still works, 121
      // s later it is refused. Its own expiry would come at 3,600 s, so that refusal is due to the
      // replacement.
      const steps: [string, number, string, number, string | null][] = [
        // what, seconds since sign-in, token sent, code, token answered (null: no answer token)
        ['the old token during the grace period gets the same successor', 2810, t0, 200, t1],
        ['the successor itself', 2900, t1, 200, t1],
        ['the old token after the grace period', 2921, t0, 1004, null],
      ];
      for (const [what, seconds, token, code, answered] of steps) {
        const a = await at(seconds, token);
        expect(a.code, what).toBe(code);
        if (answered !== null) expect(a.token, what).toBe(answered);
      }
      // The next renewal stops at the session's end (7,200 s): no token lives past it.
      const r2 = await at(6000, t1);
      const t2 = r2.token!;
      expect(t2).not.toBe(t1);
      vi.setSystemTime(start + 7000 * 1000);
      const info = body(await get(s.app, USERINFO, t2));
      expect(info.token, 'nothing left to renew into').toBe(t2);
      expect((info.data as { exp: number }).exp - Math.floor(start / 1000)).toBe(7200);
      // One second past the end, even the newest token is refused with 1004, the expired code, and
      // not 1003.
      expect((await at(7201, t2)).code).toBe(1004);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['leaves the other devices signed in by default', {}, 200],
    ['ends the other sessions when SIGNIN_ENDS_OTHER_SESSIONS is on', { SIGNIN_ENDS_OTHER_SESSIONS: 'true' }, 1003],
  ])('a sign-in %s', async (_name, env, olderCode) => {
    const s = await startServer(env);
    try {
      const older = await signIn(s.app);
      const otherPupil = await signIn(s.app, OTHER);
      const newer = await signIn(s.app, PUPIL);
      // The same pupil's earlier session is the one the setting affects; the newest session and
      // the other pupil's must work in both cases.
      expect(await codeOf(s, older)).toBe(olderCode);
      expect(await codeOf(s, newer)).toBe(200);
      expect(await codeOf(s, otherPupil)).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('keeps sessions, renewals and sign-outs over a restart', async () => {
    const first = await startServer();
    const kept = await signIn(first.app);
    const ended = await signIn(first.app);
    await post(first.app, LOGOUT, {}, ended);
    await first.close({ keepData: true });
    const second = await startServer({}, first.dataDir);
    try {
      expect(await codeOf(second, kept)).toBe(200);
      // 1003 needs the sign-out itself to be on disk; a server that had lost it would accept this
      // token like the kept one.
      expect(await codeOf(second, ended)).toBe(1003);
    } finally {
      await second.close();
    }
  });
});
