// The HTTP client in the browser: its own fetch. Nothing but src/api calls it.
import type { PlatformFetch } from './fetch';

export type { PlatformFetch, PlatformRequestInit, PlatformResponse } from './fetch';

export const platformFetch: PlatformFetch = (url, init) => globalThis.fetch(url, init);

/**
 * A browser hides redirect answers from the page (redirect: 'manual' gives an opaque answer with
 * no status or location), so it follows them itself: 307 and 308 keep the method and the body,
 * and it gives up after 20.
 */
export const followsRedirectsItself = true;
