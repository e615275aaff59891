import { useSyncExternalStore } from 'react';

/** Which page the console shows, from the address's hash ("#/class/301/pupil/1024"). */
export type Route = { kind: 'home' } | { kind: 'class'; classId: number } | { kind: 'pupil'; classId: number; pupilId: number };

export function routeOf(hash: string): Route {
  const m = /^#\/class\/(\d{1,9})(?:\/pupil\/(\d{1,9}))?$/.exec(hash);
  if (!m) return { kind: 'home' };
  const classId = Number(m[1]);
  return m[2] ? { kind: 'pupil', classId, pupilId: Number(m[2]) } : { kind: 'class', classId };
}

const subscribe = (fn: () => void) => {
  window.addEventListener('hashchange', fn);
  return () => window.removeEventListener('hashchange', fn);
};

/** The current route; the browser's back and forward buttons move between pages. */
export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  return routeOf(hash);
}
