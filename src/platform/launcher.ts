// The app and URL launcher on Android: asks the system whether an address opens, and opens it.
import * as Linking from 'expo-linking';

/** Whether some app on the device takes this address. */
export function canOpen(address: string): Promise<boolean> {
  return Linking.canOpenURL(address);
}

/** Hands the address to the app that takes it. */
export async function open(address: string): Promise<void> {
  await Linking.openURL(address);
}
