// The sign-in state's keys, free of imports: the HTML's start-up script reads them too.

/** The two keys of the sign-in state. */
export const PrefKeys = {
  token: 'token',
  userInfo: 'userInfo',
} as const;

/** The localStorage key under which the store's web side keeps `key`. */
export function webStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
