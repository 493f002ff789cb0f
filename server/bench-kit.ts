// What the server's benches share: the percentile of a sorted list of times, the timed loop of
// single-digit bids, and event-stream clients that tell when the last of them saw a change. They start the server through the test kit's `startServerProcess`
// (test/server_kit.ts).
import http from 'node:http';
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

/** Streams opened by `openStreams`, each read as the app's board reads the market list. */
export interface StreamClients {
  /** Settles once every stream has had its first event; rejects after `ms`. */
  connected(ms: number): Promise<void>;
  /** The streams that have had their first event. */
  connectedCount(): number;
  /**
   * Waits up to `ms` for every stream to show `marker`: how many did, and the moment the last
   * one did (process.hrtime.bigint(), the machine's monotonic clock, which all its processes
   * share). Call it before the change that brings the marker.
   */
  showing(marker: string, ms: number): Promise<{ arrived: number; last: bigint }>;
  close(): void;
}

/** Markers longer than this may be missed when they arrive split between two chunks. */
const markerMax = 80;

/**
 * Opens `count` event streams, stream i on `target(i)` from its own local address (the server
 * holds a few streams per address; real clients come from many).
 */
export function openStreams(
  count: number,
  target: (i: number) => { url: string; localAddress: string },
): StreamClients {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const requests: http.ClientRequest[] = [];
  let connected = 0;
  let onConnected = () => undefined as void;
  let marker = '';
  let round = 0;
  let arrived = 0;
  let last = 0n;
  let onAll = () => undefined as void;
  for (let i = 0; i < count; i++) {
    const { url, localAddress } = target(i);
    const request = http.get(`${url}/games_sse.php`, { agent, localAddress }, (response) => {
      if (response.statusCode !== 200) {
        console.error(`A stream client was refused with ${response.statusCode}`);
        response.resume();
        return;
      }
      let first = true;
      let seenRound = 0;
      let tail = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        if (first) {
          first = false;
          connected += 1;
          if (connected === count) onConnected();
        }
        const text = tail + chunk;
        tail = text.slice(-markerMax);
        if (marker !== '' && seenRound !== round && text.includes(marker)) {
          seenRound = round;
          last = process.hrtime.bigint();
          arrived += 1;
          if (arrived === count) onAll();
        }
      });
    });
    request.on('error', () => undefined);
    requests.push(request);
  }
  const late = (ms: number) => new Promise<'late'>((r) => setTimeout(() => r('late'), ms).unref());
  return {
    async connected(ms) {
      const all = new Promise<void>((done) => {
        onConnected = done;
        if (connected === count) done();
      });
      if ((await Promise.race([all, late(ms)])) === 'late') {
        throw new Error(`Only ${connected} of ${count} stream clients connected`);
      }
    },
    connectedCount: () => connected,
    async showing(next, ms) {
      if (next.length > markerMax) throw new Error(`A marker is at most ${markerMax} characters`);
      marker = next;
      round += 1;
      arrived = 0;
      last = 0n;
      const all = new Promise<void>((done) => (onAll = done));
      await Promise.race([all, late(ms)]);
      return { arrived, last };
    },
    close() {
      for (const request of requests) request.destroy();
      agent.destroy();
    },
  };
}
