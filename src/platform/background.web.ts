// Runs a pure function of a text in a Web Worker, off the page's thread. Each job's worker is a
// script of its own in the web build (scripts/build_workers.ts), started on first use and kept.
// A worker that cannot start, fails or stays silent rejects, and the caller does the work itself.
// A job that splits its value (BackgroundJob.parts) is answered part by part, one message each.
// fetchInBackground has the worker make the request too, so that the answer never reaches the page
// but as the job's value: a long answer's bytes arrive, and are decoded, on the worker's thread.
import type { BackgroundAnswer, BackgroundJob, BackgroundRequest } from './background';
import { BackgroundTransportError } from './background_error';
import type { Posted, Reply } from './worker_serve';

export type { BackgroundAnswer, BackgroundJob, BackgroundRequest } from './background';
export { BackgroundTransportError } from './background_error';

/** Longer than any day's list takes; a worker silent for this long is taken for dead. */
const SILENCE_MS = 15_000;

interface Running {
  worker: Worker;
  waiting: Map<
    number,
    { parts: unknown[]; resolve: (value: unknown) => void; reject: (e: Error) => void }
  >;
}

const running = new Map<string, Running>();
let lastId = 0;

function stop(script: string, run: Running, error: Error): void {
  if (running.get(script) === run) running.delete(script);
  run.worker.terminate();
  for (const { reject } of run.waiting.values()) reject(error);
  run.waiting.clear();
}

function start(script: string): Running {
  const worker = new Worker(script);
  const run: Running = { worker, waiting: new Map() };
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const waiter = run.waiting.get(reply.id);
    if (waiter === undefined) return;
    if ('part' in reply) {
      waiter.parts.push(reply.part);
      return;
    }
    run.waiting.delete(reply.id);
    if ('error' in reply) waiter.reject(new Error(reply.error));
    else if ('transport' in reply) waiter.reject(new BackgroundTransportError(reply.transport));
    else if ('answer' in reply) waiter.resolve(reply.answer);
    else waiter.resolve(reply.value);
  };
  // A script that is missing, refused or throws while loading; an answer that cannot be read.
  worker.onerror = (event) => {
    event.preventDefault();
    stop(script, run, new Error(`The worker ${script} failed: ${event.message || 'no message'}`));
  };
  worker.onmessageerror = () => stop(script, run, new Error(`The worker ${script} sent garbage`));
  running.set(script, run);
  return run;
}

export function runInBackground<T>(job: BackgroundJob<T>, text: string): Promise<T> {
  return ask(
    job,
    (id) => ({ id, text }),
    null,
    (value, parts) => (job.parts ? job.parts.join([...parts, value]) : (value as T)),
  );
}

export function fetchInBackground<T>(
  job: BackgroundJob<T>,
  request: BackgroundRequest,
  signal?: AbortSignal,
): Promise<BackgroundAnswer<T>> {
  return ask(
    job,
    (id) => ({ id, request }),
    signal ?? null,
    (got, parts) => {
      const answer = got as BackgroundAnswer<unknown>;
      if (!('value' in answer) || !job.parts) return answer as BackgroundAnswer<T>;
      return { ...answer, value: job.parts.join([...parts, answer.value]) };
    },
  );
}

/**
 * Posts the message that `make` builds for a new answer's number and settles with `finish` of
 * what comes back: the last message's value (for a request, the answer) and the parts before it.
 * A signal that fires stops the worker's request and rejects with the signal's reason.
 */
function ask<T, R>(
  job: BackgroundJob<T>,
  make: (id: number) => Posted,
  signal: AbortSignal | null,
  finish: (last: unknown, parts: unknown[]) => R,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    let run: Running;
    try {
      run = running.get(job.script) ?? start(job.script);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const id = ++lastId;
    const message = make(id);
    const isRequest = 'request' in message;
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      done();
      run.waiting.delete(id);
      run.worker.postMessage({ id, abort: true } satisfies Posted);
      reject(signal!.reason);
    };
    // A request's time is the network's too: its caller's own limit (and signal) covers it.
    const timer = isRequest
      ? undefined
      : setTimeout(
          () => stop(job.script, run, new Error(`The worker ${job.script} did not answer`)),
          SILENCE_MS,
        );
    signal?.addEventListener('abort', onAbort);
    const parts: unknown[] = [];
    run.waiting.set(id, {
      parts,
      resolve: (value) => {
        done();
        try {
          resolve(finish(value, parts));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
      reject: (e) => {
        done();
        reject(e);
      },
    });
    run.worker.postMessage(message);
  });
}
