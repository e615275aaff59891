import { useCallback, useEffect, useState } from 'react';
import { api } from './api';

/** The data at an API path, loaded on mount and again on `reload`; a late answer of a closed page is dropped. */
export function useLoad<T>(path: string): { data: T | null; error: string | null; reload: () => void } {
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    setError(null);
    api<T>(path).then(
      (value) => live && setData(value),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [path, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data, error, reload };
}
