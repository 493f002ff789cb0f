// JavaScript side of the local native module "ApkShare" (Android only; see android/).
import { requireOptionalNativeModule } from 'expo-modules-core';

type ApkShareNative = {
  getApkPath(): Promise<string | null>;
};

// Absent on the web, in Expo Go and under Jest: callers get null, as from a device without a file.
const native = requireOptionalNativeModule<ApkShareNative>('ApkShare');

/** Whether the native side is linked into this build. */
export const isAvailable = native !== null;

/** Full path of the app's own installation package, or null. Native failures reject. */
export async function getApkPath(): Promise<string | null> {
  if (native === null) return null;
  return native.getApkPath();
}
