import { useSyncExternalStore } from 'react';

/** Whether the device says it is connected; browsers and web views announce changes with events. */
export const NetworkStatus = {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },

  /** Calls `listener` whenever the connection comes or goes; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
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
