/*
 * Exercises the request layer from three sides: the text for each transport error, the envelope
 * check with its delayed sign-out, and the answers kept for when the server is out of reach. The
 * toast is replaced by a spy and the stored sign-in is real preference data, so the tests observe
 * what the pupil would see and what stays on the device. The cache tests go through send with a
 * stubbed fetch, since only there do the pupil, the token and the path together decide whether an
 * answer is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { HTTP_METHOD, TransportError } from './transport/http_util';
import { UserModel } from '@/common/model/user_model';
import { NetworkStatus } from '@/common/utils/network_status';
import { sharedModel } from '@/common/utils/shared_models';

const show = vi.fn();
// vi.mock is hoisted above the const, so the wrapper looks `show` up only when a toast is raised,
// by which time it has been initialised.
vi.mock('@/common/utils/toast', () => ({ Toast: { CENTER: 1, show: (...a: unknown[]) => show(...(a as [])) } }));

const { ServerApi, transportErrorText } = await import('./server_api');
const signedOut = vi.fn();
// Registered once for all tests here and never removed; mockClear forgets the calls but leaves the
// listener in place.
ServerApi.onLogout(signedOut);

describe('transport errors become one toast each', () => {
  // The reason matters only for the kind "other"; a status such as 404 does not change the text.
  it.each([
    [new TransportError('connectionTimeout'), '连接超时,请检查网络连接状态'],
    [new TransportError('sendTimeout'), '请求超时,请检查网络连接状态'],
    [new TransportError('receiveTimeout'), '接收超时,请检查网络连接状态'],
    [new TransportError('other', 'socket'), '无网络,网络连接发生异常！'],
    [new TransportError('other', 'tls'), '连接错误,可能设备系统时间错误'],
    [new TransportError('other', 'unknown'), '发生错误,请检查网络连接状态'],
    [new TransportError('badResponse', null, 404), '发生错误,请检查网络连接状态'],
    [new TransportError('cancel'), '发生错误,请检查网络连接状态'],
  ])('%s', (error, text) => {
    expect(transportErrorText(error)).toBe(text);
  });
});

describe('the envelope check', () => {
  beforeEach(async () => {
    // The sign-out waits on a 2 s timer, which fake timers let the tests step through exactly.
    vi.useFakeTimers();
    signedOut.mockClear();
    show.mockClear();
    await Preferences.set({ key: 'token', value: 't' });
    await Preferences.set({ key: 'userInfo', value: '{}' });
  });
  afterEach(() => vi.useRealTimers());

  const stored = async () => [(await Preferences.get({ key: 'token' })).value, (await Preferences.get({ key: 'userInfo' })).value];

  it('code 200 passes, also without "data"', async () => {
    await expect(ServerApi.acceptEnvelope({ code: 200 })).resolves.toBe(true);
    expect(show).not.toHaveBeenCalled();
  });

  it('code 1007 shows the message and does not sign out', async () => {
    const result = ServerApi.acceptEnvelope({ code: 1007, msg: '参数错误' });
    // Running every timer would also carry out a sign-out that was waiting, so the check below
    // proves that none was scheduled. Code 1007 is not among logoutCodes.
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(false);
    expect(show).toHaveBeenCalledWith('参数错误', { duration: 2, gravity: 1 });
    expect(signedOut).not.toHaveBeenCalled();
  });

  // The blank text counts as empty because the message is trimmed before the check; without that
  // an empty toast would appear.
  it.each([
    ['an object', { error: 'bad' }],
    ['a number', 42],
    ['missing', undefined],
    ['empty', ' '],
  ])('a "msg" that is %s shows the generic failure text', async (_name, msg) => {
    await ServerApi.acceptEnvelope({ code: 1007, msg });
    expect(show).toHaveBeenCalledWith('服务开个小差~', { duration: 2, gravity: 1 });
  });

  it('a sign-out code shows the message at once and signs out 2 s later', async () => {
    const result = ServerApi.acceptEnvelope({ code: 1004, msg: '登录已过期' });
    // Advancing by 0 lets pending promises run without moving the clock. The steps then add up to
    // 0 + 1999 + 1 = 2000 ms, so the sign-in must still be stored one millisecond before the limit
    // and be gone at it.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(signedOut).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['t', '{}']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(signedOut).toHaveBeenCalledOnce();
    expect(await stored()).toEqual([null, null]);
  });

  it('a sign-out code answering the sign-in only shows its message', async () => {
    const result = ServerApi.acceptEnvelope({ code: 1004, msg: 'x' }, { isLoginPage: true });
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe(false);
    expect(signedOut).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['t', '{}']);
  });

  // The null stays in the map here; the transport drops headers without a value when it sends.
  it('the headers carry no token before the first sign-in', async () => {
    await Preferences.remove({ key: 'token' });
    await expect(ServerApi.getHttpHeaders()).resolves.toEqual({ CLIENT: 'ios', token: null, 'CLIENT-TYPE': 'student' });
  });
});

describe('answers seen before', () => {
  const list = { code: 200, data: { list: [{ name: 'My Family' }] } };

  beforeEach(async () => {
    show.mockClear();
    // On the web, Preferences keeps its values in localStorage, so the token has to be set after
    // this clear. Without a token send makes no cache key and nothing would be kept.
    localStorage.clear();
    await Preferences.set({ key: 'token', value: 't' });
  });
  afterEach(() => vi.unstubAllGlobals());

  // send reads the id from this shared model at each request and makes it part of the cache key.
  const asPupil = (id: number) => {
    const user = new UserModel();
    user.id = id;
    sharedModel(UserModel).setUserModel(user);
  };
  // A new Response for each call, because a body can be read only once.
  const answering = () => vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(list))));
  const unreachable = () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));

  it.each([
    ['a list page', HTTP_METHOD.GET, '/app_source/v1/student/homeworks/page/1', undefined],
    ['a book', HTTP_METHOD.POST, 'app_source/v1/homework/detail', { homework_id: 1, syllabus_id: 2 }],
  ])('%s is shown again, marked offline and without an error toast, while the server is out of reach', async (_name, method, path, data) => {
    asPupil(7);
    answering();
    // The accepted answer is put in the cache here; the same method, path and data then find it
    // again when fetch fails.
    await ServerApi.send(method, path, { data });
    unreachable();
    await expect(ServerApi.send(method, path, { data })).resolves.toEqual({ status: 'ok', envelope: list });
    expect(NetworkStatus.servedFromCache).toBe(true);
    expect(show).not.toHaveBeenCalled();
    answering();
    await ServerApi.send(method, path, { data });
    expect(NetworkStatus.servedFromCache).toBe(false);
  });

  it('is never another pupil’s, and a report is never answered from it', async () => {
    asPupil(7);
    answering();
    await ServerApi.send(HTTP_METHOD.GET, '/app_source/v1/student/homeworks/page/1');
    // The report is accepted while the server is in reach, so its later noAnswer shows that its
    // path is not cacheable, rather than that nothing had been received.
    await ServerApi.send(HTTP_METHOD.POST, 'app_source/v1/homework/score', { data: { score: 90 } });
    unreachable();
    await expect(ServerApi.send(HTTP_METHOD.POST, 'app_source/v1/homework/score', { data: { score: 90 } })).resolves.toEqual({ status: 'noAnswer' });
    // The same path under id 8 gives another key, so the list kept for id 7 is not found.
    asPupil(8);
    await expect(ServerApi.send(HTTP_METHOD.GET, '/app_source/v1/student/homeworks/page/1')).resolves.toEqual({ status: 'noAnswer' });
    expect(show).toHaveBeenCalledWith('无网络,网络连接发生异常！', { duration: 2, gravity: 1 });
  });
});
