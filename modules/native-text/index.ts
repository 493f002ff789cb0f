// JavaScript side of the local native module "NativeText" (Android only; see android/).
import { requireOptionalNativeModule } from 'expo-modules-core';

type NativeTextNative = {
  decodeUtf8(bytes: Uint8Array, fatal: boolean): string;
};

// Absent on the web, in Expo Go and under Jest.
const native = requireOptionalNativeModule<NativeTextNative>('NativeText');

/** Whether the native side is linked into this build. */
export const isAvailable = native !== null;

/**
 * UTF-8 bytes to text by the platform, synchronously. `bytes` must hold whole sequences.
 * `fatal`: malformed input throws (code ERR_MALFORMED_TEXT) instead of becoming U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  if (native === null) throw new Error('Native text decoding is not available in this build');
  return native.decodeUtf8(bytes, fatal);
}
