import { devicePreferences, type PreferencesStore } from '../../platform/preferences';
import { logFailure } from './log';

/** The only settings the client keeps. */
export type SettingsKey = 'token' | 'name' | 'id' | 'lang' | 'contact_email' | 'contact_phone';
export type SettingValue = string | boolean | number | readonly string[];

// Stored with its kind, so an integer comes back as an integer and a list as a list.
type Stored =
  | { kind: 'text'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'texts'; value: string[] };

function classify(value: unknown): Stored {
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { kind: 'int', value } : { kind: 'real', value };
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return { kind: 'texts', value: [...value] };
  }
  throw new TypeError(`A setting cannot hold ${value === null ? 'null' : typeof value}`);
}

function decode(raw: string): SettingValue | undefined {
  try {
    const { kind, value } = JSON.parse(raw) as Stored;
    const actual = classify(value).kind;
    // A real number that happens to be whole still reads back as stored.
    return actual === kind || (kind === 'real' && actual === 'int') ? value : undefined;
  } catch {
    return undefined;
  }
}

let store: PreferencesStore | null = null;
const memory = new Map<string, SettingValue>();

function opened(): PreferencesStore {
  if (store === null) throw new Error('CacheHelper.init() has not completed');
  return store;
}

/**
 * Settings that survive restarts. Reads are answered from memory; a write or removal changes
 * memory at once and reaches the device afterwards, so nobody needs to wait for it.
 */
export const CacheHelper = {
  async init(preferences: PreferencesStore = devicePreferences()): Promise<void> {
    const all = await preferences.readAll();
    memory.clear();
    for (const [key, raw] of all) {
      const value = decode(raw);
      if (value !== undefined) memory.set(key, value);
    }
    store = preferences;
  },

  getData(key: SettingsKey): SettingValue | undefined {
    opened();
    return memory.get(key);
  },

  async setData(key: SettingsKey, value: unknown): Promise<boolean> {
    const preferences = opened();
    const stored = classify(value);
    memory.set(key, stored.value);
    await preferences.write(key, JSON.stringify(stored));
    return true;
  },

  async removeData(key: SettingsKey): Promise<boolean> {
    const preferences = opened();
    memory.delete(key);
    await preferences.remove(key);
    return true;
  },

  /** The setting as text, or null when it is absent or holds something else. */
  getText(key: SettingsKey): string | null {
    const value = CacheHelper.getData(key);
    return typeof value === 'string' ? value : null;
  },
};

/**
 * Writes a setting without waiting for the device: memory holds the new value at once, and a
 * write the device refuses is logged (the value still holds for this run).
 */
export function storeSetting(key: SettingsKey, value: SettingValue): void {
  CacheHelper.setData(key, value).catch(logFailure(`${key} not stored`));
}

/** Removes a setting without waiting for the device; a refusal is logged. */
export function forgetSetting(key: SettingsKey): void {
  CacheHelper.removeData(key).catch(logFailure(`${key} not removed`));
}
