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
}

let runtime: WorkletRuntime | null = null;

export async function runInBackground<T>(job: BackgroundJob<T>, text: string): Promise<T> {
  const { run } = job;
  if (!isWorkletFunction(run)) throw new Error('The job is not a worklet');
  runtime ??= createWorkletRuntime({ name: 'background' });
  return runOnRuntimeAsync(runtime, job.run, text);
}
