// Runs a pure function of a text off the UI thread: on Android on a worklet runtime of its own
// (react-native-worklets), whose thread is not the one that draws. Where the runtime is a
// stand-in that runs the function at once (Jest), the work is done in place.
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

/** A pure function of a text whose value is plain data, and the web build's script for it. */
export interface BackgroundJob<T> {
  /** The address of the job's worker script in the web build (see scripts/build_workers.ts). */
  script: string;
  /** The function; it must be a worklet (every function it calls marked 'worklet'). */
  run: (text: string) => T;
}

let runtime: WorkletRuntime | null = null;

export async function runInBackground<T>(job: BackgroundJob<T>, text: string): Promise<T> {
  runtime ??= createWorkletRuntime({ name: 'background' });
  return runOnRuntimeAsync(runtime, job.run, text);
}
