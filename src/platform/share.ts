// The share sheet on Android, through the local native module (modules/apk-share), which sends the
// file together with its text.
import { shareFile as nativeShareFile } from '../../modules/apk-share';

export type ShareFile = {
  /** Absolute path of the file on the device. */
  path: string;
  mimeType: string;
  /** The words that go with the file. */
  text: string;
};

/** Opens the share sheet with one file and its text. */
export async function shareFile({ path, mimeType, text }: ShareFile): Promise<void> {
  await nativeShareFile(path.replace(/^file:\/\//, ''), mimeType, text);
}
