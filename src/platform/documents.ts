// The app's documents directory on Android (expo-file-system).
import { File, Paths } from 'expo-file-system';

/** Writes base64 bytes to a new file of that name in the documents directory; its path. */
export async function writeDocument(name: string, base64: string): Promise<string> {
  const file = new File(Paths.document, name);
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
