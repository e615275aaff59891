import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '@/common/utils/decode';
import { afterFirstFrame } from '@/common/utils/platform';
import type { Envelope } from '@/api/server_api';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { applyScreenPage, EMPTY_SCREEN_LIST, readPagedRows, type ScreenList } from './paged_rows';

/**
 * A screen's paged list, loaded from page 1 right after the first frame, and again when the
 * network returns while it shows answers from the cache. `load(page)` answers
 * whether the page was applied; `afterPage` runs after each applied page while the screen is
 * still shown, `arrived` with a page's rows before they are built (to ask for their pictures).
 * Answers that arrive after the screen closed are dropped.
 */
export function usePagedList<T>(
  request: (page: number) => Promise<Envelope | null>,
  read: (row: JsonObject) => T,
  afterPage?: (envelope: Envelope, isAlive: () => boolean) => Promise<void>,
  arrived?: (page: number, rows: readonly T[]) => void,
) {
  const [list, setList] = useState<ScreenList<T>>(EMPTY_SCREEN_LIST);
  const alive = useRef(true);
  const isAlive = useCallback(() => alive.current, []);
  // Shown from the cache: page 1 again, in place, once the network is back.
  const loadFirst = useRef<() => unknown>(() => undefined);
  const noteKept = useRefreshWhenOnline(() => loadFirst.current());

  const load = useCallback(
    async (page: number): Promise<boolean> => {
      const envelope = await request(page);
      if (!envelope || !alive.current) return false;
      noteKept(envelope, page <= 1);
      const result = readPagedRows(envelope, read);
      if (!result) return false;
      arrived?.(page, result.rows);
      // Built in slices: the first page arrives while the screen still slides in.
      startTransition(() => setList((present) => applyScreenPage(present, page, result)));
      await afterPage?.(envelope, isAlive);
      return true;
    },
    [request, read, afterPage, arrived, isAlive, noteKept],
  );
  loadFirst.current = () => load(1);

  useEffect(() => {
    alive.current = true;
    const cancel = afterFirstFrame(() => void load(1));
    return () => {
      alive.current = false;
      cancel();
    };
  }, [load]);

  return { ...list, load, isAlive };
}
