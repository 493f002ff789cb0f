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
export async function readSessionToken(): Promise<string | undefined> {
  const token = await getSecret(SecureKey.sessionToken);
  return token ? token : undefined;
}

export function writeSessionToken(token: string | undefined): Promise<void> {
  return setSecret(SecureKey.sessionToken, token ?? '');
}
