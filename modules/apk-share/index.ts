// JavaScript side of the local native module "ApkShare" (Android only; see android/).
import { requireOptionalNativeModule } from 'expo-modules-core';

type ApkShareNative = {
  getApkPath(): Promise<string | null>;
  shareFile(path: string, mimeType: string, text: string): Promise<void>;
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

/** Opens the system share sheet with one file and a text; resolves once the sheet has returned. */
export async function shareFile(path: string, mimeType: string, text: string): Promise<void> {
  if (native === null) throw new Error('Sharing is not available in this build');
  await native.shareFile(path, mimeType, text);
}
