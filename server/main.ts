/*
 * Starts the server and takes it down again. Settings come from the environment, the app is built
 * from them and bound to its port, and the console is started last, on the running app. A signal
 * closes the two in reverse order. Whatever fails on the way up rejects main() and ends the
 * process with code 1.
 */
import type { AddressInfo } from 'node:net';

import { buildServer, StartupError } from './app';
import { startConsoleFromEnv } from './console/start';
import { demoPlayer } from './seed';
import { settingsFrom } from './settings';

async function main(): Promise<void> {
  const { port, host, options } = settingsFrom(process.env);
  const app = await buildServer(options);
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
    // A second signal, such as Ctrl+C pressed twice, does nothing, so the closing sequence runs
    // once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // If either close fails, the second handler runs, so exit code 0 means both finished.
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
