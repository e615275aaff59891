/*
 * Checks how the server signs pupils in, accepts, renews and refuses their tokens, and answers an
 * app's version check. Two servers are used: one shared by the file with a token lifetime of one
 * hour, and one in the version tests with store lists of its own. Refusals are read from the code
 * in the JSON envelope, since the HTTP status stays 200 for them. The expiry test moves a faked
 * clock, which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { body, get, OTHER, post, PUPIL, signIn, startServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // The expiry test counts on these 3600 seconds: its steps of 3000 and 700 seconds stop making
  // sense with another lifetime.
  s = await startServer({ TOKEN_TTL_SECONDS: '3600' });
});
afterAll(() => s.close());
afterEach(() => vi.useRealTimers());

const LOGIN = '/api/marwendi_admin/v1/student/login';

describe('sign-in', () => {
  // A wrong password and an unknown phone expect the same code and message, so the answer does not
  // tell whether a phone is registered. The malformed phone has 10 digits instead of 11.
  it.each([
    ['the demo pupil', PUPIL.phone, PUPIL.password, 200, 'success'],
    ['a wrong password', PUPIL.phone, 'wrong-pass', 1001, '账号或密码错误'],
    ['an unknown phone', '13900000000', PUPIL.password, 1001, '账号或密码错误'],
    ['a malformed phone', '1380013800', PUPIL.password, 1007, '请输入11位手机号'],
    ['an empty password', PUPIL.phone, '', 1007, '参数 密码 不能为空'],
  ])('answers %s with code %i', async (_name, phone, password, code, msg) => {
    const res = await post(s.app, LOGIN, { phone, password });
    expect(res.statusCode).toBe(200);
    const answer = body(res);
    expect(answer).toMatchObject({ code, msg });
    expect(typeof answer.token === 'string').toBe(code === 200);
  });

  it('gives the pupil record with integer and text members and the current token', async () => {
    const token = await signIn(s.app);
    const answer = body(await get(s.app, '/api/app_source/v1/userinfo', token));
    expect(answer.code).toBe(200);
    expect(answer.token).toBe(token);
    const record = answer.data as Record<string, unknown>;
    expect(record).toMatchObject({ id: 1024, phone: PUPIL.phone, nick_name: '小明', school_name: '阳光小学', class_name: '三年级二班' });
    for (const key of ['iat', 'exp', 'id', 'org_id', 'school_id', 'class_id', 'del']) expect(Number.isInteger(record[key]), key).toBe(true);
    for (const key of ['uuid', 'phone', 'nick_name', 'tavu_user_uuid', 'created_date', 'updated_date', 'classRole', 'school_name', 'class_name', 'end_date']) {
      expect(typeof record[key], key).toBe('string');
    }
    // 7 integers and 10 texts make 17, so a member that neither list checks fails here.
    expect(Object.keys(record)).toHaveLength(17);
  });

  it.each([
    ['no token', undefined, 1002],
    ['an unknown token', 'A'.repeat(43), 1003],
    ['a token of the wrong shape', 'not a token!', 1003],
    ['a token too long', 'A'.repeat(101), 1003],
  ])('answers a request with %s with sign-out code %i', async (_name, token, code) => {
    const res = await get(s.app, '/api/app_source/v1/userinfo', token);
    expect(res.statusCode).toBe(200);
    expect(body(res).code).toBe(code);
  });

  it('signs out an expired token with 1004 and renews a token near its expiry', async () => {
    const token = await signIn(s.app, OTHER);
    // Faking Date alone leaves real timers running, so the server's asynchronous work can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3000 * 1000); // 50 of 60 minutes gone
    const renewed = body(await get(s.app, '/api/app_source/v1/student/homeworks/page/1?finished=0', token));
    expect(renewed.code).toBe(200);
    expect(renewed.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(renewed.token).not.toBe(token);
    // Date.now() is already the faked time, so this lands 3700 seconds after sign-in: the first
    // token is 100 seconds past its end, the renewed one 700 seconds old.
    vi.setSystemTime(Date.now() + 700 * 1000);
    expect(body(await get(s.app, '/api/app_source/v1/userinfo', token)).code).toBe(1004);
    expect(body(await get(s.app, '/api/app_source/v1/userinfo', renewed.token)).code).toBe(200);
  });
});

describe('version check', () => {
  const ANDROID = ['https://store.example/android', 'https://market.example/android'];
  const IOS = ['https://store.example/ios'];
  let v: TestServer;
  beforeAll(async () => {
    v = await startServer({ STORE_LIST_ANDROID: ANDROID.join(','), STORE_LIST_IOS: IOS.join(',') });
  });
  afterAll(() => v.close());

  // The part before the first dot has to equal a known system name: androidx starts with android
  // and still gets an empty list, with code 200.
  it.each([
    ['an Android app', 'android.vantoria.student', ANDROID],
    ['an iOS app', 'ios.vantoria.student', IOS],
    ['the teacher app on Android', 'android.vantoria.teacher', ANDROID],
    ['an unknown system', 'web.vantoria.student', []],
    ['a system name only as a prefix of the word', 'androidx.vantoria.student', []],
  ])('answers %s with its own system\'s store list, without a token', async (_name, appID, storeList) => {
    const answer = body(await get(v.app, `/api/app_source/v1/checkVersion?appID=${appID}`));
    expect(answer.code).toBe(200);
    expect(answer.data).toEqual({ versionName: v.settings.appVersionName, storeList });
  });

  it('sends Android pupils to an Android store and iOS pupils to the App Store by default', async () => {
    const [android, ios] = [s.settings.storeLists.android, s.settings.storeLists.ios];
    expect(android[0]).toMatch(/^https:\/\/play\.google\.com\//);
    expect(ios[0]).toMatch(/^https:\/\/apps\.apple\.com\//);
  });

  // A value of " , " splits into blank entries, which counts as naming no store. toThrow with a
  // text passes when the error message contains it.
  it.each([
    [{ STORE_LIST: 'https://apps.apple.com/x' }, 'STORE_LIST was split by system: set STORE_LIST_ANDROID and STORE_LIST_IOS instead'],
    [{ STORE_LIST_ANDROID: 'market://details?id=x' }, 'STORE_LIST_ANDROID entries must be http(s) addresses, got "market://details?id=x"'],
    [{ STORE_LIST_IOS: ' , ' }, 'STORE_LIST_IOS must name at least one store address'],
  ])('refuses the store setting %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
