// The server client: the four request forms, their time-outs, redirect following for the
// results request, and the line reader of the event stream. Screens own what the answers mean.
import { apiBaseUrl } from '@/config';
import {
  BackgroundTransportError,
  fetchInBackground,
  type BackgroundJob,
} from '@/platform/background';
import {
  followsRedirectsItself,
  platformFetch,
  type PlatformRequestInit,
  type PlatformResponse,
} from '@/platform/fetch';

import { isAbortError, ServerException } from './envelope';
import { encodeJson, type JsonBody } from './json';
import { createLineReader } from './lines';
import { noteAnswer, sessionHeaders } from './session';
import { charsetOf, decodeText } from './text';

export interface ApiResponse {
  status: number;
  body: string;
  header(name: string): string | null;
}

/** 'short' 5 s, 'feed' 8 s (fails with "Request timeout"), 'receipts' 10 s. */
export type TimeoutKind = 'short' | 'feed' | 'receipts';

export interface RequestOptions {
  timeout?: TimeoutKind;
  /** Aborting it (the screen closed) ends the request with an AbortError. */
  signal?: AbortSignal;
  /**
   * The session header to send instead of the one held now: Log Out sends the one it ends. Its
   * answer is never taken as a refusal of the session held now, which may be a newer one.
   */
  session?: Record<string, string>;
}

interface Limit {
  ms: number;
  message: string;
}

const TIMED_OUT = 'The request timed out';

const LIMITS: Record<TimeoutKind, Limit> = {
  short: { ms: 5_000, message: TIMED_OUT },
  feed: { ms: 8_000, message: 'Request timeout' },
  receipts: { ms: 10_000, message: TIMED_OUT },
};

const RESULTS_ATTEMPT: Limit = { ms: 20_000, message: TIMED_OUT };
const MAX_ATTEMPTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const NETWORK_FAILED = 'Network request failed';

const OPAQUE_REDIRECT = 'The browser does not let the app follow this redirect';

/**
 * The event stream's silence limit. The server writes a comment at least every 15 s, so a stream
 * that brings no byte for this long is a dead connection (a half-open one after a network change
 * never errors by itself, and neither OkHttp nor a browser puts a read time-out on it). Cutting
 * it is no failure of the server's: the stream ends as at the server's own end, and the caller
 * connects again at once instead of pausing, so that no pushed list falls in a pause.
 */
export const STREAM_SILENCE_MS = 45_000;

/** The "t" query value: the device clock in whole milliseconds since 1970. */
export function timeParam(): string {
  return String(Math.trunc(Date.now()));
}

/** JSON request: POST with "Content-Type": "application/json". */
export async function postJson(
  path: string,
  body: JsonBody,
  opts?: RequestOptions,
): Promise<ApiResponse> {
  return exchange(
    apiBaseUrl() + path,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(opts?.session ?? (bodyNamesPlayer(body) ? await sessionHeaders() : {})),
      },
      body: encodeJson(body),
    },
    limitOf(opts),
    opts?.signal,
    opts?.session === undefined,
  );
}

/**
 * Plain read: GET without headers; the path carries its query. Only a read that names the player
 * ("mobile=" in its query) carries the session.
 */
export async function getPlain(pathAndQuery: string, opts?: RequestOptions): Promise<ApiResponse> {
  const headers = queryNamesPlayer(pathAndQuery) ? await sessionHeaders() : {};
  return exchange(
    apiBaseUrl() + pathAndQuery,
    Object.keys(headers).length > 0 ? { method: 'GET', headers } : { method: 'GET' },
    limitOf(opts),
    opts?.signal,
  );
}

/** Plain read of a full address: the links lists are given theirs, not a path. */
export async function getPlainAt(address: string, opts?: RequestOptions): Promise<ApiResponse> {
  return exchange(address, { method: 'GET' }, limitOf(opts), opts?.signal);
}

/**
 * Results request: POST with JSON Content-Type and Accept, following redirects itself with the
 * same method, headers and body, at most five attempts of 20 s each. A redirect answer to the
 * fifth attempt fails with "Exception: Too many redirects".
 *
 * In a browser, which never shows the page a redirect answer, the browser follows them instead
 * (one attempt of 20 s in all).
 */
export async function postJsonFollowRedirects(
  path: string,
  body: JsonBody,
  opts?: { signal?: AbortSignal },
): Promise<ApiResponse> {
  if (followsRedirectsItself) {
    const { url, init } = await followedResultsRequest(path, body);
    return exchange(url, init, RESULTS_ATTEMPT, opts?.signal);
  }
  const payload = encodeJson(body);
  const session = bodyNamesPlayer(body) ? await sessionHeaders() : {};
  const headers = RESULTS_HEADERS;
  let url = apiBaseUrl() + path;
  // The session goes only to the server that issued it, never along a redirect to another host.
  const home = new URL(url).origin;
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    const response = await exchange(
      url,
      {
        method: 'POST',
        headers: { ...headers, ...(new URL(url).origin === home ? session : {}) },
        body: payload,
        redirect: 'manual',
      },
      RESULTS_ATTEMPT,
      opts?.signal,
    );
    const location = response.header('location');
    if (!REDIRECT_STATUSES.has(response.status) || !location) return response;
    url = new URL(location, url).toString();
  }
  throw new ServerException('Too many redirects');
}

const RESULTS_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/**
 * The results request as a platform that follows redirects itself sends it, whether the page
 * makes it or a worker does. The browser drops Authorization itself on a redirect to another
 * origin.
 */
async function followedResultsRequest(path: string, body: JsonBody) {
  const session = bodyNamesPlayer(body) ? await sessionHeaders() : {};
  const init = {
    method: 'POST',
    headers: { ...RESULTS_HEADERS, ...session },
    body: encodeJson(body),
    redirect: 'follow',
    credentials: 'omit',
  } as const;
  return { url: apiBaseUrl() + path, init, authorization: session.Authorization };
}

/**
 * The results request (as postJsonFollowRedirects) with its answer read by a background job:
 * where the platform can make the request in the job's own place (the web's worker), the answer
 * comes back as the job's value, with its text only when the job did not read it or keeps it;
 * elsewhere, or when that place fails, the request is made here and the caller runs the job.
 */
export async function postJsonReadInBackground<T>(
  path: string,
  body: JsonBody,
  job: BackgroundJob<T>,
  opts?: { signal?: AbortSignal },
): Promise<{ response: ApiResponse; value?: T }> {
  if (fetchInBackground === null || !followsRedirectsItself || !job.reads) {
    return { response: await postJsonFollowRedirects(path, body, opts) };
  }
  const { authorization, ...request } = await followedResultsRequest(path, body);
  const background = fetchInBackground;
  let answer;
  try {
    answer = await limited(RESULTS_ATTEMPT, opts?.signal, (signal) =>
      background(job, request, signal),
    );
  } catch (e) {
    if (e instanceof BackgroundTransportError) throw transportError(e);
    if (e instanceof TimeoutError || isAbortError(e)) throw e;
    // The worker could not start or failed: the request again, here.
    return { response: await postJsonFollowRedirects(path, body, opts) };
  }
  const headers = new Map(answer.headers);
  const header = (name: string) => headers.get(name.toLowerCase()) ?? null;
  noteAnswer(header, authorization);
  return {
    response: { status: answer.status, body: answer.text ?? '', header },
    ...('value' in answer ? { value: answer.value } : {}),
  };
}

/**
 * Event stream: GET with "Accept": "text/event-stream" and no time-out. The body is decoded as
 * strict UTF-8 and handed to onLine one line at a time (split at LF, CR or CRLF). Resolves when
 * the server ends the body (a last unterminated line is delivered), rejects on any error.
 * Aborting the signal cancels the read at once and rejects with an AbortError; once it is
 * aborted, also from inside onLine, no further line is delivered. STREAM_SILENCE_MS without a byte
 * (comments count), from the request on, closes the connection and resolves, as the server's end
 * does, without the line it cut off.
 */
export function streamLines(
  path: string,
  onLine: (line: string) => void,
  signal: AbortSignal,
): Promise<void> {
  const url = apiBaseUrl() + path;
  return new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    // Own controller, aborted without a reason, for the same cause as in exchange().
    const controller = new AbortController();
    let settled = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let watchdog: ReturnType<typeof setTimeout> | undefined;

    const cancelRead = (): void => {
      reader?.cancel().catch(() => {});
    };
    const finish = (error?: unknown, cut = false): void => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      signal.removeEventListener('abort', onAbort);
      if (error !== undefined || cut) {
        cancelRead();
        controller.abort();
      }
      if (error === undefined) resolve();
      else reject(error);
    };
    const onAbort = (): void => finish(abortError());
    signal.addEventListener('abort', onAbort);
    /** Starts the silence limit over: called at the request and at every read. */
    const heard = (): void => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => finish(undefined, true), STREAM_SILENCE_MS);
    };

    const deliver = (lines: Iterable<string>): boolean => {
      for (const line of lines) {
        if (settled) return false;
        onLine(line);
      }
      return !settled;
    };

    const run = async (): Promise<void> => {
      let response: PlatformResponse;
      heard();
      try {
        response = await platformFetch(url, {
          method: 'GET',
          headers: { Accept: 'text/event-stream' },
          signal: controller.signal,
          credentials: 'omit',
        });
      } catch (e) {
        throw transportError(e);
      }
      if (settled) return;
      heard();
      if (!response.body) return;
      reader = response.body.getReader();
      const lines = createLineReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw transportError(e);
        }
        if (settled) return;
        heard();
        if (chunk.done) {
          const last = lines.end();
          if (last !== null) deliver([last]);
          return;
        }
        if (!deliver(lines.push(chunk.value))) return;
      }
    };

    run().then(
      () => finish(),
      (e: unknown) => finish(e),
    );
  });
}

// The session goes only with a request that names the player by "mobile": the reads that every
// player makes alike (settings, rates, payment details, receipts) carry no identity at all.
function bodyNamesPlayer(body: JsonBody): boolean {
  if (body instanceof Map) return body.has('mobile');
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'mobile' in body;
}

function queryNamesPlayer(pathAndQuery: string): boolean {
  const start = pathAndQuery.indexOf('?');
  return start >= 0 && new URLSearchParams(pathAndQuery.slice(start + 1)).has('mobile');
}

function limitOf(opts: RequestOptions | undefined): Limit | null {
  return opts?.timeout ? LIMITS[opts.timeout] : null;
}

/**
 * One request with its whole answer read. The time-out runs from sending to the end of the body;
 * when it or the caller's signal fires, the request is aborted and its answer is never seen.
 */
function exchange(
  url: string,
  init: PlatformRequestInit,
  limit: Limit | null,
  callerSignal: AbortSignal | undefined,
  speaksForHeldSession = true,
): Promise<ApiResponse> {
  return limited(limit, callerSignal, (signal) =>
    readResponse(url, { ...init, signal, credentials: 'omit' }, speaksForHeldSession),
  );
}

/**
 * `run` under the time limit and the caller's signal: when either fires, the signal given to
 * `run` is aborted and the promise rejects (TimeoutError, AbortError) without waiting for it.
 */
function limited<R>(
  limit: Limit | null,
  callerSignal: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<R>,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    if (callerSignal?.aborted) {
      reject(abortError());
      return;
    }
    const controller = new AbortController();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
      settle();
    };
    const stop = (error: Error): void => {
      finish(() => reject(error));
      // Without a reason: undici takes its own AbortError as a cancellation, while a custom
      // reason sends it down a timing-report path that throws under Jest's React Native setup.
      controller.abort();
    };
    const onAbort = (): void => stop(abortError());
    callerSignal?.addEventListener('abort', onAbort);
    if (limit !== null) timer = setTimeout(() => stop(new TimeoutError(limit.message)), limit.ms);

    run(controller.signal).then(
      (value) => finish(() => resolve(value)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}

async function readResponse(
  url: string,
  init: PlatformRequestInit,
  speaksForHeldSession: boolean,
): Promise<ApiResponse> {
  let response: PlatformResponse;
  try {
    response = await platformFetch(url, init);
  } catch (e) {
    throw transportError(e);
  }
  if (response.type === 'opaqueredirect') throw new Error(OPAQUE_REDIRECT);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (e) {
    throw transportError(e);
  }
  const headers = response.headers;
  const body = decodeText(bytes, charsetOf(headers.get('content-type')));
  if (speaksForHeldSession) noteAnswer((name) => headers.get(name), init.headers?.Authorization);
  return {
    status: response.status,
    body,
    header: (name) => headers.get(name),
  };
}

class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

export function abortError(): Error {
  const error = new Error('The request was cancelled');
  error.name = 'AbortError';
  return error;
}

// Platforms word transport failures differently ("fetch failed", "Failed to fetch", or no text
// at all); the player sees one short description, the original stays as the cause.
function transportError(e: unknown): Error {
  return new Error(NETWORK_FAILED, { cause: e });
}
