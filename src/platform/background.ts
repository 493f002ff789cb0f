// Runs a pure function of a text off the UI thread: on Android on a worklet runtime of its own
// (react-native-worklets), whose thread is not the one that draws. A function that is not a
// worklet cannot be sent there and is refused, as is any failure on the runtime: the caller then
// does the work itself. Jest's stand-in runtime runs the function in place.
import {
  createWorkletRuntime,
  isWorkletFunction,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

/** A pure function of a text whose value is plain data, and the web build's script for it. */
export interface BackgroundJob<T> {
  /** The address of the job's worker script in the web build (see scripts/build_workers.ts). */
  script: string;
  /** The function; on Android it must be a worklet (it and all it calls marked 'worklet'). */
  run: (text: string) => T;
  /**
   * A large value sent back in parts, each received in a task of its own: a page copies a
   * posted value in one go when it reads it (5,000 objects took 35-40 ms at a phone's speed),
   * so one large answer is one long task; the worklet runtime's answer is unpacked on the UI
   * thread in one go as well. `join(split(v))` must equal `v`; split gives at least one part and,
   * on Android, is a worklet (it runs beside `run`).
   */
  parts?: { split: (value: T) => unknown[]; join: (parts: unknown[]) => T };
  /**
   * For a job that can also take its text straight from an answer (fetchInBackground): whether
   * it reads this answer (its status and text); an answer it does not read comes back as text.
   */
  reads?: (status: number, text: string) => boolean;
  /** Whether the caller needs the answer's text beside this value (to report it, say). */
  keepsText?: (value: T) => boolean;
}

/** A request made where the job runs, and the answer it came to. */
export interface BackgroundRequest {
  url: string;
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    redirect: 'follow';
    credentials: 'omit';
  };
}

export interface BackgroundAnswer<T> {
  status: number;
  /** The answer's headers, names in lower case. */
  headers: [string, string][];
  /** The job's value, when it read the answer. */
  value?: T;
  /** The answer's text, when the job did not read it or keeps it. */
  text?: string;
}

export { BackgroundTransportError } from './background_error';

/**
 * Makes the request where the job runs and runs it on the answer there, so that neither the
 * answer's bytes nor its text pass through this thread; null where the platform has no such place
 * (on Android the answer is read off this thread by the platform's own HTTP client already).
 */
export type FetchInBackground = <T>(
  job: BackgroundJob<T>,
  request: BackgroundRequest,
  signal?: AbortSignal,
) => Promise<BackgroundAnswer<T>>;

/** The parts of each answer not yet taken, kept on the worklet runtime by the answer's number. */
type Shelf = Map<number, unknown[]>;

function shelfOf(): Shelf {
  'worklet';
  const scope = globalThis as unknown as { __backgroundParts?: Shelf };
  if (scope.__backgroundParts === undefined) scope.__backgroundParts = new Map();
  return scope.__backgroundParts;
}

/** Runs the job and keeps its parts but the first, which it hands back with their count. */
function runAndShelve(
  run: (text: string) => unknown,
  split: (value: unknown) => unknown[],
  id: number,
  text: string,
): { first: unknown; more: number } {
  'worklet';
  const [first, ...rest] = split(run(text));
  if (rest.length > 0) shelfOf().set(id, rest);
  return { first, more: rest.length };
}

/** The next kept part of an answer; the answer is forgotten with its last part. */
function takePart(id: number): unknown {
  'worklet';
  const shelf = shelfOf();
  const rest = shelf.get(id);
  if (rest === undefined) throw new Error('No parts are kept for this answer');
  const part = rest.shift();
  if (rest.length === 0) shelf.delete(id);
  return part;
}

/** Forgets what is kept of an answer whose parts were not all taken. */
function dropParts(id: number): void {
  'worklet';
  shelfOf().delete(id);
}

export const fetchInBackground: FetchInBackground | null = null;

let runtime: WorkletRuntime | null = null;
let lastId = 0;

export async function runInBackground<T>(job: BackgroundJob<T>, text: string): Promise<T> {
  const { run, parts } = job;
  if (!isWorkletFunction(run)) throw new Error('The job is not a worklet');
  if (parts && !isWorkletFunction(parts.split)) throw new Error("The job's split is not a worklet");
  runtime ??= createWorkletRuntime({ name: 'background' });
  if (!parts) return runOnRuntimeAsync(runtime, job.run, text);
  const id = ++lastId;
  const split = parts.split as (value: unknown) => unknown[];
  const { first, more } = await runOnRuntimeAsync(runtime, runAndShelve, run, split, id, text);
  const taken = [first];
  try {
    // One part an answer, so that the UI thread unpacks each in a task of its own.
    for (let i = 0; i < more; i++) taken.push(await runOnRuntimeAsync(runtime, takePart, id));
  } catch (e) {
    void runOnRuntimeAsync(runtime, dropParts, id).catch(() => {});
    throw e;
  }
  return parts.join(taken);
}
