import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { buildServer, defaultMaxConnectionsPerAddress, StartupError } from './app';
import { testClockOffset } from './clock';
import { startConsoleFromEnv } from './console/start';
import { dbPathFromEnv, repoRoot } from './paths';
import { demoPlayer } from './seed';
import { sessionIdleDaysFrom, sessionMaxFrom, sessionSettings } from './sessions';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  // Only this machine by default (the Android emulator reaches it as 10.0.2.2); HOST=0.0.0.0
  // opens it to phones on the network.
  const host = process.env.HOST ?? '127.0.0.1';
  // Unset: the server names its own pictures and pages by path, right on whatever host serves it.
  const publicUrl = process.env.PUBLIC_URL?.trim() || undefined;
  const dbPath = dbPathFromEnv();
  const webRoot = resolve(process.env.WEB_ROOT ?? resolve(repoRoot, 'dist'));
  const sessions = sessionSettings(
    sessionIdleDaysFrom(process.env.SESSION_IDLE_DAYS),
    sessionMaxFrom(process.env.SESSION_MAX_PER_PLAYER),
  );

  const maxConnections = process.env.MAX_CONNECTIONS_PER_ADDRESS?.trim();
  if (maxConnections && !/^\d+$/.test(maxConnections)) {
    throw new StartupError(
      `MAX_CONNECTIONS_PER_ADDRESS must be a whole number (0: no cap), not "${maxConnections}".`,
    );
  }

  const app = await buildServer({
    dbPath,
    webRoot,
    logger: true,
    publicUrl,
    sessions,
    testFaults: process.env.TEJORA_TEST_FAULTS === '1',
    clockOffsetMs: testClockOffset(process.env),
    maxConnectionsPerAddress: maxConnections
      ? Number(maxConnections)
      : defaultMaxConnectionsPerAddress,
    // A commit per request on the event loop, only for the benchmark's comparison.
    writer: process.env.TEJORA_WRITER === 'direct' ? 'direct' : undefined,
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(`Cannot listen on ${host}:${port} (HOST, PORT): ${String(code)}.`);
    }
    throw error;
  }
  // The bound port, which differs from PORT when that is 0.
  const { port: bound } = app.server.address() as AddressInfo;
  console.log(`Tejora is running at http://localhost:${bound}`);
  console.log(`Demo login: mobile ${demoPlayer.mobile}, MPIN ${demoPlayer.mpin}`);
  const closeConsole = await startConsoleFromEnv(app);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    closeConsole()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  // What the operator must mend is one line; anything else is a fault of the code, with its trace.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
