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
