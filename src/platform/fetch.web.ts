// The HTTP client in the browser: its own fetch. Nothing but src/api calls it.
import type { PlatformFetch } from './fetch';

export type { PlatformFetch, PlatformRequestInit, PlatformResponse } from './fetch';

export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, init);
