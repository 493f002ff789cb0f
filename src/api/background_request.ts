// The request a background job's own place makes (the web's history worker, through
// src/platform/worker_serve.ts): sent as the page would send it, its body decoded as every answer
// of the app is.
import type { BackgroundRequest } from '@/platform/background';
import type { RequestAnswer } from '@/platform/worker_serve';

import { charsetOf, decodeText } from './text';

export async function requestDecoded(
  { url, init }: BackgroundRequest,
  signal: AbortSignal,
): Promise<RequestAnswer> {
  const response = await fetch(url, { ...init, signal });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: [...response.headers.entries()],
    text: decodeText(bytes, charsetOf(response.headers.get('content-type'))),
  };
}
