// Group commit. Every write of the request path is queued to one writer, which runs many of them
// in one transaction and pays one fsync for all of them (synchronous=FULL stays on: a write that
// was answered survives a power cut). Each write runs in a savepoint of its own, so that one
// refusal undoes only its own changes, and each is answered only once the transaction holding it
// has committed.
//
// On a database file the writer is a worker thread owning a connection of its own, so that
// neither the statements nor the fsync hold up the event loop; reads stay on the main
// connection, which WAL lets see every commit. An in-memory database has a single connection, so
// its writes are batched on the main thread in the same way; so are PostgreSQL's (libpq's
// connections cannot live on a worker thread), whose commits wait on the database's disk, not
// this machine's.
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './db';
import { RequestError } from './http';
import { backOff, isPostgresUrl, isSerializationFailure, serializationRetries } from './pg/sync-db';
import { procedures, type Procedures } from './writer-procedures';

export type WriteName = keyof Procedures;
export type WriteArgs<K extends WriteName> = Parameters<Procedures[K]>[1];
export type WriteResult<K extends WriteName> = ReturnType<Procedures[K]>;

export interface Writer {
  /**
   * Runs the write procedure `name` with `args` in the writer's next transaction; settles once
   * that transaction has committed. Arguments and results cross threads: plain data only.
   */
  run<K extends WriteName>(name: K, args: WriteArgs<K>): Promise<WriteResult<K>>;
  /** Transactions committed (or tried) so far: the writes they held share their fsyncs. */
  transactions(): number;
  /** Runs what is queued, then closes the writer's connection. */
  close(): Promise<void>;
}

/**
 * - `thread`: a worker thread with its own connection batches the writes (database files).
 * - `loop`: the writes are batched on this thread's connection (an in-memory database).
 * - `direct`: each write is its own transaction, run at once (the admin command line, which
 *   makes one write at a time; and the benchmark's figure of a commit per request).
 */
export type WriterMode = 'thread' | 'loop' | 'direct';

export interface Job {
  id: number;
  name: WriteName;
  args: unknown;
}

/** A failure as it crosses from the writer to the request that asked for the write. */
export type Failure =
  | { kind: 'refusal'; message: string; statusCode: number; sessionRefused: boolean }
  | { kind: 'error'; message: string; code?: string };

export type Answer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; failure: Failure };

/** Writes that one transaction holds at most, so that a long queue is answered in steps. */
export const maxBatch = 256;

function failureOf(error: unknown): Failure {
  if (error instanceof RequestError) {
    return {
      kind: 'refusal',
      message: error.message,
      statusCode: error.statusCode,
      sessionRefused: error.sessionRefused,
    };
  }
  const code = (error as { code?: unknown } | null)?.code;
  return {
    kind: 'error',
    message: error instanceof Error ? error.message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

function errorOf(failure: Failure): Error {
  if (failure.kind === 'refusal') {
    return new RequestError(failure.message, failure.statusCode, failure.sessionRefused);
  }
  // The code (SQLITE_BUSY, SQLITE_FULL, ...) stays readable for whoever handles the error.
  return Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {});
}

/**
 * Runs `jobs` in one transaction, each in a savepoint of its own, and commits once. A job that
 * throws is undone alone; when the transaction itself fails (busy, disk full), every job fails.
 * On PostgreSQL the transaction is serializable (the procedures were written for one writer at a
 * time, and other processes write the same tables): one that lost a race to another process is
 * rolled back and the whole batch runs again, so that no job sees a state that raced.
 */
export function commitBatch(db: Db, jobs: readonly Job[]): Answer[] {
  for (let attempt = 0; ; attempt++) {
    const answers = tryBatch(db, jobs);
    if (answers !== 'raced') return answers;
    if (attempt >= serializationRetries) {
      const failure = failureOf(new Error('The database was too busy to commit; try again'));
      return jobs.map((job) => ({ id: job.id, ok: false, failure }));
    }
    backOff(attempt);
  }
}

function tryBatch(db: Db, jobs: readonly Job[]): Answer[] | 'raced' {
  const answers: Answer[] = [];
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const job of jobs) {
      db.exec('SAVEPOINT job');
      try {
        const write = procedures[job.name] as (db: Db, args: unknown) => unknown;
        const value = write(db, job.args);
        db.exec('RELEASE job');
        answers.push({ id: job.id, ok: true, value });
      } catch (error) {
        // Some failures (a full disk, a lost race) end the whole transaction, not only the
        // statement.
        if (!db.inTransaction || isSerializationFailure(error)) throw error;
        db.exec('ROLLBACK TO job');
        db.exec('RELEASE job');
        answers.push({ id: job.id, ok: false, failure: failureOf(error) });
      }
    }
    db.exec('COMMIT');
    return answers;
  } catch (error) {
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
    } catch {
      // The connection rolls back by itself when it cannot; the failure below is the news.
    }
    if (isSerializationFailure(error)) return 'raced';
    const failure = failureOf(error);
    return jobs.map((job) => ({ id: job.id, ok: false, failure }));
  }
}

const closedError = () => new Error('The database writer is closed');

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Settles the requests waiting on `answers`. */
function settle(waiting: Map<number, Waiting>, answers: readonly Answer[]): void {
  for (const answer of answers) {
    const entry = waiting.get(answer.id);
    if (!entry) continue;
    waiting.delete(answer.id);
    if (answer.ok) entry.resolve(answer.value);
    else entry.reject(errorOf(answer.failure));
  }
}

export interface WriterOptions {
  /** The database file; the worker thread opens its own connection to it. */
  path: string;
  mode?: WriterMode;
}

/** The writer for `db`; by default a worker thread for a file, the loop for ':memory:'. */
export function createWriter(db: Db, options: WriterOptions): Writer {
  const sameThread = options.path === ':memory:' || isPostgresUrl(options.path);
  const mode = options.mode ?? (sameThread ? 'loop' : 'thread');
  if (mode === 'thread') {
    // Another connection to ':memory:' would be another, empty database; PostgreSQL's libpq
    // connections cannot live on a worker thread (pg/sync-db.ts).
    if (sameThread) throw new Error('This database has no writer thread');
    return threadWriter(options.path);
  }
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  const queue: Job[] = [];
  let scheduled = false;
  let transactions = 0;
  let closed = false;
  const commit = (jobs: readonly Job[]) => {
    transactions += 1;
    settle(waiting, commitBatch(db, jobs));
  };
  const flush = () => {
    scheduled = false;
    while (queue.length > 0) commit(queue.splice(0, maxBatch));
  };
  return {
    run(name, args) {
      if (closed) return Promise.reject(closedError());
      const job: Job = { id: nextId++, name, args };
      return new Promise((resolve, reject) => {
        waiting.set(job.id, { resolve: resolve as (value: unknown) => void, reject });
        if (mode === 'direct') {
          commit([job]);
          return;
        }
        queue.push(job);
        if (!scheduled) {
          scheduled = true;
          // The writes of one turn of the loop share the transaction. A promise, not a timer:
          // tests that fake every timer still get their writes. (On PostgreSQL, waiting for the
          // whole turn made batches larger and races between processes, each of which runs the
          // whole batch again, far more frequent: measured slower from two processes on.)
          void Promise.resolve().then(flush);
        }
      });
    },
    transactions: () => transactions,
    async close() {
      closed = true;
      flush();
    },
  };
}

// Worker threads start without the TypeScript loader this process may have; the thread loads
// it first, then its entry.
const bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

function threadWriter(path: string): Writer {
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let worker: Worker | undefined;
  let exited: Promise<void> = Promise.resolve();
  let transactions = 0;
  let closed = false;

  const failAll = (error: Error) => {
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  };

  const start = (): Worker => {
    const started = new Worker(bootstrap, {
      eval: true,
      execArgv: [],
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        entry: resolve(__dirname, 'writer-thread.ts'),
        path,
      },
    });
    // The thread keeps the process alive only while a write waits for it.
    started.unref();
    // Each message answers the writes of one transaction.
    started.on('message', (answers: Answer[]) => {
      transactions += 1;
      settle(waiting, answers);
      if (waiting.size === 0) started.unref();
    });
    started.on('error', (error) => failAll(error));
    exited = new Promise((done) =>
      started.once('exit', (code) => {
        if (worker === started) worker = undefined;
        failAll(new Error(`The database writer stopped (exit code ${code})`));
        done();
      }),
    );
    return started;
  };

  // Started at once, so that the first write does not wait for the thread to load.
  worker = start();
  return {
    run(name, args) {
      if (closed) return Promise.reject(closedError());
      worker ??= start();
      const thread = worker;
      const job: Job = { id: nextId++, name, args };
      return new Promise((resolve, reject) => {
        if (waiting.size === 0) thread.ref();
        waiting.set(job.id, { resolve: resolve as (value: unknown) => void, reject });
        thread.postMessage(job);
      });
    },
    transactions: () => transactions,
    async close() {
      closed = true;
      if (!worker) return;
      worker.ref();
      worker.postMessage('close');
      worker = undefined;
      await exited;
    },
  };
}
