// The share sheet on Android, through the local native module (modules/apk-share), the app's one
// way to send a file together with a text: the installation package and the QR image both go
// through it.
import { shareFile as nativeShareFile } from '../../modules/apk-share';

export type ShareFile = {
  /** Absolute path (or file:// address) of the file on the device. */
  path: string;
  mimeType: string;
  /** The words that go with the file. */
  text: string;
  /** Unused on Android: the file keeps its own name. */
  name?: string;
};

/** Opens the share sheet with one file and its text. */
export async function shareFile({ path, mimeType, text }: ShareFile): Promise<void> {
  await nativeShareFile(decodeURI(path.replace(/^file:\/\//, '')), mimeType, text);
}
