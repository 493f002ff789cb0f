// No UTF-8 decoder of the app's own on the web: every browser the app supports has a native
// TextDecoder, which createDecoder and createLineReader take before they ask here, and the own
// decoder is kilobytes of script that the login form would wait for and no browser would run.
// Where a TextDecoder is not built in (a polyfill), createDecoder decodes with that one instead.
import type { OwnUtf8 } from './decoding';

export const ownUtf8: OwnUtf8 | null = null;
