import { PrefKey, openPreferences, readSavedPassword, writeSavedPassword } from '@/store';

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
