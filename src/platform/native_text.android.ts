// Android's UTF-8 decoder, java.nio.charset through the local native module
// (modules/native-text); null in a build without it (Expo Go), where the app's own decoder reads.
import { decodeUtf8, isAvailable } from '../../modules/native-text';

/** Strict UTF-8 bytes (whole sequences only) to text; malformed input throws. */
export type PlatformUtf8 = (bytes: Uint8Array) => string;

const strict: PlatformUtf8 = (bytes) => decodeUtf8(bytes, true);

export function platformUtf8(): PlatformUtf8 | null {
  return isAvailable ? strict : null;
}
