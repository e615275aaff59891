import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own web side, the same localStorage keys, built in: through the plugin it would be
// fetched and started as a chunk of its own first, a step in front of the first screen.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

let web: PreferencesPlugin | null = null;

function store(): PreferencesPlugin {
  if (Capacitor.isNativePlatform()) return Preferences;
  return (web ??= new PreferencesWeb());
}

export { PrefKeys } from './pref_keys';

/** Text values in the platform's key-value store (localStorage on the web). */
export const Prefs = {
  async getString(key: string): Promise<string | null> {
    const { value } = await store().get({ key });
    return value;
  },

  /** Writing a missing value removes the key instead of storing an empty text. */
  async setString(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await store().remove({ key });
    } else {
      await store().set({ key, value });
    }
  },

  async remove(key: string): Promise<void> {
    await store().remove({ key });
  },
};
