/*
 * Checks the sign-out request against a stubbed fetch: what it sends, when it sends nothing, and
 * that a failure stays inside it. endServerSession returns nothing to await, so the tests read the
 * recorded fetch calls as soon as it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/common/model/config';
import { endServerSession } from './end_session';

describe('endServerSession', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('posts the sign-out with the token in its header, never in the address', () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    endServerSession('tok-123');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${Config.apiBaseUrl}marwendi_admin/v1/student/logout`);
    expect(url).not.toContain('tok-123');
    expect(init).toMatchObject({ method: 'POST', headers: { token: 'tok-123' }, keepalive: true });
  });

  it.each([
    ['no stored token', null, 0],
    ['an empty token', '', 0],
  ])('sends nothing for %s', (_name, token, calls) => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    endServerSession(token);
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });

  it('swallows a failed request: the device signs out anyway', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(() => endServerSession('tok')).not.toThrow();
    // The rejection settles after endServerSession has returned. One turn of the event loop lets
    // that happen within this test, where an uncaught one would surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });
});
