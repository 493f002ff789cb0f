// In-memory stand-ins for device storage, and helpers for tests that use them.
//
// Jest gives every test file its own module registry, so each file starts with empty stores.
// Tests inside one file share them: call resetDeviceStores() in a beforeEach for a clean start.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureKey } from '@/store/keys';
import { forgetLoadedPreferences } from '@/store/preferences';

const secureItems = new Map<string, string>();
let heldSession: string | undefined;

/**
 * Starts the device logged in with `token` (undefined: no session), as if a login had stored it,
 * without it showing in secureStoreContents(): screen tests begin logged in, while their checks of
 * the secure store see only what the screens write. Anything a screen writes there wins.
 */
export function holdSession(token: string | undefined): void {
  heldSession = token;
}

// expo-secure-store accepts only these key characters; checking them here catches bad keys in Jest.
function checkKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(`Invalid key provided to SecureStore: ${String(key)}`);
  }
}

/** Replaces the 'expo-secure-store' module (see test/setup.ts): same calls, kept in memory. */
export const memorySecureStore = {
  async isAvailableAsync(): Promise<boolean> {
    return true;
  },
  async getItemAsync(key: string): Promise<string | null> {
    checkKey(key);
    return (
      secureItems.get(key) ?? (key === SecureKey.sessionToken ? heldSession : undefined) ?? null
    );
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') {
      throw new Error('Invalid value provided to SecureStore. Values must be strings.');
    }
    secureItems.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    checkKey(key);
    secureItems.delete(key);
  },
};

/** Empties the plain and the secure store, as on a fresh install. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  secureItems.clear();
  heldSession = undefined;
  forgetLoadedPreferences();
}

/** Keeps everything stored but makes the next openPreferences() read storage again, as after a restart. */
export function simulateRestart(): void {
  forgetLoadedPreferences();
}

/** The raw texts in the plain store (AsyncStorage), by key. */
export async function plainStoreContents(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const contents: Record<string, string> = {};
  for (const [key, value] of pairs) {
    if (value !== null) contents[key] = value;
  }
  return contents;
}

/** A copy of the secure store's contents, by key. */
export function secureStoreContents(): Map<string, string> {
  return new Map(secureItems);
}
