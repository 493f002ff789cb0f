// JavaScript side of the local native module "InstalledApps" (Android only; see android/).
import { requireOptionalNativeModule } from 'expo-modules-core';

type InstalledAppsNative = {
  isInstalled(packageId: string): Promise<boolean>;
  launch(packageId: string): Promise<void>;
};

// Absent on the web, in Expo Go and under Jest.
const native = requireOptionalNativeModule<InstalledAppsNative>('InstalledApps');

/** Whether the app with this package id is installed; false where the module is missing. */
export async function isInstalled(packageId: string): Promise<boolean> {
  if (native === null) return false;
  return native.isInstalled(packageId);
}

/** Starts the installed app; rejects when it is not installed or has nothing to start. */
export async function launch(packageId: string): Promise<void> {
  if (native === null) throw new Error('Opening other apps is not available in this build');
  await native.launch(packageId);
}
