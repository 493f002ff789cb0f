import { TextDecoder as NodeTextDecoder } from 'util';

import type { LineReader } from '@/api/decoding';

// Builds something under a given runtime TextDecoder: Expo's (written in JavaScript, as on the
// phone) or one that reads as built into the engine, as a browser's. The app chooses its stream
// decoder by the runtime's when it is built, so the global is put back right after.
export function withRuntimeDecoder<T>(decoder: unknown, build: () => T): T {
  const own = globalThis.TextDecoder;
  globalThis.TextDecoder = decoder as typeof TextDecoder;
  try {
    return build();
  } finally {
    globalThis.TextDecoder = own;
  }
}

// Node's decoder, reading as built into the engine, as a browser's does: a Proxy's code shows as
// native code, which is how the app tells a native TextDecoder from one written in JavaScript.
export const NativeTextDecoder = new Proxy(NodeTextDecoder, {});

/** The lines of the chunks, or the lines before the error and the error. */
export function read(
  reader: LineReader,
  chunks: Uint8Array[],
): { lines: string[]; error?: unknown } {
  const lines: string[] = [];
  try {
    for (const c of chunks) lines.push(...reader.push(c));
    const last = reader.end();
    if (last !== null) lines.push(last);
    return { lines };
  } catch (error) {
    return { lines, error };
  }
}

/** `bytes` cut at the given offsets. */
export function cut(bytes: Uint8Array, at: number[]): Uint8Array[] {
  const points = [...new Set(at.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    chunks.push(bytes.subarray(from, p));
    from = p;
  }
  return chunks;
}
