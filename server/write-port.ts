// What a store asks of the writer: to run some writes of its own. A store names only its own
// writes here, so that it imports nothing of the writer, whose list of writes names every store.
import type { Db } from './db';

export type WriteFunction = (db: Db, args: never) => unknown;

export interface Writes<P extends Record<string, WriteFunction>> {
  run<K extends keyof P & string>(name: K, args: Parameters<P[K]>[1]): Promise<ReturnType<P[K]>>;
}
