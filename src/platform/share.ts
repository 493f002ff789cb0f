// The share sheet on Android, through the local native module (modules/apk-share), the app's one
// way to send a file together with a text: the installation package and the QR image both go
// through it.
import { shareFile as nativeShareFile } from '../../modules/apk-share';

export type ShareFile = {
  /** Absolute path, or file:// address, of the file on the device. */
  path: string;
  mimeType: string;
  /** The words that go with the file. */
  text: string;
  /** Unused on Android: the file keeps its own name. */
  name?: string;
};

/**
 * The file's path on the device. A file:// address is percent-encoded and is decoded; a plain
 * path is the file's name as it is, where "%" is an ordinary character.
 */
export function devicePath(path: string): string {
  if (!path.startsWith('file://')) return path;
  const encoded = path.slice('file://'.length);
  try {
    return decodeURIComponent(encoded);
  } catch {
    // Not a valid escape: the address was written without encoding.
    return encoded;
  }
}

/**
 * Opens the share sheet with one file and its text; resolves when the sheet has returned,
 * whatever the player chose there.
 */
export async function shareFile({ path, mimeType, text }: ShareFile): Promise<void> {
  await nativeShareFile(devicePath(path), mimeType, text);
}
