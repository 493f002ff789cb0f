// What the server's benches share: the percentile of a sorted list of times and the timed
// loop of single-digit bids. They start the server through the test kit's `startServerProcess`
// (test/server_kit.ts).
import { Pool } from 'undici';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export interface BidFigures {
  perSecond: number;
  p50: number;
  p99: number;
  count: number;
  errors: number;
}

/**
 * Single-digit bids for `seconds` over `connections`, connection w on `urls[w mod n]` as the
 * player `players(w)` returns; each connection waits for its answer before the next bid.
 */
export async function benchBids(
  urls: string[],
  connections: number,
  seconds: number,
  market: { id: number; name: string },
  players: (w: number) => { mobile: string; token: string },
): Promise<BidFigures> {
  const pools = urls.map(
    (url) => new Pool(url, { connections: Math.ceil(connections / urls.length), pipelining: 1 }),
  );
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const worker = async (w: number) => {
    const pool = pools[w % pools.length];
    const { mobile, token } = players(w);
    for (let i = w; Date.now() < end; i += connections) {
      const started = process.hrtime.bigint();
      try {
        const { body } = await pool.request({
          path: '/single_digit_api.php',
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            mobile,
            game_id: market.id,
            game_name: market.name,
            bids: { [String(i % 10)]: 10.0 },
          }),
        });
        if (((await body.json()) as { status?: unknown }).status !== true) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, (_, w) => worker(w)));
  const elapsed = (Date.now() - started) / 1000;
  await Promise.all(pools.map((pool) => pool.close()));
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length - errors) / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    count: latencies.length,
    errors,
  };
}
