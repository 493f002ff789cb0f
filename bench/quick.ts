// BENCH_QUICK=1: every bench runs its cases once or twice, only to show that it still runs end to
// end (CI does this on every run). Its figures then mean nothing and nothing is judged by them.
export const QUICK = process.env.BENCH_QUICK === '1';

/** Printed under a table measured in quick mode. */
export const QUICK_NOTE =
  'quick mode (BENCH_QUICK=1): a run-through only, the figures mean nothing';
