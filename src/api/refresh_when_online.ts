import { useCallback, useEffect, useRef } from 'react';
import { NetworkStatus } from '@/common/utils/network_status';
import { isKeptAnswer } from './answer_cache';

/**
 * For a screen that may show answers kept from before: it notes each answer it shows, and while
 * one of them came from the cache, `refresh` runs each time the network returns. The screen asks
 * again in place (as a pull-down does): it is never rebuilt, so its gestures and slides go on.
 * `note(envelope, replacesAll)`: an answer that replaces what is shown (a first page) clears the
 * mark when it is fresh; one that adds to it (a later page) only sets it.
 */
export function useRefreshWhenOnline(refresh: () => unknown): (envelope: object | null | undefined, replacesAll?: boolean) => void {
  const stale = useRef(false);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(
    () =>
      NetworkStatus.onOnline(() => {
        if (stale.current) void latest.current();
      }),
    [],
  );
  return useCallback((envelope, replacesAll = true) => {
    if (!envelope) return;
    const kept = isKeptAnswer(envelope);
    stale.current = replacesAll ? kept : stale.current || kept;
  }, []);
}
