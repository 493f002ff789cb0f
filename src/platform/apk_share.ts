// The "kanso/apk_share" channel, method "getApkPath": the path of the app's own installation
// package, answered by the local native module in modules/apk-share.
import { getApkPath as nativeApkPath } from '../../modules/apk-share';

/** The installation package's full path, or null when the device gives none. */
export function getApkPath(): Promise<string | null> {
  return nativeApkPath();
}

/**
 * Whether a failure was reported by the native side (an Expo CodedError carries a text `code`),
 * as opposed to a failure of the app's own code.
 */
export function isNativeError(e: unknown): e is Error & { code: string } {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}
