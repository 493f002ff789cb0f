// Runs a pure function of a text in a Web Worker, off the page's thread. Each job's worker is a
// script of its own in the web build (scripts/build_workers.ts), started on first use and kept.
// A worker that cannot start, fails or stays silent rejects, and the caller does the work itself.
// A job that splits its value (BackgroundJob.parts) is answered part by part, one message each.
import type { BackgroundJob } from './background';
import type { Reply } from './worker_serve';

export type { BackgroundJob } from './background';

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
  return new Promise<T>((resolve, reject) => {
    let run: Running;
    try {
      run = running.get(job.script) ?? start(job.script);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const id = ++lastId;
    const timer = setTimeout(
      () => stop(job.script, run, new Error(`The worker ${job.script} did not answer`)),
      SILENCE_MS,
    );
    const parts: unknown[] = [];
    run.waiting.set(id, {
      parts,
      resolve: (value) => {
        clearTimeout(timer);
        if (!job.parts) resolve(value as T);
        else {
          try {
            resolve(job.parts.join([...parts, value]));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }
      },
      reject: (e) => {
        clearTimeout(timer);
        reject(e);
      },
    });
    run.worker.postMessage({ id, text });
  });
}
