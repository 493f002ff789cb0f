// A browser has no documents directory: the "file" is a data: address holding the bytes, which
// the web share sheet turns back into a file. Nothing is stored, so nothing is left to replace.
import type { WriteOptions } from './documents';

export async function writeDocument(
  name: string,
  base64: string,
  _options?: WriteOptions,
): Promise<string> {
  const type = name.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
  return `data:${type};base64,${base64}`;
}
