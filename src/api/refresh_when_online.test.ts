/*
 * Feeds the hook a series of answers, then fires the browser's online event and counts the
 * refreshes. An answer counts as kept because it came out of the cache, not because of its
 * content, so one helper goes through put and get while the other builds a plain object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { AnswerCache } from './answer_cache';
import { HTTP_METHOD } from './transport/http_util';
import { useRefreshWhenOnline } from './refresh_when_online';

/** An answer as the cache hands it out. */
function kept(): object {
  const key = AnswerCache.key(7, HTTP_METHOD.GET, '/list', { page: 1 });
  AnswerCache.put(key, { code: 200, data: [] });
  return AnswerCache.get(key)!;
}
const fresh = () => ({ code: 200, data: [] });

describe('a screen showing answers from the cache', () => {
  afterEach(() => AnswerCache.clear());

  it.each<[string, [() => object, boolean][], number]>([
    ['a first page from the cache asks again', [[kept, true]], 1],
    ['a fresh first page does not', [[fresh, true]], 0],
    ['a later page from the cache asks again', [[fresh, true], [kept, false]], 1],
    ['a fresh first page after a kept one does not', [[kept, true], [fresh, true]], 0],
    ['a fresh later page leaves the kept first page to be asked again', [[kept, true], [fresh, false]], 1],
  ])('%s when the network returns', (_name, shown, refreshes) => {
    const refresh = vi.fn();
    const { result, unmount } = renderHook(() => useRefreshWhenOnline(refresh));
    // Order matters, as each note builds on the mark left by the one before: kept then fresh with
    // true ends unmarked (0 refreshes), kept then fresh with false stays marked (1).
    for (const [answer, replacesAll] of shown) result.current(answer(), replacesAll);
    window.dispatchEvent(new Event('online'));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    unmount();
    // In the marked cases this second event would raise the count if the hook were still listening
    // after unmounting.
    window.dispatchEvent(new Event('online'));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});
