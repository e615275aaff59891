import { useSyncExternalStore } from 'react';

const cacheListeners = new Set<() => void>();
let servedFromCache = false;

/** Whether the device says it is connected; browsers and web views announce changes with events. */
export const NetworkStatus = {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },

  /** The last answer came from what was kept, the server being out of reach. */
  get servedFromCache(): boolean {
    return servedFromCache;
  },

  setServedFromCache(value: boolean): void {
    if (servedFromCache === value) return;
    servedFromCache = value;
    for (const listener of [...cacheListeners]) listener();
  },

  /** Calls `listener` whenever the connection comes or goes; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    cacheListeners.add(listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
      cacheListeners.delete(listener);
    };
  },

  /** Calls `listener` each time the connection comes back. */
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

export function useOnline(): boolean {
  return useSyncExternalStore(NetworkStatus.subscribe, () => NetworkStatus.online);
}

/** Offline, or showing kept answers because the server cannot be reached. */
export function useOffline(): boolean {
  return useSyncExternalStore(NetworkStatus.subscribe, () => !NetworkStatus.online || NetworkStatus.servedFromCache);
}
