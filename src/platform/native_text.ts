// A UTF-8 decoder of the platform's, outside the JavaScript engine, for where the engine's own
// TextDecoder is not native. Browsers need none (theirs is), so here there is none; Android has
// one in modules/native-text (native_text.android.ts).

/** Strict UTF-8 bytes (whole sequences only) to text; malformed input throws. */
export type PlatformUtf8 = (bytes: Uint8Array) => string;

export function platformUtf8(): PlatformUtf8 | null {
  return null;
}
