// The HTTP client on Android: expo/fetch streams response bodies, which the event stream needs.
// Nothing but src/api calls it.
import { fetch } from 'expo/fetch';

/** The part of fetch that src/api relies on, common to expo/fetch and the browser. */
export interface PlatformRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  redirect?: 'follow' | 'manual';
  /** 'omit': no cookie is sent or stored (expo/fetch and browsers default to sending them). */
  credentials?: 'omit';
}

export interface PlatformResponse {
  readonly status: number;
  /** 'opaqueredirect' in a browser for a redirect answer under redirect: 'manual'. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type PlatformFetch = (url: string, init: PlatformRequestInit) => Promise<PlatformResponse>;

export const platformFetch: PlatformFetch = (url, init) => fetch(url, init);

/** Android shows the app every redirect answer, so the app follows them itself. */
export const followsRedirectsItself = false;
