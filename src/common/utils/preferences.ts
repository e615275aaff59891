import { Preferences } from '@capacitor/preferences';

/** The two keys of the sign-in state. */
export const PrefKeys = {
  token: 'token',
  userInfo: 'userInfo',
} as const;

/** Text values in the platform's key-value store (localStorage on the web). */
export const Prefs = {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },

  /** Writing a missing value removes the key instead of storing an empty text. */
  async setString(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await Preferences.remove({ key });
    } else {
      await Preferences.set({ key, value });
    }
  },

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
