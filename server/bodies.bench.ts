// `npx tsx server/bodies.bench.ts`: what deeply nested 1 MiB bodies without a session cost the
// server, and what they do to an honest player's requests meanwhile. The server runs in its own
// process on loopback, on a throw-away database; the load comes from this one. BENCH_QUICK=1
// runs a second only, to show that it still runs.
import { Pool } from 'undici';

import { startServerProcess } from '../test/server_kit';
import { percentile } from './bench-kit';

const quick = process.env.BENCH_QUICK === '1';
const seconds = Number(process.env.BENCH_SECONDS ?? (quick ? 1 : 5));
/** Nested bodies sent per second, spread over the run. */
const floodPerSecond = Number(process.env.BENCH_FLOOD_PER_SECOND ?? 50);
const goals = { refusalMs: 200, honestP95Ms: 500 };

const depth = (1 << 19) - 32;
const nested = `{"mobile":"9000000001","x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

const startFloodedServer = () =>
  startServerProcess({
    LOG_LEVEL: 'warn',
    DB_PATH: ':memory:',
    // The flood and the honest player share this one address.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  });

async function timed(pool: Pool, path: string, body?: string): Promise<[number, number]> {
  const started = performance.now();
  const answer = await pool.request({
    path,
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  await answer.body.dump();
  return [performance.now() - started, answer.statusCode];
}

async function main(): Promise<void> {
  const { url, stop } = await startFloodedServer();
  try {
    const honest = new Pool(url, { connections: 4 });
    const flood = new Pool(url, { connections: 16 });
    const end = Date.now() + seconds * 1000;
    const refusals: number[] = [];
    const statuses = new Map<number, number>();
    const honestMs: number[] = [];

    const flooding = (async () => {
      const sent: Promise<void>[] = [];
      for (let i = 0; Date.now() < end; i++) {
        // Half to an endpoint that acts for a player, half to the login, which has no session.
        const path = i % 2 === 0 ? '/single_digit_api.php' : '/login_api.php';
        const started = performance.now();
        sent.push(
          timed(flood, path, nested)
            // The server may close the connection before the body is all sent: refused as well.
            .catch((): [number, number] => [performance.now() - started, 0])
            .then(([ms, status]) => {
              refusals.push(ms);
              statuses.set(status, (statuses.get(status) ?? 0) + 1);
            }),
        );
        await new Promise((done) => setTimeout(done, 1000 / floodPerSecond));
      }
      await Promise.all(sent);
    })();
    const reading = (async () => {
      while (Date.now() < end) honestMs.push((await timed(honest, '/game_rates_api.php'))[0]);
    })();
    await Promise.all([flooding, reading]);

    refusals.sort((a, b) => a - b);
    honestMs.sort((a, b) => a - b);
    const refusalP95 = percentile(refusals, 95);
    const honestP95 = percentile(honestMs, 95);
    console.log(
      `nested 1 MiB bodies: ${refusals.length} in ${seconds} s, answered ${[...statuses]
        .map(([s, n]) => `${n}× ${s === 0 ? 'closed' : s}`)
        .join(', ')}; refusal p50 ${percentile(refusals, 50).toFixed(1)} ms, ` +
        `p95 ${refusalP95.toFixed(1)} ms (goal < ${goals.refusalMs} ms)`,
    );
    console.log(
      `honest reads meanwhile: ${honestMs.length}, p50 ${percentile(honestMs, 50).toFixed(1)} ms, ` +
        `p95 ${honestP95.toFixed(1)} ms (goal < ${goals.honestP95Ms} ms)`,
    );
    const met = refusalP95 < goals.refusalMs && honestP95 < goals.honestP95Ms;
    console.log(met ? 'All goals met.' : 'Some goals were missed.');
    await Promise.all([honest.close(), flood.close()]);
  } finally {
    stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
