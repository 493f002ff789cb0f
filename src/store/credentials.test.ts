/*
 * Exercises the saved password and session token functions of the store against the test device's
 * stores. The hook resets those stores before each test; a test then writes through the public
 * functions and checks what a read returns or what the secure and plain stores hold. A simulated
 * restart stands between write and read where the answer has to come from storage. Failures are
 * injected by making one call of the secure store reject.
 */
import {
  PrefKey,
  openPreferences,
  readSavedPassword,
  readSessionToken,
  writeSavedPassword,
  writeSessionToken,
} from '@/store';

import {
  memorySecureStore,
  plainStoreContents,
  resetDeviceStores,
  secureStoreContents,
  simulateRestart,
} from '@test/device';

beforeEach(resetDeviceStores);

it('has no saved MPIN on a fresh install', async () => {
  expect(await readSavedPassword()).toBeUndefined();
});

it('keeps the MPIN in secure storage only, never in the plain store', async () => {
  const prefs = await openPreferences();
  await prefs.setBool(PrefKey.isLoggedIn, true);
  await prefs.setString(PrefKey.savedMobile, '9876543210');
  await prefs.setBool(PrefKey.saveCredAccepted, true);
  await writeSavedPassword('7391');

  simulateRestart();
  expect(await readSavedPassword()).toBe('7391');
  expect(secureStoreContents()).toEqual(new Map([['savedPassword', '7391']]));

  const plain = await plainStoreContents();
  expect(Object.keys(plain).sort()).toEqual(['isLoggedIn', 'saveCredAccepted', 'savedMobile']);
  for (const [key, raw] of Object.entries(plain)) {
    expect(key).not.toContain('7391');
    expect(raw).not.toContain('7391');
  }
});

it('replaces an earlier saved MPIN', async () => {
  await writeSavedPassword('1111');
  await writeSavedPassword('0420');
  expect(await readSavedPassword()).toBe('0420');
});

// readSavedPassword handles no errors itself, so this pins getSecret turning a rejected store read
// into undefined.
it('reads as absent when the keystore can no longer decrypt it', async () => {
  await writeSavedPassword('7391');
  const spy = jest
    .spyOn(memorySecureStore, 'getItemAsync')
    .mockRejectedValueOnce(new Error('Could not decrypt the item in SecureStore'));
  expect(await readSavedPassword()).toBeUndefined();
  spy.mockRestore();
});

it('reports a failed save', async () => {
  const spy = jest
    .spyOn(memorySecureStore, 'setItemAsync')
    .mockRejectedValueOnce(new Error('keystore unavailable'));
  await expect(writeSavedPassword('7391')).rejects.toThrow('keystore unavailable');
  spy.mockRestore();
});

describe('the session token', () => {
  /** The keychain reads of the token, counted from here. */
  const countReads = () => {
    // The spy replaces nothing, so calls still reach the store; filtering by key leaves reads of
    // other names out of the count.
    const spy = jest.spyOn(memorySecureStore, 'getItemAsync');
    return { reads: () => spy.mock.calls.filter(([key]) => key === 'sessionToken').length, spy };
  };

  it('is read from the keychain once, and every write is seen at once without another read', async () => {
    // Seeded straight into the secure store, because writeSessionToken would fill the held copy
    // and leave no keychain read to count.
    await memorySecureStore.setItemAsync('sessionToken', 'first');
    const { reads, spy } = countReads();
    // Both calls start before the first read settles, and they share it because the promise is
    // held, not its result.
    expect(await Promise.all([readSessionToken(), readSessionToken()])).toEqual(['first', 'first']);
    expect(await readSessionToken()).toBe('first');
    expect(reads()).toBe(1);

    const written = writeSessionToken('second');
    // The write is still pending here; the held copy is set before writeSessionToken first awaits.
    expect(await readSessionToken()).toBe('second');
    await written;
    expect(secureStoreContents().get('sessionToken')).toBe('second');
    await writeSessionToken(undefined);
    expect(await readSessionToken()).toBeUndefined();
    expect(secureStoreContents().get('sessionToken')).toBe('');
    expect(reads()).toBe(1);
    spy.mockRestore();
  });

  it('is read from the keychain again after a failed write and after a restart', async () => {
    await writeSessionToken('kept');
    const { reads, spy } = countReads();
    const failing = jest
      .spyOn(memorySecureStore, 'setItemAsync')
      .mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(writeSessionToken('lost')).rejects.toThrow('keystore unavailable');
    failing.mockRestore();
    // The failed write dropped its own copy 'lost', so this read goes to the keychain, which still
    // holds 'kept'.
    expect(await readSessionToken()).toBe('kept');
    expect(reads()).toBe(1);

    // What another start of the app finds is what storage holds, not this run's copy.
    await memorySecureStore.setItemAsync('sessionToken', 'stored');
    expect(await readSessionToken()).toBe('kept');
    simulateRestart();
    expect(await readSessionToken()).toBe('stored');
    expect(reads()).toBe(2);
    spy.mockRestore();
  });
});
