/*
 * Checks that submitReport tells acceptance, refusal and a missing answer apart, with the real
 * request layer running over a stubbed fetch. Toast.show is spied on because the toast may come
 * from either layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '@/common/utils/toast';
import { submitReport } from './submit_report';

describe('submitReport', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // The mock is shared by all tests in this block, so its replies and recorded calls are reset
    // to keep them out of the next test.
    fetchMock.mockReset();
  });

  // The last two rows end alike by different routes: the 502 is a transport error reported inside
  // send, while the HTML body makes send reject and submitReport itself shows the toast.
  it.each([
    ['code 200', () => new Response(JSON.stringify({ code: 200, data: {} })), 'ok', null],
    ['another code', () => new Response(JSON.stringify({ code: 400, msg: '参数错误' })), 'rejected', '参数错误'],
    ['HTTP 502', () => new Response('bad gateway', { status: 502 }), 'noAnswer', '发生错误,请检查网络连接状态'],
    ['a body that is not JSON', () => new Response('<html>'), 'noAnswer', '发生错误,请检查网络连接状态'],
  ])('%s gives %s', async (_name, reply, outcome, toast) => {
    fetchMock.mockImplementation(async () => reply());
    const accepted = vi.fn();
    await expect(submitReport('app_source/v1/homework/score', { score: 1 }, accepted)).resolves.toBe(outcome);
    if (toast) expect(Toast.show).toHaveBeenCalledWith(toast, expect.anything());
    else expect(Toast.show).not.toHaveBeenCalled();
    // onAccepted receives the envelope's "data", here {}, and not the whole envelope.
    if (outcome === 'ok') expect(accepted).toHaveBeenCalledWith({});
    else expect(accepted).not.toHaveBeenCalled();
  });

  it('no connection gives noAnswer with the network toast', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(submitReport('app_source/v1/homework/score', {})).resolves.toBe('noAnswer');
    expect(Toast.show).toHaveBeenCalledWith('无网络,网络连接发生异常！', expect.anything());
  });
});
