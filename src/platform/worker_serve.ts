// The inside of a web worker script (see background.web.ts): answers each text posted to it with
// the job's value, or with the text of its failure. A job that splits its value answers with its
// parts, each a message of its own, the last one marked as the value. A request posted to it is
// made here by the request function the worker script hands in (src/api's), and the job runs on
// its answer here too (fetchInBackground). Only worker scripts import this.
import type { BackgroundAnswer, BackgroundJob, BackgroundRequest } from './background';

export type Reply =
  | { id: number; part: unknown }
  | { id: number; value: unknown }
  | { id: number; answer: Omit<BackgroundAnswer<unknown>, 'value'> }
  | { id: number; error: string }
  | { id: number; transport: string };

export type Posted =
  | { id: number; text: string }
  | { id: number; request: BackgroundRequest }
  | { id: number; abort: true };

/** A request's answer with its body as text, as the worker script's request function gives it. */
export interface RequestAnswer {
  status: number;
  headers: [string, string][];
  text: string;
}

/** Makes a posted request; rejects when it fails on the way (or is stopped by `signal`). */
export type MakeRequest = (
  request: BackgroundRequest,
  signal: AbortSignal,
) => Promise<RequestAnswer>;

/** The worker's global scope, as much of it as this uses. */
export interface WorkerScope {
  onmessage: ((event: { data: Posted }) => void) | null;
  postMessage: (reply: Reply) => void;
}

export function serveInBackground<T>(
  job: BackgroundJob<T>,
  {
    request,
    scope = globalThis as unknown as WorkerScope,
  }: { request?: MakeRequest; scope?: WorkerScope } = {},
): void {
  /** The requests in flight, by the caller's number, so that the caller can stop them. */
  const requests = new Map<number, AbortController>();

  /** The job's value sent back; `last` goes with the final part, as the value's own fields. */
  const sendValue = (id: number, value: T, last: Omit<BackgroundAnswer<T>, 'value'> | null) => {
    let parts: unknown[];
    try {
      parts = job.parts ? job.parts.split(value) : [value];
    } catch (e) {
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    parts.forEach((part, i) => {
      if (i < parts.length - 1) scope.postMessage({ id, part });
      else if (last === null) scope.postMessage({ id, value: part });
      else scope.postMessage({ id, answer: { ...last, value: part } as BackgroundAnswer<T> });
    });
  };

  /** The job's value, or null once its failure is sent. */
  const runOn = (id: number, text: string): { value: T } | null => {
    try {
      return { value: job.run(text) };
    } catch (e) {
      scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
      return null;
    }
  };

  async function answer(id: number, posted: BackgroundRequest): Promise<void> {
    const controller = new AbortController();
    requests.set(id, controller);
    let status: number;
    let headers: [string, string][];
    let text: string;
    try {
      if (request === undefined) throw new Error('This worker makes no requests');
      ({ status, headers, text } = await request(posted, controller.signal));
    } catch (e) {
      // Stopped by the caller, who has answered its own caller already: nothing to send.
      if (!controller.signal.aborted) {
        scope.postMessage({ id, transport: e instanceof Error ? e.message : String(e) });
      }
      return;
    } finally {
      requests.delete(id);
    }
    if (controller.signal.aborted) return;
    if (!job.reads?.(status, text)) {
      scope.postMessage({ id, answer: { status, headers, text } });
      return;
    }
    const ran = runOn(id, text);
    if (ran === null) return;
    const { value } = ran;
    sendValue(id, value, { status, headers, ...(job.keepsText?.(value) ? { text } : {}) });
  }

  scope.onmessage = (event) => {
    const posted = event.data;
    if ('abort' in posted) {
      requests.get(posted.id)?.abort();
      return;
    }
    if ('request' in posted) {
      void answer(posted.id, posted.request);
      return;
    }
    const ran = runOn(posted.id, posted.text);
    if (ran !== null) sendValue(posted.id, ran.value, null);
  };
}
