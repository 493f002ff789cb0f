// The saved MPIN lives in secure storage only, never in the plain preferences store.
import { getSecret, setSecret } from '@/platform/keychain';

import { SecureKey } from './keys';

export function readSavedPassword(): Promise<string | undefined> {
  return getSecret(SecureKey.savedPassword);
}

export function writeSavedPassword(mpin: string): Promise<void> {
  return setSecret(SecureKey.savedPassword, mpin);
}
