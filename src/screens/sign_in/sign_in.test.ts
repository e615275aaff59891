/*
 * Checks phone validation and the sign-in sequence with both ServerApi methods replaced by spies,
 * so no request goes out. Each case picks the answer to the user-information request and compares
 * the result signIn returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { isPhoneNumber, signIn } from './sign_in';

describe('the phone check', () => {
  // The refused numbers sit at the pattern's edges: second digit 2, ten digits, twelve digits, a
  // trailing letter and no text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });
});

describe('signing in', () => {
  // The spies sit on the shared ServerApi object and would otherwise leak into the next case.
  afterEach(() => vi.restoreAllMocks());

  function answering(user: unknown) {
    // The sign-in request succeeds here, so `user` alone decides how a valid attempt ends.
    const post = vi.spyOn(ServerApi, 'requestPost').mockResolvedValue({ code: 200, token: 't' });
    const get = vi.spyOn(ServerApi, 'requestGet').mockResolvedValue(user as never);
    return { post, get };
  }

  it.each([
    ['an invalid phone', '1380013800', 'x', '请输入11位手机号'],
    ['an empty password', '13800138000', '', '密码错误'],
  ])('%s is reported and nothing is sent', async (_case, phone, password, message) => {
    const { post } = answering(null);
    expect(await signIn(phone, password)).toEqual({ status: 'refused', message });
    expect(post).not.toHaveBeenCalled();
  });

  it('signs in, then reads the pupil record', async () => {
    const { post, get } = answering({ code: 200, data: { id: 7, nick_name: '小明' } });
    const result = await signIn('13800138000', 'pw');
    expect(post).toHaveBeenCalledWith(Urls.signIn, { data: { phone: '13800138000', password: 'pw' }, isLoginPage: true });
    expect(get).toHaveBeenCalledWith(Urls.userInfo, { isLoginPage: true });
    expect(result).toMatchObject({ status: 'signedIn', user: { id: 7, nickName: '小明' } });
  });

  // The token request succeeded, yet without a decodable record the result is a refusal with no
  // text.
  it.each([[null], [{ code: 200 }], [{ code: 200, data: [] }], [{ code: 200, data: { id: 'seven' } }]])(
    'no pupil from %j',
    async (answer) => {
      answering(answer);
      expect(await signIn('13800138000', 'pw')).toEqual({ status: 'refused', message: null });
    },
  );
});
