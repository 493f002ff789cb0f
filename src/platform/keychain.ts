// Secrets on the device: the platform keychain / keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

/** The stored secret, or undefined when there is none or the keystore can no longer decrypt it. */
export async function getSecret(key: string): Promise<string | undefined> {
  try {
    const value = await SecureStore.getItemAsync(key);
    return value ?? undefined;
  } catch {
    // Android throws when the keystore key was invalidated (e.g. after a restore to another
    // device); the player then simply types the secret again.
    return undefined;
  }
}

export async function setSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}
