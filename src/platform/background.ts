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
   * so one large answer is one long task. `join(split(v))` must equal `v`; split gives at least
   * one part.
   */
  parts?: { split: (value: T) => unknown[]; join: (parts: unknown[]) => T };
}

let runtime: WorkletRuntime | null = null;

export async function runInBackground<T>(job: BackgroundJob<T>, text: string): Promise<T> {
  const { run } = job;
  if (!isWorkletFunction(run)) throw new Error('The job is not a worklet');
  runtime ??= createWorkletRuntime({ name: 'background' });
  return runOnRuntimeAsync(runtime, job.run, text);
}
