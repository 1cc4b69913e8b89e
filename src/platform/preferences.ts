// The settings store.
// Android: the `@capacitor/preferences` plugin (SharedPreferences).
// Browser: `localStorage`, under the plugin's own key prefix.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** The device's persistent preferences store: text values under text keys. */
export interface PreferencesStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the app's SharedPreferences, through the Preferences plugin. */
const android: PreferencesStore = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) all.set(key, value);
    return all;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// The browser: localStorage under the plugin's own key prefix, read directly so that start-up
// does not wait for the plugin's web module to load.
const prefix = 'CapacitorStorage.';

const browser: PreferencesStore = {
  async readAll() {
    const all = new Map<string, string>();
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      const value = key === null ? null : localStorage.getItem(key);
      if (key?.startsWith(prefix) && value !== null) all.set(key.slice(prefix.length), value);
    }
    return all;
  },
  async write(key, value) {
    localStorage.setItem(prefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(prefix + key);
  },
};

export function devicePreferences(): PreferencesStore {
  return Capacitor.isNativePlatform() ? android : browser;
}
