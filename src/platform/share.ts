// The share sheet on Android, through expo-sharing's native module ("ExpoSharing"). The module is
// looked up at run time so that this file builds before expo-sharing is added to the app; without
// it sharing fails, which callers report as any other failure.
import { requireOptionalNativeModule } from 'expo-modules-core';

export type ShareFile = {
  /** Absolute path of the file on the device. */
  path: string;
  mimeType: string;
  /** The words that go with the file. */
  text: string;
};

type SharingNative = {
  isAvailableAsync(): Promise<boolean>;
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<void>;
};

/** Opens the share sheet with one file and resolves when the sheet is done. */
export async function shareFile({ path, mimeType, text }: ShareFile): Promise<void> {
  const sharing = requireOptionalNativeModule<SharingNative>('ExpoSharing');
  if (sharing === null) throw new Error('Sharing is not available in this build');
  const url = path.startsWith('file://') ? path : `file://${path}`;
  // expo-sharing has no message field; the text rides as the sheet's title.
  await sharing.shareAsync(url, { mimeType, dialogTitle: text });
}
