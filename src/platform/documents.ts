// The app's documents directory on Android (expo-file-system).
import { File, Paths } from 'expo-file-system';

export interface WriteOptions {
  /**
   * Earlier files whose name starts with this are deleted first, so that a file written again
   * and again under new names (a shared QR image) leaves only its latest copy on the phone.
   */
  replacing?: string;
}

/** Writes base64 bytes to a new file of that name in the documents directory; its path. */
export async function writeDocument(
  name: string,
  base64: string,
  { replacing }: WriteOptions = {},
): Promise<string> {
  if (replacing) {
    for (const entry of Paths.document.list()) {
      if (entry instanceof File && entry.name.startsWith(replacing) && entry.name !== name) {
        try {
          entry.delete();
        } catch {
          // A file that cannot go now goes with the next write.
        }
      }
    }
  }
  const file = new File(Paths.document, name);
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
