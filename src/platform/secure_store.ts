import { isNative } from './native';

/** Protected storage for credentials (the sign-in token). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The web has no protected storage; the token sits in localStorage, a limit the README states.
function webStore(): SecureStore {
  const ls = window.localStorage;
  return {
    get: async (key) => ls.getItem(key),
    set: async (key, value) => ls.setItem(key, value),
    remove: async (key) => ls.removeItem(key),
  };
}

async function nativeStore(): Promise<SecureStore> {
  // Backed by the Android Keystore.
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** Opens the credential storage; rejects when it cannot be used. */
export async function openSecureStore(): Promise<SecureStore> {
  return isNative() ? nativeStore() : webStore();
}
