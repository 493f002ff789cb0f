// The saved MPIN lives in secure storage only, never in the plain preferences store.
import { getSecret, setSecret } from '@/platform/keychain';

import { SecureKey } from './keys';

export function readSavedPassword(): Promise<string | undefined> {
  return getSecret(SecureKey.savedPassword);
}

export function writeSavedPassword(mpin: string): Promise<void> {
  return setSecret(SecureKey.savedPassword, mpin);
}

// The server's session token sits beside the saved MPIN, in secure storage only. An empty value
// means none: the keychain wrapper has no delete.
//
// Every request that names the player needs it, and a keychain read is slow (on the web an
// IndexedDB lookup and an AES-GCM decryption, queued behind whatever the page is drawing), so the
// token read first is kept here for the life of the app. Every write goes through this module and
// sets the copy first, so it is never older than what was asked to be stored; a write that fails
// drops it, and the next read asks the keychain again.
let held: Promise<string | undefined> | undefined;

export function readSessionToken(): Promise<string | undefined> {
  held ??= getSecret(SecureKey.sessionToken).then((token) => (token ? token : undefined));
  return held;
}

export async function writeSessionToken(token: string | undefined): Promise<void> {
  const kept = Promise.resolve(token);
  held = kept;
  try {
    await setSecret(SecureKey.sessionToken, token ?? '');
  } catch (error) {
    if (held === kept) held = undefined;
    throw error;
  }
}
