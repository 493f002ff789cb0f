// The web build and the server for a browser bench: scripts/start.ts (which rebuilds the build
// when stale) on a free port of the loopback interface, with an in-memory database, started by
// the test kit's `startServerProcess`.
import { startServerProcess } from '../test/server_kit';

export interface BenchServer {
  url: string;
  /** Ends the server and everything it started. */
  stop(): void;
}

export async function startServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const { url, stop } = await startServerProcess(
    // No console: the benches measure the app, and several servers run at once.
    { DB_PATH: ':memory:', CONSOLE_PORT: '', ...env },
    'scripts/start.ts',
  );
  return { url, stop };
}
