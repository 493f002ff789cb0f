// What the server's benches share: the percentile of a sorted list of times. They start the
// server through the test kit's `startServerProcess` (test/server_kit.ts).

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
