// In-memory stand-ins for device storage, and helpers for tests that use them.
//
// Jest gives every test file its own module registry, so each file starts with empty stores.
// Tests inside one file share them: call resetDeviceStores() in a beforeEach for a clean start.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SecureKey } from '@/store/keys';

type PreferencesModule = typeof import('@/store/preferences');
type CredentialsModule = typeof import('@/store/credentials');

const secureItems = new Map<string, string>();
let heldSession: string | undefined;

/**
 * Starts the device logged in with `token` (undefined: no session), as if a login had stored it,
 * without it showing in secureStoreContents(): screen tests begin logged in, while their checks of
 * the secure store see only what the screens write. Anything a screen writes there wins.
 */
export function holdSession(token: string | undefined): void {
  heldSession = token;
  // The app keeps the token it read last; a device that starts logged in has read none yet.
  reload(credentials);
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

// The preferences store keeps what it loaded for the life of the app, as it should, and so does the
// credentials store with the session token: only a new start reads storage again. A restart here
// is therefore a new copy of each real module, loaded in a registry of its own (it shares the
// storage stand-ins, mocks, with everything else).
type Restartable<M> = { load(): M; current?: M };

function restartable<M>(load: () => M): Restartable<M> {
  return { load };
}

const preferences = restartable(() => jest.requireActual<PreferencesModule>('@/store/preferences'));
const credentials = restartable(() => jest.requireActual<CredentialsModule>('@/store/credentials'));

function reload<M>(module: Restartable<M>): void {
  let fresh: M | undefined;
  jest.isolateModules(() => {
    fresh = module.load();
  });
  module.current = fresh!;
}

/**
 * A stand-in for the module (see test/setup.ts): every export is read from the copy of the real
 * module that the last restart loaded. Imports compile to reads of this object at each use, so the
 * app's modules, loaded once per test file, reach the new copy too.
 */
function standIn<M extends object>(module: Restartable<M>): M {
  // The first copy is loaded where the app first imports it, which may be inside a test's own
  // isolated registry, where another isolation cannot open.
  const first = (module.current ??= module.load());
  const stand = { __esModule: true } as unknown as M;
  for (const name of Object.keys(first) as (keyof M)[]) {
    Object.defineProperty(stand, name, { enumerable: true, get: () => module.current![name] });
  }
  return stand;
}

export const restartablePreferences = (): PreferencesModule => standIn(preferences);
export const restartableCredentials = (): CredentialsModule => standIn(credentials);

/** Empties the plain and the secure store, as on a fresh install. */
export async function resetDeviceStores(): Promise<void> {
  await AsyncStorage.clear();
  secureItems.clear();
  heldSession = undefined;
  simulateRestart();
}

/** Keeps everything stored but makes the next openPreferences() read storage again, as after a restart. */
export function simulateRestart(): void {
  reload(preferences);
  reload(credentials);
  // The answers the app held in memory go with it.
  jest
    .requireActual<typeof import('@/api/queries/client')>('@/api/queries/client')
    .queryClient.clear();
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
