import { isNative } from './native';

/** The device's key-value store for the user's settings. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** null when the key is absent or holds something other than a boolean. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

function boolOf(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

function webStore(): PrefsStore {
  const ls = window.localStorage;
  // Private modes and blocked site data expose a storage that throws on use; fail here
  // so the app knows its settings will not be kept.
  const probe = '__ulvora_probe__';
  ls.setItem(probe, '1');
  ls.removeItem(probe);
  return {
    getString: async (key) => ls.getItem(key),
    setString: async (key, value) => ls.setItem(key, value),
    getBool: async (key) => boolOf(ls.getItem(key)),
    setBool: async (key, value) => ls.setItem(key, String(value)),
  };
}

async function nativeStore(): Promise<PrefsStore> {
  const { Preferences } = await import('@capacitor/preferences');
  const read = async (key: string) => (await Preferences.get({ key })).value;
  return {
    getString: read,
    setString: (key, value) => Preferences.set({ key, value }),
    getBool: async (key) => boolOf(await read(key)),
    setBool: (key, value) => Preferences.set({ key, value: String(value) }),
  };
}

/** Opens the preferences store; rejects when the device offers none. */
export async function openPrefs(): Promise<PrefsStore> {
  return isNative() ? nativeStore() : webStore();
}
